/*
 * Sends messages through the sendMessage_v2 mutation in an in-process sandbox and reads them back
 * through the feeds of the people they should reach. One sandbox serves all the tests and is reset
 * before each, so message counts and feed positions start from the same state. A test builds its
 * input with variables(), posts it with ask() and looks at the result with newest(), or reads the
 * sandbox's world directly. The refusal table also compares the number of stored messages before
 * and after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type InProcessSandbox } from '../../tests/support/in-process-sandbox';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { DEMO_ACCOUNTS } from '../world/seed';

const TEACHER = DEMO_ACCOUNTS.teacher;
const GUARDIAN = DEMO_ACCOUNTS.guardian;
const SECOND = DEMO_ACCOUNTS.secondGuardian;
/**
 * This token comes from here and not from the demo accounts, so it works only once beforeEach has
 * written it into the world.
 */
const ADMIN = { id: '2003', token: 'test-admin-token' };

/**
 * The variable $private feeds the argument privateReplies, so test input uses the key private
 * while the feed answers with privateReplies.
 */
const SEND = `mutation sendMessage_v2($text: String!, $message_type: MessageType!,
  $recipientsType: messageRecipientsType!, $to: [ID!]!, $cc: [ID], $attachments: [FileDetails],
  $messageSendStatus: messageSendStatus, $isUrgent: Boolean, $private: Boolean, $amount: Float) {
  sendMessage_v2(text: $text, message_type: $message_type, recipientsType: $recipientsType, to: $to, cc: $cc,
    attachments: $attachments, messageSendStatus: $messageSendStatus, isUrgent: $isUrgent,
    privateReplies: $private, amount: $amount)
}`;
/**
 * Asking for a single edge makes the answer hold just the message at the head of the feed, which
 * newest() relies on.
 */
const FEED = `query { messages_v2(first: 1) { edges { node { id text message_type isUrgent isCC amount
  recipientsType privateReplies hasRepliesEnabled kids { id } attachments { name url } } } } }`;
const COUNTERS = `query c($id: ID!) { message(id: $id) { total_recipients_status { total_sent undelivered } } }`;

const sandbox = sandboxForFile();
// The order matters: the reset comes first, then the token is written into the fresh world, and
// the account list is built last so that it is derived from a world where the administrator has a
// token.
beforeEach(async () => {
  await sandbox.reset();
  // The school's administrator may send every type to everyone; give them a way in.
  sandbox.data.world.people.get(ADMIN.id)!.token = ADMIN.token;
  sandbox.data.users = sandbox.data.world.accounts();
});

const ask: InProcessSandbox['ask'] = (token, query, variables) => sandbox.ask(token, query, variables);

/**
 * The defaults form a message the teacher may send, so a test names only what it changes. The
 * change is spread last and replaces whole values: { to: [] } leaves no recipient instead of
 * adding to '4001'.
 */
function variables(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    text: '<p>Sports day is on Friday.</p>',
    message_type: 'approval',
    recipientsType: 'guardians',
    to: ['4001'],
    cc: [],
    attachments: [],
    messageSendStatus: 'now',
    isUrgent: false,
    private: false,
    amount: 0,
    ...change,
  };
}

/**
 * Gives undefined when the feed is empty, so a toMatchObject on the result fails instead of
 * passing by accident. A refused query has no data and makes this throw.
 */
async function newest(token: string) {
  const feed = (await ask(token, FEED)).data?.messages_v2 as { edges: Array<{ node: Record<string, unknown> }> };
  return feed.edges[0]?.node;
}

