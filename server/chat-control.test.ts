/*
 * Posts to the two chat test-control routes over HTTP, then looks at what they left in the
 * realtime database, the chat store and a GraphQL answer. All tests share one sandbox, so the
 * reset before each one matters: rooms are numbered from 7000 by default, and ids left by an
 * earlier test would be refused as taken.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxForFile } from '../tests/support/file-sandbox';

const sandbox = sandboxForFile();
beforeEach(() => sandbox.reset());

async function addRooms(body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${sandbox.origin}/__test/chat/rooms`, { method: 'POST', body: JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

async function contacts(token: string, ids: string[]): Promise<unknown> {
  const response = await fetch(`${sandbox.origin}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: ` ${token}` },
    body: JSON.stringify({ query: 'query C($ids: [ID!]!) { contacts(ids: $ids) { id name } }', variables: { ids } }),
  });
  return ((await response.json()) as { data: { contacts: unknown } }).data.contacts;
}

describe('many chat rooms through test control', () => {
  it('adds rooms with the staff in turn, listed for both members, newest first and older than the seeded ones', async () => {
    // Three rooms over two people wrap around: index 0, 1, 2 modulo 2 picks 2001, 2004, 2001. Each
    // index also adds one to the id and takes a minute off the time, giving 12:00, 11:59 and 11:58
    // (month 8 is September).
    const { status, json } = await addRooms({ userId: '1001', count: 3, otherIds: ['2001', '2004'] });
    expect(status).toBe(200);
    expect(json.rooms).toEqual([
      { id: '7000', otherId: '2001', sentAt: String(Date.UTC(2025, 8, 1, 12, 0)) },
      { id: '7001', otherId: '2004', sentAt: String(Date.UTC(2025, 8, 1, 11, 59)) },
      { id: '7002', otherId: '2001', sentAt: String(Date.UTC(2025, 8, 1, 11, 58)) },
    ]);
    const db = sandbox.data.realtime;
    // New ids go after the seeded ones, so the lists already there must survive the write. Person
    // 2004 gains only 7001, the one room of the three that fell to them.
    expect(db.peek('quorvane-chat-rooms-mapping/1001')).toEqual(['501', '502', '504', '7000', '7001', '7002']);
    expect(db.peek('quorvane-chat-rooms-mapping/2004')).toEqual(['502', '503', '7001']);
    expect(db.peek('quorvane-chatrooms/7001')).toMatchObject({
      members: ['2004', '1001'],
      last_message: { message: 'Message 2', From: '2004', To: '1001', delivery_status: 'true' },
    });
    // Messages sit under a local-date key and then a generated key, so both levels are flattened
    // rather than named. The array match also fixes the length: exactly one message.
    const days = db.peek('quorvane-chats/7001') as Record<string, Record<string, unknown>>;
    expect(Object.values(days).flatMap((day) => Object.values(day))).toMatchObject([
      { room: '7001', from: '2004', to: '1001', delivered: 'true' },
    ]);
    // The chat store has them, so the members may read the rooms and see each other.
    expect(sandbox.data.chat.roomOf('1001', '7002')?.members.map((member) => member.id)).toEqual(['2001', '1001']);
    expect(await contacts('demo-guardian-token', ['2004'])).toEqual([{ id: '2004', name: 'Karim Nasser' }]);
  });

  it('goes through the staff other than the user by default, and a reset takes the rooms away', async () => {
    // Without otherIds the staff list is used with the user filtered out first; left in, the
    // user's own id would get the whole request refused.
    const { json } = await addRooms({ userId: '2001', count: 2 });
    const others = (json.rooms as Array<{ otherId: string }>).map((room) => room.otherId);
    expect(others).not.toContain('2001');
    await sandbox.reset();
    expect(sandbox.data.chat.roomOf('2001', '7000')).toBeUndefined();
    expect(sandbox.data.realtime.peek('quorvane-chatrooms/7000')).toBeNull();
  });

  // Each body breaks one rule: 5001 is one past the limit of 5000, and 501 is a seeded room's id.
  it.each<[string, unknown]>([
    ['an unknown user', { userId: '9999', count: 1 }],
    ['no count', { userId: '1001' }],
    ['too many rooms', { userId: '1001', count: 5001 }],
    ['the user as the other member', { userId: '1001', count: 1, otherIds: ['1001'] }],
    ['an unknown other member', { userId: '1001', count: 1, otherIds: ['nobody'] }],
    ['a room id taken already', { userId: '1001', count: 1, firstRoomId: 501 }],
  ])('refuses %s and adds nothing', async (_case, body) => {
    const { status } = await addRooms(body);
    expect(status).toBe(400);
    // The whole list of rooms is built and checked before the first is stored, so a refusal leaves
    // just the five seeded ones.
    expect(sandbox.data.chat.rooms.map((room) => room.id)).toEqual(['501', '502', '503', '504', '505']);
  });
});

describe('a message written into a room through test control', () => {
  const write = async (body: unknown) => {
    const response = await fetch(`${sandbox.origin}/__test/chat/messages`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, string> };
  };

  it('files it under its day for the other member, not delivered, as the room’s last message and in the service’s copy', async () => {
    const sentAt = String(Date.UTC(2025, 8, 20, 9, 0));
    const { status, json } = await write({ roomId: '501', from: '1001', message: 'On our way', sentAt });
    expect(status).toBe(200);
    const db = sandbox.data.realtime;
    // Day and key come from the answer, since the day follows the server's local time zone and the
    // key is generated on push. The exact match also shows that no duration is stored when none
    // was sent.
    expect(db.peek(`quorvane-chats/501/${json.day}/${json.key}`)).toEqual({
      room: '501',
      message: 'On our way',
      to: '2001',
      from: '1001',
      type: 'text',
      sent_at: sentAt,
      file_name: '',
      delivered: 'false',
    });
    expect(db.peek('quorvane-chatrooms/501/last_message')).toMatchObject({
      message: 'On our way',
      From: '1001',
      To: '2001',
      sent_at: sentAt,
    });
    // Read as the other member, 2001; the new line is appended after the two seeded ones, hence
    // the last position.
    expect(sandbox.data.chat.roomOf('2001', '501')?.messages.at(-1)).toMatchObject({
      senderId: '1001',
      message: 'On our way',
    });
  });

  // Room 502 belongs to 1001 and 2004, so 2001 is refused there despite being a real person. The
  // time "soon" fails because only digits are accepted.
  it.each<[string, unknown]>([
    ['a sender who is not a member', { roomId: '502', from: '2001', message: 'x' }],
    ['no text', { roomId: '501', from: '1001' }],
    ['an unknown type', { roomId: '501', from: '1001', message: 'x', type: 'sticker' }],
    ['a time that is not one', { roomId: '501', from: '1001', message: 'x', sentAt: 'soon' }],
  ])('refuses %s', async (_case, body) => {
    expect((await write(body)).status).toBe(400);
  });
});
