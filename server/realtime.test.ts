/*
 * Checks the sandbox's realtime database as its clients see it, over raw WebSocket channels signed
 * in with demo tokens. A test asks through a channel and then compares the answer with the
 * database itself, which `sandbox.data.realtime` reads and fills directly, with no user's rules in
 * between. The sandbox is reset before each test, so the seeded users, rooms and messages are the
 * starting point. The first blocks cover the access rules on statuses, room lists, messages and
 * room nodes; the later ones cover the seed, the list of followed paths, and the test controls
 * that revoke a token or cut a user off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RealtimeClientMessage, RealtimeServerMessage } from '../src/platform/realtime-channel';
import { sandboxForFile } from '../tests/support/file-sandbox';
import { DEMO_ACCOUNTS } from './world/seed';

// 1001 and 1051 are the guardians of the same two children; 2002 is a guardian of two others.
// Rooms: 501 holds 1001 and 2001, 502 holds 1001 and 2004, 503 holds 2001 and 2004, 504 holds 2002
// and 1001, 505 holds 1051 and 2001.
const GUARDIAN = DEMO_ACCOUNTS.guardian.token;
/**
 * User 1051, used to try the co-guardian rule from the other side: what it may write into the
 * nodes of 1001.
 */
const CO_GUARDIAN = DEMO_ACCOUNTS.secondGuardian.token;
const TEACHER = DEMO_ACCOUNTS.teacher.token;

/**
 * Kept in the order of opening, so `open.at(-1)` is the socket of the latest `channelOf`, which
 * does not hand out its socket.
 */
const open: WebSocket[] = [];

const sandbox = sandboxForFile();
beforeEach(() => sandbox.reset());
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of open.splice(0)) socket.terminate();
});

/** A request of the client without its number. */
type Request<M = RealtimeClientMessage> = M extends { req: number } ? Omit<M, 'req'> : never;

/** A raw channel of the signed-in user, speaking the messages the app's client speaks. */
interface Channel {
  /**
   * Resolves with the answer that bears the request's number. A refusal is also an answer, of type
   * `failed`, and does not reject.
   */
  ask(message: Request): Promise<RealtimeServerMessage>;
  /**
   * Serves messages the tests await no answer to, such as subscribe; an `ask` sent after one shows
   * by its answer that the server has got past it.
   */
  send(message: RealtimeClientMessage): void;
  /** Everything the server sent, in order. */
  heard: RealtimeServerMessage[];
}

/**
 * Resolves once the server has sent `ready`, so a test may ask at once; a refused token makes it
 * reject through the close event.
 */
async function channelOf(token: string): Promise<Channel> {
  const socket = new WebSocket(`${sandbox.origin.replace(/^http/, 'ws')}/realtime`);
  open.push(socket);
  const heard: RealtimeServerMessage[] = [];
  const waiting = new Map<number, (answer: RealtimeServerMessage) => void>();
  const ready = new Promise<void>((resolve, reject) => {
    socket.on('message', (raw: Buffer) => {
      const message = JSON.parse(raw.toString('utf8')) as RealtimeServerMessage;
      // Stored before the waiting request is answered, so when an `ask` resolves, `heard` already
      // holds whatever came before that answer.
      heard.push(message);
      if (message.type === 'ready') resolve();
      else if ('req' in message) waiting.get(message.req)?.(message);
    });
    // After `ready` this has no effect, as a settled promise ignores a later reject; closing the
    // sockets in the cleanup is therefore quiet.
    socket.on('close', () => reject(new Error('The channel closed.')));
  });
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ type: 'hello', token }));
  await ready;
  let next = 1;
  const send = (message: RealtimeClientMessage) => socket.send(JSON.stringify(message));
  return {
    heard,
    send,
    ask: (message) =>
      new Promise((resolve) => {
        const req = next++;
        // Registered before the send, so the answer always finds its resolver.
        waiting.set(req, resolve);
        send({ ...message, req });
      }),
  };
}

/**
 * Tells a refusal by the rules from any other outcome. A false result means only that the rules
 * let the request pass, not that a swap committed.
 */
