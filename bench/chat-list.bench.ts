/**
 * Chat list figures: the first display of 500 cached rooms (the box "chat_listing" opened and read,
 * the rows sorted, and their cards rendered), and the cost of one incoming message with 100, 500
 * and 2,000 rooms listed: the message and the room's new last message reach the list, the room is
 * counted, placed and the rows sorted again. The message's cost should not grow with the rooms
 * beyond the re-sort. Run with `npm run bench`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { ChatMessage, ChatRoom } from '@/model/chat';
import { Contact } from '@/model/contact';
import { installPlatform, memoryPlatform } from '@/platform';
import { NodeFileSystem } from '@/platform/files-node';
import { MemoryRealtimeDatabase } from '@/platform/realtime-db';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { closeRecordStore } from '@/utilities/data/record-store';
import { Chats } from '@/utilities/home-chat-sync';
import { ChatsShared } from '@/controller/chat-list-sync';
import { defaultChatsFacilities, type ChatsState } from '@/pages/chats-state';
import { chatsWorld, messageNode, openList, roomNode } from '../tests/support/chats-bed';

// The cards import their style sheets, which only a bundler can take; here they are empty.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      'export async function load(url, context, next) {' +
        ' return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context); }',
    ),
);
const { ChatCard } = await import('@/widgets/ChatCard');

const CACHED = 500;
const SIZES = [100, 500, 2_000];
const RUNS = 15;
const BASE = 1_766_000_000_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function until(check: () => boolean): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!check() && performance.now() < deadline) await turn();
  if (!check()) throw new Error('the list never got there');
}

async function firstDisplay(): Promise<{ rows: number; cards: number }> {
  await closeRecordStore();
  const world = chatsWorld();
  const start = performance.now();
  const list = openList(world, { chatListing: defaultChatsFacilities.chatListing });
  await until(() => list.view.get().chatList.length === CACHED && !list.view.get().isLoading);
  const rows = performance.now() - start;
  const html = renderToString(
    createElement(
      'div',
      null,
      list.view.get().chatList.map((row) =>
        createElement(ChatCard, {
          key: row.room.id,
          username: row.contact?.name ?? '',
          image: row.contact?.image ?? '',
          message: row.room.lastMessage?.message ?? '',
          time: row.room.lastMessage?.sentAt ?? null,
          msgCount: null,
          type: row.room.lastMessage?.type ?? '',
        }),
      ),
    ),
  );
  const cards = performance.now() - start;
  if (!html.includes(`Parent ${CACHED - 1}`)) throw new Error('a card is missing');
  list.close();
  return { rows, cards };
}

/** A teacher with `size` rooms, each with one guardian and one day of messages. */
async function listOf(size: number): Promise<{ list: ChatsState; db: MemoryRealtimeDatabase }> {
  const db = new MemoryRealtimeDatabase();
  const world = chatsWorld(db);
  world.prefs.set('id', '2001');
  const rooms: Record<string, unknown> = {};
  const chats: Record<string, unknown> = {};
  const ids: string[] = [];
  for (let i = 0; i < size; i++) {
    const roomId = String(10_000 + i);
    const member = String(50_000 + i);
    ids.push(roomId);
    const at = BASE + i * 60_000;
    rooms[roomId] = roomNode([member, '2001'], { message: `hello ${i}`, sent_at: String(at) });
    chats[roomId] = { '2025-12-17': { k0: messageNode(roomId, member, '2001', at, 'true') } };
    world.contacts.set(member, { id: member, name: `Parent ${i}`, image: null, isChatEnabled: true, children: [] });
  }
  await db.set(db.ref(), {
    'quorvane-chat-rooms-mapping': { 2001: ids },
    'quorvane-chatrooms': rooms,
    'quorvane-chats': chats,
  });
  const list = openList(world);
  await until(() => list.view.get().chatList.length === size && !list.view.get().isLoading);
  for (let i = 0; i < 50; i++) await turn();
  return { list, db };
}

