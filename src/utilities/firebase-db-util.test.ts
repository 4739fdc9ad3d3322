/*
 * Drives `FirebaseDatabaseUtil` against an in-memory realtime database and compares the stored
 * tree after each call. The tests cover chat messages filed by room and day, the list of rooms per
 * user, the room node with its members and last message, delivery marks, and the entries removed
 * at sign-off. The database and the writer share one clock, the variable `now`, which a test can
 * move. Console lines are collected in `lines`, since some failures are told apart by what is
 * printed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRealtimeDatabase } from '@/platform/realtime-db';
import type { ChatMessageFields } from './chat-layout';
import { FirebaseDatabaseUtil } from './firebase-db-util';

let db: MemoryRealtimeDatabase;
let now: number;
let writer: FirebaseDatabaseUtil;
let lines: string[];

/**
 * `sentAt` reads `now` at the moment of the call, so a message built after the clock moved carries
 * the new time. Overrides are spread last and win over the defaults.
 */
const message = (overrides: Partial<ChatMessageFields> = {}): ChatMessageFields => ({
  room: '501',
  message: 'Good morning',
  type: 'text',
  to: '2001',
  from: '1001',
  fileName: '',
  delivered: 'false',
  sentAt: String(now),
  duration: null,
  ...overrides,
});

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  // Months count from 0, so this is 7 March 2021 in local time, half a second before midnight.
  now = new Date(2021, 2, 7, 23, 59, 59, 500).getTime();
  db = new MemoryRealtimeDatabase(() => now);
  // Both arguments are functions, so the writer sees the current `db` and `now` rather than the
  // values at construction.
  writer = new FirebaseDatabaseUtil(
    () => db,
    () => now,
  );
});
afterEach(() => vi.restoreAllMocks());

describe('FirebaseDatabaseUtil.addMessage', () => {
  it('writes every value as a text, the empty file name kept and a missing duration left out', async () => {
    expect(await writer.addMessage(message())).toBe(true);
    // Messages sit under room and day. Their own keys are not predicted here, so the test compares
    // the values alone.
    const day = db.peek('quorvane-chats/501/2021-03-07') as Record<string, unknown>;
    expect(Object.values(day)).toEqual([
      {
        room: '501',
        message: 'Good morning',
        to: '2001',
        from: '1001',
        type: 'text',
        sent_at: String(now),
        file_name: '',
        delivered: 'false',
      },
    ]);
  });

  it('files a message sent after local midnight under the new day, from a conversation opened before it', async () => {
    writer.initState('501');
    // Moves the clock to 00:00:00.500 on 8 March. The day has to come from the time of sending,
    // not from `initState`.
    now += 1000;
    await writer.addMessage(message({ type: 'audio', duration: '12.5' }));
    expect(db.peek('quorvane-chats/501/2021-03-07')).toBeNull();
    expect(Object.values(db.peek('quorvane-chats/501/2021-03-08') as object)).toMatchObject([{ duration: '12.5' }]);
  });

  it('files each message under the room it names, whichever conversation opened last', async () => {
    writer.initState('501');
    writer.initState('502');
    // "502" was opened last, yet this message must go under "501": the path follows the message's
    // `room`.
    await writer.addMessage(message({ room: '501' }));
    await writer.addMessage(message({ room: '502', to: '2004' }));
    expect(Object.keys(db.peek('quorvane-chats') as object)).toEqual(['501', '502']);
  });

  it.each<[string, () => void, Partial<ChatMessageFields>]>([
    ['a database that refuses the write', () => db.failWith(new Error('Permission denied')), {}],
    ['a room id that is not one', () => {}, { room: 'a/b' }],
    ['a sender id that is not one', () => {}, { from: '1.2' }],
  ])('tells the caller of %s and writes nothing', async (_case, arrange, overrides) => {
    arrange();
    // A failed send is answered with false rather than a rejection, so a caller has to look at the
    // result.
    expect(await writer.addMessage(message(overrides))).toBe(false);
    expect(lines).toContain('Transaction not committed.');
    db.failWith(null);
    expect(db.peek()).toBeNull();
  });
  it.each<
    [string, (real: MemoryRealtimeDatabase['runTransaction']) => MemoryRealtimeDatabase['runTransaction'], string]
  >([
    [
      'the exchange does not commit',
      () => async (ref) => ({ committed: false, snapshot: await db.get(ref) }),
      'Transaction not committed.',
    ],
    [
      'the exchange commits and the database then refuses the message',
      (real) => async (ref, update) => {
        // The real transaction runs first and commits; only then does the database begin to
        // refuse. The failure therefore falls on the message write that follows the transaction.
        const result = await real(ref, update);
        db.failWith(new Error('Permission denied'));
        return result;
      },
      'Chat: the message was not written: Permission denied',
    ],
  ])('when %s, tells the caller and leaves no message', async (_case, exchange, line) => {
    db.runTransaction = exchange(db.runTransaction.bind(db));
    expect(await writer.addMessage(message())).toBe(false);
    expect(lines).toContain(line);
    db.failWith(null);
    // Looks at the chat messages alone, since in the second case the transaction itself did
    // commit.
    expect(db.peek('quorvane-chats')).toBeNull();
  });
});