const denied = (answer: RealtimeServerMessage) =>
  answer.type === 'failed' && answer.message.startsWith('Permission denied');

const status = { action: 'approve' };

describe("the realtime database's rules", () => {
  // The rows differ in the grant that decides. User 1001 owns its own nodes, has no write grant on
  // a root, and shares no child with 2002 or 2001, so their status nodes are closed. The day of
  // room 501 is refused for its shape: {"action": "approve"} puts a text where a message object
  // must be.
  it.each([
    ['its own status node', 'message_statuses/1001/70440', true],
    // The service holds "default" for the other guardian of this fee request, not "approve".
    ['a status the service does not hold into the other guardian’s node', 'message_statuses/1051/70440', false],
    ["another guardian's status node", 'message_statuses/2002/70440', false],
    ["a teacher's status node", 'message_statuses/2001/70440', false],
    ['the whole status root', 'message_statuses', false],
    ['the root', '', false],
    ['a root the app does not use', 'anything/1001', false],
    ['its own presence', 'quorvane-chat-online-status/1001', true],
    ["another user's presence", 'quorvane-chat-online-status/2001', false],
    ['its own room list', 'quorvane-chat-rooms-mapping/1001', true],
    ['a day of a room it belongs to with something other than messages', 'quorvane-chats/501/2026-01-01', false],
    ['a room of others', 'quorvane-chatrooms/503', false],
    ['the messages of a room of others', 'quorvane-chats/503', false],
    ['a room nobody has', 'quorvane-chatrooms/999', false],
    ["another user's entry under online", 'online/2001', false],
  ])('a guardian writing %s (%s): allowed %s', async (_case, path, allowed) => {
    const seeded = sandbox.data.realtime.peek();
    const guardian = await channelOf(GUARDIAN);
    // The three kinds of write, in turn on the same path. Where they are allowed, the swap finds
    // the node already written although it expects null, so the loop below asks just whether it
    // was denied.
    const answers = [
      await guardian.ask({ type: 'set', path, value: status }),
      await guardian.ask({ type: 'update', path, values: { action: 'decline' } }),
      await guardian.ask({ type: 'swap', path, expected: null, value: status }),
    ];
    for (const answer of answers) expect(denied(answer)).toBe(!allowed);
    // Compares the whole tree, so a refused request that wrote somewhere else would show too.
    if (!allowed) expect(sandbox.data.realtime.peek()).toEqual(seeded);
  });

  it('refuses an update above its nodes even when every key names one of them', async () => {
    const guardian = await channelOf(GUARDIAN);
    // The update is checked at message_statuses/1001, the place its key names, and not at the root
    // it is addressed to, where a plain set is refused.
    expect(denied(await guardian.ask({ type: 'update', path: 'message_statuses', values: { 1001: status } }))).toBe(
      false,
    );
    // Keys may be paths of their own. The first leads into the writer's node, the second into that
    // of 2002, and one refused location refuses the whole update.
    const mixed = await guardian.ask({
      type: 'update',
      path: 'message_statuses',
      values: { '1001/70441': status, '2002/70441': status },
    });
    expect(denied(mixed)).toBe(true);
    // The entry 1001/70441 is missing although it was allowed by itself: nothing of the refused
    // update was applied.
    expect(sandbox.data.realtime.peek('message_statuses')).toEqual({ 1001: status });
  });

  it('reads only what it may write, and the "online" and "typing-users" roots the sign-off exchanges with', async () => {
    const server = sandbox.data.realtime;
    // Written directly into the database, so that the reads below are refused for the rules' sake
    // and not for want of a value.
    await server.set(server.ref('message_statuses/2002/70440'), status);
    await server.set(server.ref('message_statuses/1051/70440'), status);
    await server.set(server.ref('online/2001'), true);
    const guardian = await channelOf(GUARDIAN);
    expect(await guardian.ask({ type: 'get', path: 'message_statuses/1051' })).toMatchObject({
      type: 'done',
      value: { 70440: status },
    });
    // A grant reaches down from its node, never up: reading message_statuses is refused although
    // message_statuses/1001 below it is open.
    for (const path of ['message_statuses/2002', 'message_statuses', '']) {
      expect(denied(await guardian.ask({ type: 'get', path }))).toBe(true);
    }
    // A transaction that commits what it found changes nothing, and so passes where writes do not.
    const online = await guardian.ask({ type: 'get', path: 'online' });
    expect(online).toMatchObject({ type: 'done', value: { 2001: true } });
    const value = { 2001: true };
    expect(await guardian.ask({ type: 'swap', path: 'online', expected: value, value })).toMatchObject({
      type: 'swapped',
      committed: true,
    });
    // The new value differs from the one found, so the write check applies, and the "online" root
    // grants reading alone.
    const changed = await guardian.ask({ type: 'swap', path: 'online', expected: value, value: null });
    expect(denied(changed)).toBe(true);
    expect(server.peek('online')).toEqual(value);
    // One level down the entry is the user's own, so it may be cleared, here without there being
    // anything to clear.
    expect(await guardian.ask({ type: 'set', path: 'online/1001', value: null })).toMatchObject({ type: 'done' });
  });

  it("follows only paths it may read: another guardian's statuses never sync", async () => {
    const server = sandbox.data.realtime;
    await server.set(server.ref('message_statuses/2002/70440'), status);
    const guardian = await channelOf(GUARDIAN);
    guardian.send({ type: 'subscribe', sub: 1, path: 'message_statuses/2002' });
    guardian.send({ type: 'subscribe', sub: 2, path: 'message_statuses/1051' });
    // Its answer shows that both subscriptions have been dealt with before the writes below, so
    // the test does not depend on timing.
    await guardian.ask({ type: 'get', path: 'message_statuses/1001' });
    await server.set(server.ref('message_statuses/2002/70441'), status);
    await server.set(server.ref('message_statuses/1051/70441'), status);
    // Again a fence: syncs sent before this answer are in `heard` by the time it resolves.
    await guardian.ask({ type: 'get', path: 'message_statuses/1001' });
    const syncs = guardian.heard.filter((message) => message.type === 'sync');
    // Both syncs belong to subscription 2. The refused subscription 1 brings nothing, neither on
    // subscribing nor on the write to 70441.
    expect(syncs.map((message) => message.sub)).toEqual([2, 2]);
  });

  it('lets the co-guardians write each other’s status nodes and see the writes', async () => {
    // The fee request 70440 as the service holds it once one guardian has acted on it for both.
    const recipient = sandbox.data.world.findMessage('70440')?.recipients.get('1051');
    // Changes the service's own record, which the rule reads at the time of the request. With it
    // "approve" passes for 1051, where the seeded "default" makes the same write fail in the table
    // above.
    recipient!.actionStatus = 'approve';
    const guardian = await channelOf(GUARDIAN);
    const coGuardian = await channelOf(CO_GUARDIAN);
    coGuardian.send({ type: 'subscribe', sub: 7, path: 'message_statuses/1051/70440' });
    expect(await guardian.ask({ type: 'set', path: 'message_statuses/1051/70440', value: status })).toMatchObject({
      type: 'done',
    });
    // Reads the other guardian's node and is a fence at the same time: the sync of the write is in
    // `heard` once this is answered.
    expect(await coGuardian.ask({ type: 'get', path: 'message_statuses/1001' })).toMatchObject({ type: 'done' });
    // Asks that the written value be among the syncs, not how many there were or in what order.
    expect(
      coGuardian.heard.filter((m) => m.type === 'sync').map((m) => (m as { value: unknown }).value),
    ).toContainEqual(status);
  });

  it('lets a co-guardian write only the status the service recorded for the other guardian', async () => {
    const server = sandbox.data.realtime;
    // Secures the ground for the test: were 70433 not recorded as "pay" in the seed, accepting
    // that status further down would prove nothing.
    const paid = sandbox.data.world.findMessage('70433')?.recipients.get('1001')?.actionStatus;
    expect(paid).toBe('pay');
    const coGuardian = await channelOf(CO_GUARDIAN);
    const path = (id: string) => `message_statuses/1001/${id}`;
    // 70440 is an unpaid 675 AED fee request: "pay" there would show it paid.
    for (const change of [
      { type: 'set', path: path('70440'), value: { action: 'pay' } },
      { type: 'update', path: path('70440'), values: { action: 'pay' } },
      { type: 'swap', path: path('70440'), expected: null, value: { action: 'pay' } },
      { type: 'set', path: path('70440'), value: { action: 'default', extra: 'x' } },
      { type: 'update', path: 'message_statuses/1001', values: { 70433: { action: 'pay' }, 70440: { action: 'pay' } } },
      { type: 'set', path: path('no-such-message'), value: { action: 'default' } },
    ] as const) {
      // The node must equal {"action": recorded status} exactly, so an `extra` key fails beside
      // the right status. In the two-key update 70433 is right but 70440 is recorded as "default",
      // which sinks both. An unknown message has no recorded status to match.
      expect(denied(await coGuardian.ask(change))).toBe(true);
    }
    // Nothing has landed, not even the correct half of the update.
    expect(server.peek('message_statuses/1001')).toBeNull();
    for (const [id, action] of [
      ['70440', 'default'],
      ['70433', 'pay'],
    ] as const) {
      // The same writer and paths now pass, as each value is the recorded one: "default" for 70440
      // and "pay" for 70433.
      expect(await coGuardian.ask({ type: 'set', path: path(id), value: { action } })).toMatchObject({ type: 'done' });
    }
    // A removed node counts as a change to no value, which never equals the recorded status; so
    // statuses can be written here but not taken back.
    expect(denied(await coGuardian.ask({ type: 'set', path: path('70433'), value: null }))).toBe(true);
    expect(server.peek('message_statuses/1001')).toEqual({ 70440: { action: 'default' }, 70433: { action: 'pay' } });
  });

  describe("another member's room list", () => {
    // Users 1001 and 2001 share just room 501, so that is the one id 1001 may add; 502 is refused
    // because 2001 is not in it. The lists are compared by the ids they hold, so losing a
    // duplicate is no loss, but losing 503 is. In the last row the value under `a` is an object
    // and not an id.
    it.each([
      ['adds the room the two share', true, ['503'], ['503', '501']],
      ['removes duplicates, keeping every room', true, ['503', '503'], ['503', '501']],
      ['adds a room the writer is not in', false, ['503'], ['503', '502']],
      ['drops a room of the owner', false, ['503'], ['501']],
      ['puts something other than room ids in it', false, ['503'], { a: { b: '501' } }],
    ])('a member %s: allowed %s', async (_case, allowed, before, after) => {
      const server = sandbox.data.realtime;
      // Replaces the seeded list, so that the outcome depends on the row alone.
      await server.set(server.ref('quorvane-chat-rooms-mapping/2001'), before);
      const guardian = await channelOf(GUARDIAN);
      // Sharing a room opens the list for reading as well; the writer has to see it to keep its
      // entries.
      expect(await guardian.ask({ type: 'get', path: 'quorvane-chat-rooms-mapping/2001' })).toMatchObject({
        type: 'done',
        value: before,
      });
      const answer = await guardian.ask({ type: 'set', path: 'quorvane-chat-rooms-mapping/2001', value: after });
      expect(denied(answer)).toBe(!allowed);
      expect(server.peek('quorvane-chat-rooms-mapping/2001')).toEqual(allowed ? after : before);
    });

    it('appending one entry is checked on the list it makes', async () => {
      const server = sandbox.data.realtime;
      await server.set(server.ref('quorvane-chat-rooms-mapping/2001'), ['503']);
      const guardian = await channelOf(GUARDIAN);
      const path = 'quorvane-chat-rooms-mapping/2001';
      // The write goes to one index, but the rule judges the whole list it would make: ["503"]
      // becomes ["503", "501"], which adds the shared room and keeps the old one.
      expect(await guardian.ask({ type: 'set', path: `${path}/1`, value: '501' })).toMatchObject({ type: 'done' });
      // Index 0 holds "503", so this would make ["501", "501"] and drop a room of the owner.
      expect(denied(await guardian.ask({ type: 'set', path: `${path}/0`, value: '501' }))).toBe(true);
      expect(denied(await guardian.ask({ type: 'swap', path, expected: ['503', '501'], value: ['501'] }))).toBe(true);
      expect(server.peek(path)).toEqual(['503', '501']);
    });

    it('is closed to a user who shares no room with its owner', async () => {
      const teacher = await channelOf(TEACHER);
      // User 2001 is in rooms 501, 503 and 505, and 2002 in 504. With no room in common there is
      // no grant at all, so reading fails as writing does.
      expect(denied(await teacher.ask({ type: 'get', path: 'quorvane-chat-rooms-mapping/2002' }))).toBe(true);
      expect(denied(await teacher.ask({ type: 'set', path: 'quorvane-chat-rooms-mapping/2002', value: ['501'] }))).toBe(
        true,
      );
    });
  });
});

