/**
 * Feed figures: merging a check of 10 new messages into feeds of 1,000, 5,000 and 10,000 messages,
 * in the list's in-memory lists and in the "messages" box on disk, through the list's own walk and
 * merge. Prints the times, how they grow with the feed, and the frames the merge wrote: the ten
 * inserts at position 0 go to the file as one shift, n + 10 frames. Run with `npm run bench`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform, memoryPlatform } from '@/platform';
import { NodeFileSystem } from '@/platform/files-node';
import type { FileSystem } from '@/platform/files';
import { Message } from '@/model/message';
import { walkEdges } from '@/feed/feed-sync';
import type { FeedEdge } from '@/utilities/api/messages';
import { MessagesState } from '@/feed/messages-state';
import { closeRecordStore, recordStore } from '@/utilities/data/record-store';

const SIZES = [1_000, 5_000, 10_000];
const NEW = 10;
const RUNS = 15;

function message(id: number): Message {
  return Message.fromJson({
    id: String(id),
    text: `<p>School message ${id}: please remember the trip form and the lunch money for Thursday.</p>`,
    isUrgent: false,
    isReminder: false,
    isCC: false,
    action_status: 'default',
    message_type: 'announcement',
    isRecalled: false,
    date_time: String(1_766_000_000_000 + id * 60_000),
    kids: [{ id: '4002', name: 'Sara Haddad', profile_image: null }],
    sender: { id: '71', full_name: 'Mona Al Amin', profile_image: null, email: 'mona@school.test' },
    sentAsSchool: true,
    recipientName: 'Amal Haddad',
    recipientsType: 'guardians',
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Frames appended to the data files since the last call. */
let framesWritten = 0;

/** The folder, counting the frames of every append to a box's data file. */
function countingFiles(files: FileSystem): FileSystem {
  return {
    documentsDirectory: () => files.documentsDirectory(),
    exists: (path) => files.exists(path),
    rename: (from, to) => files.rename(from, to),
    delete: (path) => files.delete(path),
    list: (directory) => files.list(directory),
    lock: (path) => files.lock(path),
    async open(path) {
      const file = await files.open(path);
      return {
        ...file,
        length: () => file.length(),
        readAll: () => file.readAll(),
        truncate: (length) => file.truncate(length),
        close: () => file.close(),
        async append(bytes) {
          if (path.endsWith('.box')) {
            const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
            for (let at = 0; at + 4 <= bytes.length; at += view.getUint32(at, true)) framesWritten++;
          }
          await file.append(bytes);
        },
      };
    },
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One merge into a feed of `size`: the lists' part, and until the box has written it. */
async function mergeOnce(size: number, run: number): Promise<{ lists: number; all: number; frames: number }> {
  await closeRecordStore();
  const feed = Array.from({ length: size }, (_, i) => message(size - i));
  const box = await (await recordStore()).openBox('messages');
  await box.clear();
  await box.putAll(feed.map((m, i) => [i, m] as const));
  await box.flush();
  const state = new MessagesState({ messages: [...feed], fromSplash: true });
  state.loadedMessages = [...feed];
  state.shownMessages = [...feed];
  state.messageIds = feed.map((m) => m.id);
  // The check page: ten new messages, then the newest one the feed holds.
  const base = 1_000_000 * (run + 1);
  const page: FeedEdge[] = [
    ...Array.from({ length: NEW }, (_, i) => ({ message: message(base + NEW - i), cursor: String(base + NEW - i) })),
    { message: feed[0]!, cursor: feed[0]!.id },
  ];

  framesWritten = 0;
  const start = performance.now();
  const edges = page;
  const walk = walkEdges(edges, feed[0]!.id ?? '', state.isKnown(edges.map((edge) => edge.message.id)));
  if (!state.mergeNewest(walk.fresh.map((edge) => edge.message))) throw new Error('nothing merged');
  const lists = performance.now() - start;
  await tick();
  await box.flush();
  const all = performance.now() - start;

  if (box.length !== size + NEW || state.loadedMessages.length !== size + NEW) throw new Error('merge lost messages');
  if ((box.getAt(0) as Message).id !== String(base + NEW)) throw new Error('the store is not newest first');
  state.dispose();
  return { lists, all, frames: framesWritten };
}

async function main(): Promise<void> {
  const home = await mkdtemp(join(tmpdir(), 'quorvane-feed-bench-'));
  installPlatform({ ...memoryPlatform(), files: countingFiles(new NodeFileSystem(home)) });
  const log = console.log;
  // The list prints nothing here, but the store's errors would go to the same place.
  try {
    const rows: Array<{ size: number; lists: number; all: number; frames: number }> = [];
    for (const size of SIZES) {
      await mergeOnce(size, 0);
      const lists: number[] = [];
      const all: number[] = [];
      const frames: number[] = [];
      for (let run = 1; run <= RUNS; run++) {
        const times = await mergeOnce(size, run);
        lists.push(times.lists);
        all.push(times.all);
        frames.push(times.frames);
      }
      rows.push({ size, lists: median(lists), all: median(all), frames: median(frames) });
    }
    log(`Feed merge: a check of ${NEW} new messages (median of ${RUNS} runs)`);
    for (const row of rows) {
      log(
        `  feed of ${String(row.size).padStart(6)}: lists ${row.lists.toFixed(2)} ms, lists + box on disk ${row.all.toFixed(2)} ms, ` +
          `${row.frames} frames written (n + k = ${row.size + NEW})`,
      );
    }
    for (let i = 1; i < rows.length; i++) {
      const before = rows[i - 1]!;
      const after = rows[i]!;
      log(
        `  growth ${before.size} → ${after.size} (feed ×${(after.size / before.size).toFixed(1)}): ` +
          `lists ×${(after.lists / before.lists).toFixed(2)}, with the box ×${(after.all / before.all).toFixed(2)} ` +
          '(linear: about the feed factor or less)',
      );
    }
  } finally {
    await closeRecordStore();
    await rm(home, { recursive: true, force: true });
  }
}

await main();