/** One message from the guardian of the oldest room still below the top: the room goes first. */
async function oneMessage(list: ChatsState, db: MemoryRealtimeDatabase, run: number): Promise<number> {
  const rows = list.view.get().chatList;
  const row = rows[rows.length - 1]!;
  const roomId = row.room.id!;
  const member = row.contact!.id!;
  const at = BASE + 10_000_000_000 + run * 60_000;
  const start = performance.now();
  await db.set(
    db.ref(`quorvane-chats/${roomId}/2025-12-17/k${run + 1}`),
    messageNode(roomId, member, '2001', at, 'false'),
  );
  await db.set(db.ref(`quorvane-chatrooms/${roomId}/last_message`), {
    message: `at ${at}`,
    type: 'text',
    sent_at: String(at),
    From: member,
    To: '2001',
  });
  await until(() => {
    const view = list.view.get();
    return view.chatList[0]?.room.id === roomId && view.counts.get(roomId) === '1';
  });
  return performance.now() - start;
}

async function main(): Promise<void> {
  const log = console.log;
  const quiet = () => undefined;
  const home = await mkdtemp(join(tmpdir(), 'quorvane-chat-bench-'));
  const platform = { ...memoryPlatform(), files: new NodeFileSystem(home) };
  // A signed-in user's store: with nobody signed in, a new run would start it wiped.
  platform.preferences.values.set('id', '1001');
  installPlatform(platform);
  for (let i = 0; i < CACHED; i++) {
    await HiveHelper.addChatRoom(
      new ChatRoom({
        id: String(20_000 + i),
        members: [new Contact({ id: String(60_000 + i), name: `Parent ${i}` })],
        lastMessage: new ChatMessage({ message: `hello ${i}`, type: 'text', sentAt: String(BASE + i * 60_000) }),
      }),
    );
  }
  await HiveHelper.flush();
  // The store and the list print a line per room; the figures are what this run is for.
  console.log = quiet;
  try {
    await firstDisplay();
    const shows: Array<{ rows: number; cards: number }> = [];
    for (let run = 0; run < RUNS; run++) shows.push(await firstDisplay());
    const messages: Array<{ size: number; time: number }> = [];
    for (const size of SIZES) {
      Chats.chatNewMessages.clear();
      ChatsShared.recipients.clear();
      const { list, db } = await listOf(size);
      await oneMessage(list, db, 0);
      const times: number[] = [];
      for (let run = 1; run <= RUNS; run++) times.push(await oneMessage(list, db, run));
      list.close();
      messages.push({ size, time: median(times) });
    }
    console.log = log;
    const rows = median(shows.map((show) => show.rows));
    const cards = median(shows.map((show) => show.cards));
    log(`Chat list: first display of ${CACHED} cached rooms (median of ${RUNS} runs, Node)`);
    log(
      `  box opened, read and sorted into rows: ${rows.toFixed(1)} ms; with the ${CACHED} cards rendered: ${cards.toFixed(1)} ms (goal: under 100 ms)`,
    );
    log(`Chat list: one incoming message (median of ${RUNS} runs)`);
    for (const { size, time } of messages) log(`  ${String(size).padStart(5)} rooms: ${time.toFixed(2)} ms`);
    for (let i = 1; i < messages.length; i++) {
      const before = messages[i - 1]!;
      const after = messages[i]!;
      const sort = (n: number) => n * Math.log2(n);
      log(
        `  growth ${before.size} → ${after.size} (rooms ×${(after.size / before.size).toFixed(0)}): ×${(after.time / before.time).toFixed(2)} ` +
          `(goal: at most the re-sort's ×${(sort(after.size) / sort(before.size)).toFixed(1)})`,
      );
    }
  } finally {
    console.log = log;
    await closeRecordStore();
    await rm(home, { recursive: true, force: true });
  }
}

await main();