describe("the rules on a room's messages", () => {
  const DAY = 'quorvane-chats/501/2026-01-02';
  // `delivered` and `sent_at` are texts, not a boolean and a number; the rules compare them as
  // they stand.
  const message = (from: string, to: string, delivered = 'false') => ({
    room: '501',
    message: 'Hello',
    to,
    from,
    type: 'text',
    sent_at: '1767350000000',
    file_name: '',
    delivered,
  });

  // Whether the write goes to one message or to a whole day, the rule compares all messages of the
  // room before and after. An added message passes if its `from` is the writer, so one without a
  // sender fails like one under another's name.
  it.each<[string, string, unknown, boolean]>([
    ['its own new message', `${DAY}/-k1`, message('1001', '2001'), true],
    ['a message under the other member as sender', `${DAY}/-k1`, message('2001', '1001'), false],
    ['a message without a sender', `${DAY}/-k1`, { ...message('1001', '2001'), from: null }, false],
    ['a whole day of its own messages', DAY, { '-k1': message('1001', '2001'), '-k2': message('1001', '2001') }, true],
  ])('a member writing %s: allowed %s', async (_case, path, value, allowed) => {
    const guardian = await channelOf(GUARDIAN);
    expect(denied(await guardian.ask({ type: 'set', path, value }))).toBe(!allowed);
  });

  it("marks a message sent to it delivered, and changes nothing else of the other's messages", async () => {
    const server = sandbox.data.realtime;
    // A message from the teacher to the guardian, put in directly; the guardian could not write
    // it, being its receiver.
    await server.set(server.ref(`${DAY}/-k1`), message('2001', '1001'));
    const guardian = await channelOf(GUARDIAN);
    const teacher = await channelOf(TEACHER);
    // The rule sets `delivered` aside and compares the rest; the text differs, so the receiver is
    // refused.
    expect(denied(await guardian.ask({ type: 'set', path: `${DAY}/-k1/message`, value: 'Changed' }))).toBe(true);
    // Removing is a change too, and it is open to the sender alone.
    expect(denied(await guardian.ask({ type: 'set', path: `${DAY}/-k1`, value: null }))).toBe(true);
    expect(denied(await guardian.ask({ type: 'set', path: `${DAY}/-k1/delivered`, value: 'true' }))).toBe(false);
    // The teacher is the sender both before and after, so it may edit the text of its message.
    expect(denied(await teacher.ask({ type: 'set', path: `${DAY}/-k1/message`, value: 'Edited' }))).toBe(false);
    // Holds exactly the two accepted changes, the receiver's `delivered` and the sender's text.
    expect(server.peek(`${DAY}/-k1`)).toEqual({ ...message('2001', '1001', 'true'), message: 'Edited' });
  });

  it('passes the writer’s exchange that commits the day unchanged', async () => {
    const guardian = await channelOf(GUARDIAN);
    const day = await guardian.ask({ type: 'get', path: 'quorvane-chats/501/2025-09-14' });
    const value = (day as { value: unknown }).value;
    // The value goes back as it was read, so the check ends at the right to read and never looks
    // at who wrote the day's messages.
    expect(
      await guardian.ask({ type: 'swap', path: 'quorvane-chats/501/2025-09-14', expected: value, value }),
    ).toMatchObject({
      type: 'swapped',
      committed: true,
    });
  });
});

