import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bubble } from '@/model/chat';
import type { JsonObject } from '@/model/json';
import { MemoryPorts } from '@/platform/ports';
import { MemoryRealtimeDatabase } from '@/platform/realtime-db';
import { decodeBubbles, decodeRoom } from './chat-layout';
import {
  ChatListCounts,
  HomeChatPorts,
  HomeChatSync,
  rememberedContacts,
  parseChatMessages,
  reorderMessages,
  splitStartArgument,
} from './home-chat-sync';

const ME = '1001';
const T = (minutes: number) => String(Date.UTC(2025, 8, 14, 7, 0) + minutes * 60_000);

const msg = (room: string, from: string, to: string, minutes: number, extra: Record<string, unknown> = {}) => ({
  room,
  message: `${room} at ${minutes}`,
  to,
  from,
  type: 'text',
  sent_at: T(minutes),
  file_name: '',
  delivered: 'true',
  ...extra,
});

/** Rooms of the signed-in guardian 1001 with the teachers 2001 and 2004. */
const FIXTURE = {
  'quorvane-chat-rooms-mapping': { [ME]: ['A', 'B', 'C', '0042', '7', '9', '7'] },
  'quorvane-chats': {
    A: { '2025-09-14': { k1: msg('A', '2001', ME, 1, { delivered: 'false' }) } },
    B: {
      '2025-09-13': { k1: msg('B', ME, '2001', 0) },
      '2025-09-14': {
        k1: msg('B', '2001', ME, 2, { type: 'audio', duration: '12.5', file_name: 'v.m4a', delivered: false }),
        k2: msg('B', '2001', ME, 3, { sent_at: 'abc' }),
        k3: msg('B', '2001', ME, 4),
      },
    },
    // Undelivered, but addressed to the other member.
    C: { '2025-09-14': { k1: msg('C', ME, '2004', 5, { delivered: 'false' }) } },
    // The messages name the room "42"; the room is the one the user's list names.
    '0042': { '2025-09-14': { k1: msg('42', '2004', ME, 6, { delivered: 'false' }) } },
    7: { '2025-09-14': { k1: msg('7', '2001', ME, 7, { delivered: 'true' }) } },
  },
  'quorvane-chatrooms': {
    A: { members: ['2001', ME], last_message: { message: 'hi', sent_at: T(1), From: '2001', To: ME } },
    B: { members: ['2001', ME] },
    C: { members: ['2004', ME] },
    '0042': { members: ['2004', ME, '2004'] },
    // Only the user: nothing to list.
    7: { members: [ME] },
  },
};

const CONTACTS: Record<string, JsonObject> = {
  2001: { id: '2001', name: 'Omar Khalil', image: null, isChatEnabled: true },
  2004: { id: '2004', name: 'Karim Nasser', image: null, isChatEnabled: false },
};

let db: MemoryRealtimeDatabase;
let ports: MemoryPorts;
let log: Record<string, string[]>;
let asked: string[][];

async function listenAll(): Promise<void> {
  for (const name of Object.values(HomeChatPorts)) {
    const port = ports.receivePort<string>();
    port.listen((text) => void log[name]?.push(text));
    await ports.registerPortWithName(port, name);
  }
}

function sync(): HomeChatSync {
  return new HomeChatSync(ME, {
    db,
    ports,
    contacts: async (ids) => {
      asked.push(ids);
      return ids.flatMap((id) => (CONTACTS[id] ? [CONTACTS[id]] : []));
    },
  });
}

async function runToEnd(worker: HomeChatSync): Promise<void> {
  await worker.run();
  await worker.settled();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Lets a follow-up's reads and sends run. */
const settled = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  db = new MemoryRealtimeDatabase();
  ports = new MemoryPorts();
  log = Object.fromEntries(Object.values(HomeChatPorts).map((name) => [name, [] as string[]]));
  asked = [];
  ChatListCounts.chatLastMessages.clear();
  await db.set(db.ref(), FIXTURE);
});
afterEach(() => vi.restoreAllMocks());

