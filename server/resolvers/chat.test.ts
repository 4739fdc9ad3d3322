/*
 * Sends the app's own chat queries and mutations to the sandbox and checks what each kind of user
 * gets back. Most cases name a demo account by its token and compare the answer with the rooms,
 * messages and people of the seeded data. Because the query texts are imported from the app, a
 * change there that the server does not accept shows up here. Some tests also look into the
 * sandbox's stored chat data, to see that an accepted request was kept and a refused one left
 * nothing behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type InProcessSandbox } from '../../tests/support/in-process-sandbox';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import {
  CHAT_CONTACTS_QUERY as CONTACTS_QUERY,
  CHAT_ENABLED_QUERY,
  TAKE_USER_OFFLINE_MUTATION as TAKE_USER_OFFLINE,
  CHAT_LIST_CONTACTS_QUERY,
  CHANGE_CHAT_STATUS_MUTATION as CHANGE_CHAT_STATUS,
  UPDATE_DELIVERY_STATUS_MUTATION as UPDATE_DELIVERY_STATUS,
  CHAT_ROOMS_QUERY,
} from '../../src/utilities/api/chat';
import { SEND_CHAT_MESSAGE_MUTATION } from '../../src/chat/chat-details-api';
import { DEMO_ACCOUNTS } from '../world/seed';

const sandbox = sandboxForFile();
// Tests switch chats off, mark messages and add lines, so each one has to start from the seeded
// data again.
beforeEach(() => sandbox.reset());

const ask: InProcessSandbox['ask'] = (token, query, variables) => sandbox.ask(token, query, variables);

describe("the chat side's requests", () => {
  // The columns are the case, the token, the ids asked for and the ids expected. In the teacher's
  // row, 1051 is asked for twice and 9999 belongs to nobody; the answer has 1051 once, drops 9999
  // and keeps the order of asking. In the guardian's row, 1051 is the other guardian and is left
  // out without an error.
  it.each<[string, string, string[], string[]]>([
    [
      'a guardian: the staff of its rooms, not the other guardian',
      DEMO_ACCOUNTS.guardian.token,
      ['2001', '2004', '1051'],
      ['2001', '2004'],
    ],
    [
      'a teacher: anyone of the school, once each',
      DEMO_ACCOUNTS.teacher.token,
      ['1051', '1001', '1051', '9999'],
      ['1051', '1001'],
    ],
  ])('contacts(ids) answers %s', async (_case, token, ids, expected) => {
    const answer = await ask(token, CONTACTS_QUERY, { ids });
    expect(answer.errors).toBeUndefined();
    const contacts = answer.data?.contacts as Array<{ id: string; name: string; isChatEnabled: boolean }>;
    expect(contacts.map((contact) => contact.id)).toEqual(expected);
    // An empty list would pass this check, but the comparison of ids above has already ruled that
    // out.
    expect(
      contacts.every((contact) => typeof contact.name === 'string' && typeof contact.isChatEnabled === 'boolean'),
    ).toBe(true);
  });

  it('answers the chat switch and takes the user offline, only for a signed-in user', async () => {
    expect(await ask(DEMO_ACCOUNTS.guardian.token, CHAT_ENABLED_QUERY)).toEqual({
      data: { me: { isChatEnabled: true } },
    });
    expect(await ask(DEMO_ACCOUNTS.guardian.token, TAKE_USER_OFFLINE)).toEqual({ data: { takeUserOffline: true } });
    // One error is expected for an unknown token, whatever its text.
    expect((await ask('not-a-token', TAKE_USER_OFFLINE)).errors).toHaveLength(1);
    expect((await ask('not-a-token', CONTACTS_QUERY, { ids: ['2001'] })).errors).toHaveLength(1);
  });

  it("gives the teacher both guardians' children for the chat list's search, and a guardian only its own", async () => {
    const asTeacher = await ask(DEMO_ACCOUNTS.teacher.token, CHAT_LIST_CONTACTS_QUERY, { ids: ['1001', '1051'] });
    const children = asTeacher.data?.contacts as Array<{ id: string; children: Array<{ name: string }> }>;
    // The children's names are sorted, so their order does not matter. The order of the contacts
    // does: one inner list for 1001 and one for 1051.
    expect(children.map((contact) => contact.children.map((child) => child.name).sort())).toEqual([
      ['Sara Haddad', 'Yusuf Haddad'],
      ['Sara Haddad', 'Yusuf Haddad'],
    ]);
    const asGuardian = await ask(DEMO_ACCOUNTS.guardian.token, CHAT_LIST_CONTACTS_QUERY, { ids: ['2001'] });
    expect(asGuardian.data?.contacts).toEqual([
      expect.objectContaining({ id: '2001', children: expect.any(Array) as unknown }),
    ]);
  });

  it('switches the own chat of guardians and staff only, as the chat switch and the rooms then show it', async () => {
    expect(await ask(DEMO_ACCOUNTS.teacher.token, CHANGE_CHAT_STATUS, { flag: false })).toEqual({
      data: { changeChatStatus: true },
    });
    expect(await ask(DEMO_ACCOUNTS.teacher.token, CHAT_ENABLED_QUERY)).toEqual({
      data: { me: { isChatEnabled: false } },
    });
    // The switch is read in two places, since a user's own setting and the member entries of a
    // room are stored apart. The guardian's view of room 501 must show the teacher as switched
    // off, and it lists only the other member, not the guardian.
    const rooms = await ask(DEMO_ACCOUNTS.guardian.token, CHAT_ROOMS_QUERY, { room_id: '501' });
    expect((rooms.data?.chatRooms as Array<{ members: unknown[] }>)[0]?.members).toEqual([
      expect.objectContaining({ id: '2001', isChatEnabled: false }),
    ]);
    expect((await ask(DEMO_ACCOUNTS.student.token, CHANGE_CHAT_STATUS, { flag: true })).errors).toHaveLength(1);
    expect((await ask('not-a-token', CHANGE_CHAT_STATUS, { flag: true })).errors).toHaveLength(1);
    // Without a flag the request is refused and not taken as false.
    expect((await ask(DEMO_ACCOUNTS.teacher.token, CHANGE_CHAT_STATUS, {})).errors).toHaveLength(1);
    // The reset within the test shows that the switch goes back to on with the seeded data.
    await sandbox.reset();
    expect(await ask(DEMO_ACCOUNTS.teacher.token, CHAT_ENABLED_QUERY)).toEqual({
      data: { me: { isChatEnabled: true } },
    });
  });

  // The last column says whether the mark is accepted. Message 9003 appears twice: the guardian
  // who received it may mark it, while the teacher, who is not in its room, may not.
  it.each<[string, string, string, boolean]>([
    ['the receiver marks a message sent to it', DEMO_ACCOUNTS.guardian.token, '9003', true],
    ['the sender may not mark its own', DEMO_ACCOUNTS.guardian.token, '9002', false],
    ['nobody marks a message of a room it is not in', DEMO_ACCOUNTS.teacher.token, '9003', false],
    ['an unknown message is refused', DEMO_ACCOUNTS.guardian.token, '99999', false],
  ])('updateDeliveryStatus: %s', async (_case, token, messageId, accepted) => {
    const answer = await ask(token, UPDATE_DELIVERY_STATUS, { message_id: messageId });
    if (accepted) expect(answer).toEqual({ data: { updateDeliveryStatus: true } });
    else expect(answer.errors).toHaveLength(1);
  });

  // Each refused row breaks one rule: the room is not the caller's, the type is unknown or the
  // token is not valid.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a member keeps a text', DEMO_ACCOUNTS.teacher.token, { message: 'Hello', room_id: '501', type: 'text' }, true],
    [
      'a member keeps a file by its path',
      DEMO_ACCOUNTS.guardian.token,
      { message: 'chat/a.pdf', room_id: '501', type: 'file' },
      true,
    ],
    [
      'nobody writes into a room it is not in',
      DEMO_ACCOUNTS.guardian.token,
      { message: 'Hi', room_id: '503', type: 'text' },
      false,
    ],
    [
      'a type outside the kinds is refused',
      DEMO_ACCOUNTS.teacher.token,
      { message: 'Hi', room_id: '501', type: 'sticker' },
      false,
    ],
    ['a caller without a sign-in is refused', 'not-a-token', { message: 'Hi', room_id: '501', type: 'text' }, false],
  ])('sendChatMessage: %s', async (_case, token, variables, accepted) => {
    // Counted before the request, so that a refusal can be shown to have added no line. The room
    // is looked up again afterwards to read its current messages.
    const before = sandbox.data.chat.rooms.find((room) => room.id === variables.room_id)?.messages.length ?? 0;
    const answer = await ask(token, SEND_CHAT_MESSAGE_MUTATION, variables);
    const lines = sandbox.data.chat.rooms.find((room) => room.id === variables.room_id)?.messages ?? [];
    if (!accepted) {
      expect(answer.errors).toHaveLength(1);
      expect(lines).toHaveLength(before);
      return;
    }
    expect(answer.errors).toBeUndefined();
    // The accepted rows use only these two accounts, so a token that is not the teacher's is the
    // guardian's.
    const sender = token === DEMO_ACCOUNTS.teacher.token ? DEMO_ACCOUNTS.teacher.id : DEMO_ACCOUNTS.guardian.id;
    // The sender is the signed-in person, whatever the phone claims.
    expect(answer.data?.sendChatMessage).toMatchObject({
      is_sender: true,
      sender_id: sender,
      private_chat_room_id: variables.room_id,
      message: variables.message,
      type: variables.type,
      status: 'sent',
    });
    // A new message has to be the last line of its room, because the room's latest message is read
    // from the end of the list.
    expect(lines.at(-1)).toMatchObject({ senderId: sender, message: variables.message });
  });
});