describe("the rules on a room's node", () => {
  const ROOM = 'quorvane-chatrooms/501';
  const DAY = 'quorvane-chats/501/2026-01-02';
  // A message as it lies in the room's messages; `summary` below makes the shape of the room's
  // `last_message`, which names the sender `From` and the room `room_id`. The rule ties the two
  // together by text, time and type.
  const sent = (from: string, to: string, text: string, sentAt: string) => ({
    room: '501',
    message: text,
    to,
    from,
    type: 'text',
    sent_at: sentAt,
    file_name: '',
    delivered: 'false',
  });
  const summary = (from: string, to: string, text: string, sentAt: string) => ({
    message: text,
    type: 'text',
    sent_at: sentAt,
    room_id: '501',
    From: from,
    To: to,
    original_filename: '',
    delivery_status: 'false',
  });

  // The room's messages get one from 1001, "Hello" at 1767350000000. The first summary differs
  // from it in text and time, the second in sender, the third in text alone. Writes to a part,
  // such as members/1, are judged by the room node they would make, here the members 1001 and
  // 2004.
  it.each<[string, string, unknown]>([
    ['a summary of a message nobody sent', `${ROOM}/last_message`, summary('1001', '2001', 'Hi', '1767350000001')],
    [
      'a summary under the other member as sender',
      `${ROOM}/last_message`,
      summary('2001', '1001', 'FORGED by Amal: school closed tomorrow', '1767350000000'),
    ],
    [
      'a summary of its own message with another text',
      `${ROOM}/last_message`,
      summary('1001', '2001', 'FORGED by Amal: school closed tomorrow', '1767350000000'),
    ],
    ['its sender alone', `${ROOM}/last_message/From`, '2001'],
    ['the summary removed', `${ROOM}/last_message`, null],
    ['another member', `${ROOM}/members`, ['1001', '2001', '2004']],
    ['a member fewer', `${ROOM}/members`, ['1001']],
    ['one member replaced', `${ROOM}/members/1`, '2004'],
    ['the room removed', ROOM, null],
    ['another key', `${ROOM}/pinned`, 'yes'],
  ])('a member may not write %s', async (_case, path, value) => {
    const server = sandbox.data.realtime;
    await server.set(server.ref(`${DAY}/-k1`), sent('1001', '2001', 'Hello', '1767350000000'));
    const seeded = server.peek(ROOM);
    const guardian = await channelOf(GUARDIAN);
    expect(denied(await guardian.ask({ type: 'set', path, value }))).toBe(true);
    // `expected` is the node as it stands, so the swap fails for the rules and not for a mismatch.
    // The rule takes no result without a room node.
    expect(denied(await guardian.ask({ type: 'swap', path: ROOM, expected: seeded, value: null }))).toBe(true);
    expect(server.peek(ROOM)).toEqual(seeded);
  });

  it('takes a summary of the writer’s own message, and the members in another order', async () => {
    const server = sandbox.data.realtime;
    // The message must be in place before its summary, since the rule looks it up among the room's
    // messages.
    await server.set(server.ref(`${DAY}/-k1`), sent('1001', '2001', 'Hello', '1767350000000'));
    const guardian = await channelOf(GUARDIAN);
    const teacher = await channelOf(TEACHER);
    const own = summary('1001', '2001', 'Hello', '1767350000000');
    expect(await guardian.ask({ type: 'set', path: `${ROOM}/last_message`, value: own })).toMatchObject({
      type: 'done',
    });
    // The writer's transaction on the whole node, as a send makes it.
    const node = server.peek(ROOM);
    // `expected` includes the summary written just before. Reversing the members is no change of
    // membership, and the summary stays the same, so the exchange is allowed.
    expect(
      await guardian.ask({
        type: 'swap',
        path: ROOM,
        expected: node,
        value: { members: ['2001', '1001'], last_message: own },
      }),
    ).toMatchObject({ type: 'swapped', committed: true });
    // The other member cannot put its name on the guardian's message.
    expect(
      denied(await teacher.ask({ type: 'set', path: `${ROOM}/last_message`, value: { ...own, From: '2001' } })),
    ).toBe(true);
    // The name under the summary is still the guardian's, so the teacher's attempt left no trace.
    expect(server.peek(`${ROOM}/last_message`)).toEqual(own);
  });

  it('takes the service’s members into a node made without them, and nothing else', async () => {
    const server = sandbox.data.realtime;
    // Takes the members away directly, which no member may do. The rule then has no earlier list
    // to hold on to and compares with the service's members of the room.
    await server.set(server.ref(`${ROOM}/members`), null);
    const guardian = await channelOf(GUARDIAN);
    // User 2004 is not in room 501, so the list fails although it names two users and the writer
    // is one of them.
    expect(denied(await guardian.ask({ type: 'set', path: `${ROOM}/members`, value: ['1001', '2004'] }))).toBe(true);
    expect(await guardian.ask({ type: 'set', path: `${ROOM}/members`, value: ['2001', '1001'] })).toMatchObject({
      type: 'done',
    });
    // The list is kept in the order in which it was written, not in the service's.
    expect(server.peek(`${ROOM}/members`)).toEqual(['2001', '1001']);
  });
});