describe('one run of the home chat synchroniser', () => {
  it('reports the unread rooms as found, every room once prefetched, and the whole room list', async () => {
    await listenAll();
    await runToEnd(sync());

    expect(log.sendChatMessages).toEqual(['A', 'A,B', 'A,B,0042']);
    expect(log.chatroomsIds).toEqual(['A,B,C,0042,7,9,7']);
    // Room 7 is read twice for the decision and prefetched once; room 9 has no messages.
    expect(log.bubblesPort?.map((text) => decodeBubbles(text)[0]?.roomId).sort()).toEqual(['0042', '7', 'A', 'B', 'C']);
    expect(log.chatRoomPort?.map((text) => decodeRoom(text).id).sort()).toEqual(['0042', 'A', 'B', 'C']);
    expect(asked.sort()).toEqual([['2001'], ['2001'], ['2004'], ['2004']]);
    expect(ChatListCounts.chatLastMessages.get('A')?.senderId).toBe('2001');
  });

  it("builds a room's bubbles newest first, skipping a time that is none, with an audio note's length", async () => {
    await listenAll();
    await runToEnd(sync());
    const text = log.bubblesPort?.find((t) => decodeBubbles(t)[0]?.roomId === 'B') ?? '';
    const bubbles = decodeBubbles(text);
    expect(bubbles.map((b) => [b.time, b.type, b.duration, b.fileName, b.delivered, b.isMe])).toEqual([
      [T(4), 'text', 0, null, true, false],
      [T(2), 'audio', 12.5, 'v.m4a', false, false],
      [T(0), 'text', 0, null, true, true],
    ]);
  });

  it("a room's follow-up sends the bubbles it has not sent yet, and nothing when there are none", async () => {
    await listenAll();
    const worker = sync();
    await runToEnd(worker);
    const before = log.bubblesPort!.length;
    await db.set(db.ref('quorvane-chats/B/2025-09-14/k4'), msg('B', '2001', ME, 9));
    worker.followUp('B');
    await settled();
    const sent = log.bubblesPort!.slice(before).map((text) => decodeBubbles(text).map((b) => [b.roomId, b.time]));
    expect(sent).toEqual([[['B', T(9)]]]);
    worker.followUp('B');
    await settled();
    expect(log.bubblesPort).toHaveLength(before + 1);
    // The listing is sent again each time, as before.
    expect(log.chatRoomPort?.filter((text) => decodeRoom(text).id === 'B')).toHaveLength(3);
  });

  it("a follow-up of the listing alone sends the room's listing and no bubbles, unless a waiting event wanted them", async () => {
    await listenAll();
    const worker = sync();
    await runToEnd(worker);
    const bubbles = log.bubblesPort!.length;
    const listings = () => log.chatRoomPort!.filter((text) => decodeRoom(text).id === 'B').length;
    const before = listings();
    await db.set(db.ref('quorvane-chats/B/2025-09-14/k4'), msg('B', '2001', ME, 9));
    worker.followUp('B', false);
    await settled();
    expect(log.bubblesPort).toHaveLength(bubbles);
    expect(listings()).toBe(before + 1);
    // A follow-up under way for A; B's two events wait, one of them for the bubbles.
    worker.followUp('A', false);
    worker.followUp('B', false);
    worker.followUp('B', true);
    await settled();
    await settled();
    const sent = log.bubblesPort!.slice(bubbles).map((text) => decodeBubbles(text).map((b) => [b.roomId, b.time]));
    expect(sent).toEqual([[['B', T(9)]]]);
  });

  it("the follow-ups' own synchroniser sends only what the start's run has not, when they share what was sent", async () => {
    await listenAll();
    const sentBubbles = new Map<string, Set<string>>();
    const contacts = async () => [CONTACTS['2001']!];
    await runToEnd(new HomeChatSync(ME, { db, ports, contacts, sentBubbles }));
    const before = log.bubblesPort!.length;
    await db.set(db.ref('quorvane-chats/B/2025-09-14/k4'), msg('B', '2001', ME, 9));
    new HomeChatSync(ME, { db, ports, contacts, sentBubbles }).followUp('B');
    await settled();
    const sent = log.bubblesPort!.slice(before).map((text) => decodeBubbles(text).map((b) => b.time));
    expect(sent).toEqual([[T(9)]]);
  });

  it('follows rooms up one at a time, a waiting room once however many events it had', async () => {
    await listenAll();
    const worker = sync();
    await runToEnd(worker);
    const reads: string[] = [];
    const get = db.get.bind(db);
    vi.spyOn(db, 'get').mockImplementation(async (target) => {
      reads.push('ref' in target ? target.ref.path : target.path);
      return get(target);
    });
    for (const room of ['A', 'B', 'A', 'B', 'C']) worker.followUp(room);
    await settled();
    await settled();
    const rooms = reads.map((path) => path.split('/')[1]);
    // A at once; B waits, once for its two events; A, whose follow-up was under way at its second
    // event, once more after it; then C.
    expect(rooms).toEqual(['A', 'A', 'B', 'B', 'A', 'A', 'C', 'C']);
  });

  it('sends nothing at all when the user has no room list', async () => {
    await listenAll();
    await db.remove(db.ref(`quorvane-chat-rooms-mapping/${ME}`));
    await runToEnd(sync());
    expect(Object.values(log).flat()).toEqual([]);
  });

  it('drops a room id that is not one from the list before it reaches a path', async () => {
    await listenAll();
    await db.set(db.ref(`quorvane-chat-rooms-mapping/${ME}`), ['A', 'a.b', '']);
    await runToEnd(sync());
    expect(log.chatroomsIds).toEqual(['A']);
  });

  it('keeps reporting on the other ports when "sendChatMessages" is not registered', async () => {
    for (const name of [HomeChatPorts.chatroomsIds, HomeChatPorts.bubblesPort]) {
      const port = ports.receivePort<string>();
      port.listen((text) => void log[name]?.push(text));
      await ports.registerPortWithName(port, name);
    }
    await runToEnd(sync());
    expect(log.chatroomsIds).toHaveLength(1);
    expect(log.bubblesPort).toHaveLength(5);
  });

  it('removes a room from its list once no message of it is unread, and says so', () => {
    const worker = sync();
    const sent: string[] = [];
    const port = { send: (text: string) => void sent.push(text) };
    worker.setRoomMsgsCount('A', FIXTURE['quorvane-chats'].A, port);
    worker.setRoomMsgsCount('A', FIXTURE['quorvane-chats'].A, port);
    worker.setRoomMsgsCount('A', { d: { k: msg('A', '2001', ME, 1) } }, port);
    expect(sent).toEqual(['A', '']);
  });
});