describe('sendMessage_v2', () => {
  it('reaches every guardian of the chosen students and the staff in copy, and counts them for the sender', async () => {
    // The copy list takes staff ids, while '2002' is a contact id, hence the lookup.
    const copied = sandbox.data.world.staffByContact('2002')!;
    expect(await ask(TEACHER.token, SEND, variables({ to: ['4001'], cc: [copied.id], isUrgent: true }))).toEqual({
      data: { sendMessage_v2: true },
    });
    // The message just sent is expected at the front of the world's list; its id then ties the
    // feeds and the counters to this one message.
    const id = sandbox.data.world.messages[0]!.id;
    for (const token of [GUARDIAN.token, SECOND.token]) {
      expect(await newest(token)).toMatchObject({
        id,
        text: '<p>Sports day is on Friday.</p>',
        message_type: 'approval',
        isUrgent: true,
        isCC: false,
        recipientsType: 'guardians',
        kids: [{ id: '4001' }],
      });
    }
    // The same message shows isCC true here and false for the guardians, because this person was
    // reached through cc and not through to.
    expect(await newest(DEMO_ACCOUNTS.both.token)).toMatchObject({ id, isCC: true });
    // Three recipients: two guardians of student 4001 plus one staff member in copy. None has had
    // it delivered, so undelivered is 3 as well.
    expect((await ask(TEACHER.token, COUNTERS, { id })).data).toEqual({
      message: { total_recipients_status: { total_sent: 3, undelivered: 3 } },
    });
  });

  it('sends to the students themselves, to staff, and a payment request with its amount', async () => {
    // A message of the type reply is what turns hasRepliesEnabled on; the private flag only shows
    // up as privateReplies.
    await ask(TEACHER.token, SEND, variables({ recipientsType: 'students', message_type: 'reply', private: true }));
    expect(await newest(DEMO_ACCOUNTS.student.token)).toMatchObject({
      recipientsType: 'students',
      hasRepliesEnabled: true,
      privateReplies: true,
    });
    // With recipientsType staff, the ids in to are staff ids, so the teacher's contact id has to
    // be translated first.
    const teacherStaffId = sandbox.data.world.staffByContact(TEACHER.id)!.id;
    await ask(ADMIN.token, SEND, variables({ recipientsType: 'staff', to: [teacherStaffId] }));
    expect(await newest(TEACHER.token)).toMatchObject({ recipientsType: 'staff', isCC: false });
    // The administrator sends this one because the teacher is refused the type micropayment, as
    // the table of refusals below shows.
    await ask(ADMIN.token, SEND, variables({ message_type: 'micropayment', amount: 150 }));
    expect(await newest(GUARDIAN.token)).toMatchObject({ message_type: 'micropayment', amount: 150 });
  });

  it('attaches files the sender uploaded for a message', async () => {
    const slot = sandbox.data.uploads.slot(sandbox.origin, 'messageAttachment', TEACHER.id, 'plan.pdf');
    // Asking for a slot only yields a path; the resolver looks for stored content under it, so the
    // bytes must be put before the message is sent.
    sandbox.data.uploads.put(slot.path, Buffer.from('%PDF-1.4'));
    const file = { filename: 'plan.pdf', mimetype: 'application/pdf', path: slot.path };
    expect((await ask(TEACHER.token, SEND, variables({ attachments: [file] }))).errors).toBeUndefined();
    expect(await newest(GUARDIAN.token)).toMatchObject({ attachments: [{ name: 'plan.pdf', url: slot.fullURL }] });
  });

  // Each row gives a case name, the sender's token, the change to the valid defaults and a piece
  // of the expected error. Rows change as little as they can, so that the check they name is the
  // one that fires. In the row with '4001' and '9999' the first id is good, which shows that one
  // bad recipient refuses the whole message.
  it.each<[string, string | null, Record<string, unknown>, string]>([
    ['no token', null, {}, 'Unauthenticated'],
    ['a guardian', GUARDIAN.token, {}, 'Only staff members can send messages.'],
    [
      'a type the teacher may not send',
      TEACHER.token,
      { message_type: 'micropayment', amount: 5 },
      'may not send messages of the type "micropayment"',
    ],
    ['a type nobody sends', ADMIN.token, { message_type: 'reason' }, 'may not send messages of the type "reason"'],
    [
      'recipients the teacher may not address',
      TEACHER.token,
      { recipientsType: 'staff', to: ['501'] },
      'may not send messages to staff',
    ],
    [
      'a student of no school of the sender',
      TEACHER.token,
      { to: ['4001', '9999'] },
      '"9999" is no student of your school.',
    ],
    ['no recipient', TEACHER.token, { to: [] }, 'The message has no recipient.'],
    ['an unknown staff member in copy', TEACHER.token, { cc: ['4001'] }, 'cc[0] is no staff member of your school.'],
    ['an empty text', TEACHER.token, { text: '' }, 'The message has no text.'],
    ['a text of empty paragraphs', TEACHER.token, { text: '<p> </p>' }, 'The message has no text.'],
    ['an amount on an approval', TEACHER.token, { amount: 12.5 }, 'Only a payment request carries an amount.'],
    [
      'a payment request without an amount',
      ADMIN.token,
      { message_type: 'micropayment', amount: 0 },
      'needs a whole amount above 0',
    ],
    ['a scheduled send', TEACHER.token, { messageSendStatus: 'scheduled' }, 'Only messages sent now are taken.'],
    [
      'a file that was not uploaded',
      TEACHER.token,
      {
        attachments: [
          { filename: 'x.pdf', mimetype: 'application/pdf', path: `messageAttachment/${TEACHER.id}/u/x.pdf` },
        ],
      },
      'attachments[0] names a file that was not uploaded',
    ],
    ['a wrong type of value', TEACHER.token, { to: 'everyone', message_type: 'party' }, 'Variable "$message_type"'],
  ])('refuses %s and sends nothing', async (_case, token, change, message) => {
    const before = sandbox.data.world.messages.length;
    const answer = await ask(token, SEND, variables(change));
    expect(answer.errors?.[0]?.message).toContain(message);
    // A request refused for its variables may carry no data at all, while one refused by the
    // resolver may carry a null; both end up as null here.
    expect(answer.data?.sendMessage_v2 ?? null).toBeNull();
    // An error alone would not prove that nothing was stored, so the count must be unchanged too.
    expect(sandbox.data.world.messages).toHaveLength(before);
  });
});