describe('the seeded chat', () => {
  it('lists each room in its members’ room lists and its messages by day', () => {
    const db = sandbox.data.realtime;
    expect(db.peek('quorvane-chat-rooms-mapping/1001')).toEqual(['501', '502', '504']);
    expect(db.peek('quorvane-chatrooms/501/members')).toEqual(['1001', '2001']);
    const days = db.peek('quorvane-chats/504') as Record<string, Record<string, { from: string; to: string }>>;
    expect(Object.keys(days)).toHaveLength(2);
    for (const [day, messages] of Object.entries(days)) {
      for (const message of Object.values(messages)) {
        // Sorted, because messages run in both directions between the two members of room 504.
        expect([message.from, message.to].sort()).toEqual(['1001', '2002']);
        expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      }
    }
  });

  it('reports the paths each user follows', async () => {
    const guardian = await channelOf(GUARDIAN);
    // A subscription is known by its number, `sub`, which the client picks; the unsubscribe below
    // gives the number and no path.
    guardian.send({ type: 'subscribe', sub: 1, path: 'quorvane-chats/501' });
    guardian.send({ type: 'subscribe', sub: 2, path: 'quorvane-chats/502' });
    // A fence as above: once it is answered, both subscriptions are in place and can be counted.
    await guardian.ask({ type: 'get', path: 'quorvane-chats/501' });
    const counts = async () =>
      (await (await fetch(`${sandbox.origin}/__test/realtime/subscriptions`)).json()) as Record<string, string[]>;
    // Keyed by user id, with the followed paths in the order of subscribing.
    expect(await counts()).toEqual({ 1001: ['quorvane-chats/501', 'quorvane-chats/502'] });
    guardian.send({ type: 'unsubscribe', sub: 1 });
    await guardian.ask({ type: 'get', path: 'quorvane-chats/501' });
    expect(await counts()).toEqual({ 1001: ['quorvane-chats/502'] });
  });
});