describe('bubbles', () => {
  const bubble = (time: string, message: string) =>
    new Bubble({ isMe: false, message, type: 'text', time, fileName: null, newBubbleDate: false, duration: 0 });

  it('sort newest first and keep the order of equal times', () => {
    const ten = String(Date.UTC(2025, 0, 1, 10));
    const tenOne = String(Number(ten) + 1000);
    const sorted = reorderMessages([bubble(ten, 'a'), bubble(tenOne, 'b'), bubble(ten, 'c')]);
    expect(sorted.map((b) => b.message)).toEqual(['b', 'a', 'c']);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an audio note of "12.5"', { type: 'audio', duration: '12.5' }, 12.5],
    ['an audio note whose length is no number', { type: 'audio', duration: 'long' }, 0],
    ['a text message with "0"', { type: 'text', duration: '0' }, 0],
    ['a text message with "7"', { type: 'text', duration: '7' }, 0],
  ])('give %s the length %s', (_case, extra, duration) => {
    expect(parseChatMessages({ k: msg('A', '2001', ME, 1, extra) }, ME, 'A')[0]?.duration).toBe(duration);
  });

  it('mark the first entry of a day as the start of a new day', () => {
    const day = { k1: msg('A', ME, '2001', 1), k2: msg('A', '2001', ME, 2) };
    expect(parseChatMessages(day, ME, 'A').map((b) => b.newBubbleDate)).toEqual([false, true]);
  });
});

describe('the start argument', () => {
  it('splits once, so a token may hold the separator', () => {
    expect(splitStartArgument('1001::-::abc::-::def')).toEqual({ userId: '1001', token: 'abc::-::def' });
  });
});

describe("the follow-ups' contacts", () => {
  it('asks once for members asked for at the same time', async () => {
    let lookups = 0;
    const remembered = rememberedContacts(async (ids) => {
      lookups++;
      await new Promise((resolve) => setTimeout(resolve, 0));
      return ids.map((id) => ({ id }));
    });
    const answers = await Promise.all([remembered(['2001']), remembered(['2001']), remembered(['2001'])]);
    expect(answers).toEqual([[{ id: '2001' }], [{ id: '2001' }], [{ id: '2001' }]]);
    expect(lookups).toBe(1);
  });

  it('asks once for the same members, and again after an answer that failed', async () => {
    const lookups: string[][] = [];
    let fail = true;
    const remembered = rememberedContacts(async (ids) => {
      lookups.push(ids);
      if (fail) return null;
      return ids.map((id) => ({ id }));
    });
    expect(await remembered(['2001'])).toEqual([]);
    fail = false;
    expect(await remembered(['2001'])).toEqual([{ id: '2001' }]);
    expect(await remembered(['2001'])).toEqual([{ id: '2001' }]);
    expect(await remembered(['2004'])).toEqual([{ id: '2004' }]);
    expect(lookups).toEqual([['2001'], ['2001'], ['2004']]);
  });
});