describe('the room writes', () => {
  it('lists a room once, keeping the order', async () => {
    // The stored list already holds "502" twice. After both calls the repeat is gone, "501" has
    // kept its place and "503" stands at the end.
    await db.set(db.ref('quorvane-chat-rooms-mapping/1001'), ['502', '501', '502']);
    await writer.addRoomToList('1001', '501');
    await writer.addRoomToList('1001', '503');
    expect(db.peek('quorvane-chat-rooms-mapping/1001')).toEqual(['502', '501', '503']);
  });

  it('replaces the nine keys of a stored last message and keeps the others', async () => {
    // `read_at` is not among the nine keys and survives. `duration` is one of them: the new
    // message has none, so the old "3" must disappear instead of describing the wrong message.
    await db.set(db.ref('quorvane-chatrooms/501'), {
      members: ['2001', '1001'],
      last_message: { message: 'old', read_at: '5', duration: '3', delivery_status: 'true' },
    });
    await writer.updateLastMessage(message(), ['2001']);
    expect(db.peek('quorvane-chatrooms/501')).toEqual({
      members: ['2001', '1001'],
      last_message: {
        message: 'Good morning',
        type: 'text',
        sent_at: String(now),
        room_id: '501',
        From: '1001',
        To: '2001',
        original_filename: '',
        delivery_status: 'false',
        read_at: '5',
      },
    });
  });

  it('writes the whole room node, the writer last and no member twice, when there is no last message', async () => {
    // The writer is "1001", taken from the message's `from`. The repeated "2001" is dropped, which
    // leaves "2001", "1001".
    await writer.updateLastMessage(message(), ['2001', '1001', '2001']);
    expect(db.peek('quorvane-chatrooms/501/members')).toEqual(['2001', '1001']);
    expect(db.peek('quorvane-chatrooms/501/last_message/From')).toBe('1001');
  });
  it.each<[string, object | null, boolean]>([
    ['no node', null, true],
    ['members alone', { members: ['2001', '1001'] }, true],
    ['a last message alone', { last_message: { message: 'x' } }, true],
    ['both', { members: ['2001', '1001'], last_message: { message: 'kept' } }, false],
  ])(
    'repairs a room node with %s in one transaction, the user last, and leaves a whole one',
    async (_case, node, writes) => {
      // With null nothing is stored, so the repair starts from a missing node.
      if (node !== null) await db.set(db.ref('quorvane-chatrooms/508'), node);
      const last = { message: 'Good morning', sent_at: '600', From: '2001', To: '1001' };
      // The result says whether anything was written. Members "1001", "2001", "2001" with the user
      // "1001" become "2001", "1001".
      expect(await writer.writeRoomNode('508', ['1001', '2001', '2001'], '1001', last)).toBe(writes);
      // A node lacking either part is replaced as a whole, so even the stored last message "x"
      // gives way to `last`. A node with both parts keeps its own, here "kept".
      expect(db.peek('quorvane-chatrooms/508')).toEqual(
        writes ? { members: ['2001', '1001'], last_message: last } : node,
      );
    },
  );
  it('marks delivered the messages unread for the user, each set back whole, and no others', async () => {
    // `delivered` is left untyped because the cases need a text, a boolean and null.
    const node = (from: string, to: string, delivered: unknown) => ({ room: '501', from, to, message: 'm', delivered });
    await db.set(db.ref('quorvane-chats/501'), {
      '2021-03-06': { a: node('2001', '1001', 'false'), b: node('1001', '2001', 'false') },
      '2021-03-07': { c: node('2001', '1001', false), d: node('2001', '1001', 'true'), e: node('2001', '1001', null) },
    });
    // Counts `a` and `c`: both are addressed to the user, and the text "false" and the boolean
    // false both mean unread. `b` was sent by the user, `d` is already delivered, and `e` has no
    // mark, as a null is not stored. Both changed marks become the text "true".
    expect(await writer.markDelivered('501', '1001')).toBe(2);
    expect(db.peek('quorvane-chats/501')).toEqual({
      '2021-03-06': { a: node('2001', '1001', 'true'), b: node('1001', '2001', 'false') },
      '2021-03-07': {
        c: node('2001', '1001', 'true'),
        d: node('2001', '1001', 'true'),
        e: { room: '501', from: '2001', to: '1001', message: 'm' },
      },
    });
    // A room without messages gives 0 and does not fail.
    expect(await writer.markDelivered('502', '1001')).toBe(0);
  });
});

describe('the sign-off', () => {
  it('removes the user’s entries under "online" and "typing-users" and leaves the others', async () => {
    await db.set(db.ref('online'), { 1001: true, 2001: true });
    await writer.stopTyping('1001');
    await writer.setOffline('1001');
    // Compares the whole tree, so a removal that reached another user's entry or left something
    // behind would show.
    expect(db.peek()).toEqual({ online: { 2001: true } });
    // Nothing there: the removals still run.
    await writer.setOffline('1001');
    await writer.stopTyping('1001');
  });

  it('fails for an id that is not one, and on a database that refuses', async () => {
    // The sign-off calls reject, unlike `addMessage`, which answers false. The bad id is tried
    // while the database still accepts writes, so the rejection comes from the id itself.
    await expect(writer.setOffline('')).rejects.toThrow();
    db.failWith(new Error('offline'));
    await expect(writer.stopTyping('1001')).rejects.toThrow('offline');
  });
});