describe('a token revoked through the test control', () => {
  const revoke = async (token: string) =>
    (await (
      await fetch(`${sandbox.origin}/__test/revoke-token`, { method: 'POST', body: JSON.stringify({ token }) })
    ).json()) as unknown;

  /** The close code of a new channel's hello with `token`, or "ready" when it is let in. */
  async function helloAnswer(token: string): Promise<number | 'ready'> {
    // Opens its own socket instead of using `channelOf`, which would reject on a refusal without
    // telling the close code.
    const socket = new WebSocket(`${sandbox.origin.replace(/^http/, 'ws')}/realtime`);
    open.push(socket);
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'hello', token }));
    // The first of the two events decides, as a promise settles once. Both listeners are set in
    // the turn of the send, before an answer can come in.
    return new Promise((resolve) => {
      socket.once('message', () => resolve('ready'));
      socket.once('close', (code: number) => resolve(code));
    });
  }

  it('drops the channels signed in with it, refuses it from then on, and comes back with a reset', async () => {
    const guardian = await channelOf(GUARDIAN);
    const socket = open.at(-1)!;
    // Listens before the revoke is sent, since the close may come before the HTTP answer does.
    const dropped = new Promise<number>((resolve) => socket.once('close', resolve));
    expect(await revoke(GUARDIAN)).toEqual({ revoked: true });
    // A channel that was already signed in closes with 1012, while a new hello with the revoked
    // token gets 4401 below; a client can tell the two apart.
    expect(await dropped).toBe(1012);
    // Nothing but the `ready` was heard, so the channel ends without a message about the reason.
    expect(guardian.heard).toEqual([{ type: 'ready' }]);
    expect(await helloAnswer(GUARDIAN)).toBe(4401);
    expect(await helloAnswer(TEACHER)).toBe('ready');
    // The revocation holds for the GraphQL service as well, which reports it in the `errors` of
    // its answer.
    const me = await fetch(`${sandbox.origin}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: ` ${GUARDIAN}` },
      body: JSON.stringify({ query: '{ me { id } }' }),
    });
    expect(((await me.json()) as { errors: { message: string }[] }).errors[0]?.message).toBe('Unauthenticated');
    // A token nobody has is answered with false and is not an error.
    expect(await revoke('a-token-nobody-has')).toEqual({ revoked: false });
    await sandbox.reset();
    expect(await helloAnswer(GUARDIAN)).toBe('ready');
  });
});

describe('a phone cut off through the test control', () => {
  const setReachable = async (userId: string, reachable: boolean) =>
    (
      await fetch(`${sandbox.origin}/__test/realtime/reachable`, {
        method: 'POST',
        body: JSON.stringify({ userId, reachable }),
      })
    ).status;

  /** Whether a new channel of `token` is let in (false when the socket is cut before it is). */
  async function letIn(token: string): Promise<boolean> {
    const socket = new WebSocket(`${sandbox.origin.replace(/^http/, 'ws')}/realtime`);
    open.push(socket);
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'hello', token }));
    // The server speaks first on success, with `ready`, so any message means the channel was let
    // in.
    return new Promise((resolve) => {
      socket.once('message', () => resolve(true));
      socket.once('close', () => resolve(false));
    });
  }

  it('cuts the user’s channels, refuses new ones until reachable again, and leaves the others', async () => {
    await channelOf(GUARDIAN);
    const socket = open.at(-1)!;
    const cut = new Promise((resolve) => socket.once('close', resolve));
    expect(await setReachable(DEMO_ACCOUNTS.guardian.id, false)).toBe(200);
    await cut;
    // The connection itself still opens, as `letIn` waits for that; the cut follows before any
    // message.
    expect(await letIn(GUARDIAN)).toBe(false);
    // The cut is kept per user, so the teacher connects while the guardian cannot.
    expect(await letIn(TEACHER)).toBe(true);
    expect(await setReachable(DEMO_ACCOUNTS.guardian.id, true)).toBe(200);
    expect(await letIn(GUARDIAN)).toBe(true);
    // Cut again, this time without making the user reachable afterwards, to show that a reset
    // alone lifts it.
    await setReachable(DEMO_ACCOUNTS.guardian.id, false);
    await fetch(`${sandbox.origin}/__test/reset`, { method: 'POST' });
    expect(await letIn(GUARDIAN)).toBe(true);
    // The id is a number and `reachable` is absent, so the control answers 400.
    expect(
      (await fetch(`${sandbox.origin}/__test/realtime/reachable`, { method: 'POST', body: '{"userId": 1}' })).status,
    ).toBe(400);
  });
});
