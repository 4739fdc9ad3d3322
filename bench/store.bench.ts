/**
 * Record-store figures: opening a box of 10,000 realistic messages and reading every entry, against
 * JSON.parse of the same records (goal ≤ 1.0× in Node, ≤ 1.5× in Chromium with the CPU slowed four
 * times, where the box's files are the worker's), with the open alone and JSON.parse + fromJson beside
 * it; inserting a new message at position 0 (the shift of every entry), replacing one by id, and the
 * file size against the JSON size. Run with `npm run bench`.
 *
 * Both sides are warmed up alike and timed the same number of rounds, taking turns to go first, each
 * timed run starting on a collected heap: otherwise one side pays for collecting what the other left
 * (the JSON side leaves some twenty megabytes of objects), and the ratio swings from run to run. The
 * open is timed from the file on disk, lock, checks and close included, and the read takes every
 * entry's value; JSON.parse from the text in memory.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { installPlatform, memoryPlatform } from '@/platform';
import { NodeFileSystem } from '@/platform/files-node';
import { Message } from '@/model/message';
import type { JsonObject } from '@/model/json';
import { recordAdapters } from '@/model/adapters';
import { BoxStore } from '@/utilities/data/store/store';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { closeRecordStore, recordStore } from '@/utilities/data/record-store';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { CPU_SLOWDOWN, slowDown, withBenchSite } from './browser-bench';
import { against } from './goals';

const COUNT = 10_000;
const RUNS = 15;
const WARM_UP = 3;
/** Rounds in the browser, where each side of a round takes seconds with the CPU slowed. */
const BROWSER_RUNS = 7;
const BROWSER_WARM_UP = 2;

// The collector, without a flag on the command line: a context made after the flag is set has `gc`.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS =
  'school trip tomorrow please remember bring lunch parents meeting grade report homework science fair library books uniform sports day permission form payment fees term holiday reminder class teacher'.split(
    ' ',
  );
const TYPES = ['announcement', 'emergency', 'acknowledgment', 'approval', 'payment', 'reply', 'moments'];

/** A message node as the feed's page query answers it. */
function messageNode(i: number, next: () => number): JsonObject {
  const sentence = (n: number) => Array.from({ length: n }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
  const paragraphs = Array.from(
    { length: 1 + Math.floor(next() * 4) },
    () => `<p>${sentence(12 + Math.floor(next() * 30))}</p>`,
  );
  return {
    id: String(900_000 + i),
    text: paragraphs.join(''),
    isUrgent: next() < 0.1,
    isReminder: next() < 0.2,
    isCC: next() < 0.1,
    action_status: next() < 0.5 ? 'default' : 'acknowledge',
    amount: next() < 0.2 ? Math.floor(next() * 500) : null,
    message_type: TYPES[i % TYPES.length]!,
    isRecalled: false,
    recalledAt: null,
    attachments: Array.from({ length: Math.floor(next() * 3) }, (_, a) => ({
      type: 'image',
      name: `photo-${i}-${a}.jpg`,
      url: `https://files.example.test/messages/${i}/photo-${a}.jpg?X-Amz-Signature=${Math.floor(next() * 1e12)}`,
      baseURL: 'https://files.example.test/',
      path: `messages/${i}/photo-${a}.jpg`,
      url_expiry: String(1_800_000_000_000 + i),
      is_filestack_url: false,
    })),
    school: {
      id: '12',
      name: 'Al Noor International School',
      profile_img: 'https://files.example.test/schools/12.png',
    },
    date_time: String(1_766_000_000_000 - i * 3_600_000),
    kids: [
      { id: String(5000 + (i % 40)), name: 'Sara Haddad', profile_image: 'https://files.example.test/kids/1.png' },
    ],
    sender: {
      id: String(70 + (i % 9)),
      full_name: 'Mona Al Amin',
      profile_image: 'https://files.example.test/staff/70.png',
      email: 'mona.alamin@school.example.test',
      contact: { name: 'Mona Al Amin', id: String(300 + (i % 9)), image: null, isChatEnabled: true },
    },
    sentAsSchool: next() < 0.5,
    recipientName: 'Khalid Haddad',
    recipientsType: 'guardians',
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time(run: () => unknown): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

async function main(): Promise<void> {
  const home = await mkdtemp(join(tmpdir(), 'quorvane-bench-'));
  const files = new NodeFileSystem(home);
  installPlatform({ ...memoryPlatform(), files });
  // A signed-in user, whose boxes the store keeps at each open (nobody's would be wiped).
  await SharedPrefManager.setString(SharedPrefManager.id, '1001');
  try {
    const next = random(7);
    const nodes = Array.from({ length: COUNT }, (_, i) => messageNode(i, next));
    const messages = nodes.map((node) => Message.fromJson(node));
    const jsonText = JSON.stringify(messages.map((m) => m.toJson()));
    const jsonPath = join(home, 'messages.json');
    await writeFile(jsonPath, jsonText);

    const seeding = await (await recordStore()).openBox('messages');
    await seeding.putAll(messages.map((m, i) => [i, m] as const));
    await closeRecordStore();
    const boxSize = (await stat(join(home, 'messages.box'))).size;

    const openOnce = async (read: boolean) => {
      const store = new BoxStore(files);
      for (const adapter of recordAdapters()) store.registerAdapter(adapter);
      store.init(home);
      const box = await store.openBox('messages');
      if (box.length !== COUNT) throw new Error(`expected ${COUNT} entries, got ${box.length}`);
      if (read) {
        for (let i = 0; i < COUNT; i++) if (!(box.getAt(i) instanceof Message)) throw new Error('not a message');
      }
      await store.closeAll();
    };
    const parseOnce = () => {
      if ((JSON.parse(jsonText) as unknown[]).length !== COUNT) throw new Error('bad JSON');
    };
    const parseAndBuildOnce = () => {
      const nodes = JSON.parse(jsonText) as JsonObject[];
      for (const node of nodes) if (!(Message.fromJson(node) instanceof Message)) throw new Error('not a message');
    };
    const readAndParseOnce = async () => {
      if ((JSON.parse(await readFile(jsonPath, 'utf8')) as unknown[]).length !== COUNT) throw new Error('bad JSON');
    };
    for (let r = 0; r < WARM_UP; r++) {
      await openOnce(true);
      await openOnce(false);
      parseOnce();
      parseAndBuildOnce();
      await readAndParseOnce();
    }
    const openRead: number[] = [];
    const open: number[] = [];
    const parse: number[] = [];
    const parseBuild: number[] = [];
    const readParse: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const sides: Array<[number[], () => unknown]> = [
        [openRead, () => openOnce(true)],
        [parse, parseOnce],
        [open, () => openOnce(false)],
        [parseBuild, parseAndBuildOnce],
        [readParse, readAndParseOnce],
      ];
      if (r % 2 === 1) sides.reverse();
      for (const [times, run] of sides) times.push(await time(run));
    }

    // Insert and replace through the app's own operations, on the box as the app opens it.
    const box = await (await recordStore()).openBox('messages');
    const inserts: number[] = [];
    const insertsOnDisk: number[] = [];
    for (let r = 0; r < 5; r++) {
      const fresh = Message.fromJson(messageNode(COUNT + r, next));
      const start = performance.now();
      if (!(await HiveHelper.addMessage(fresh, true, false))) throw new Error('insert refused');
      inserts.push(performance.now() - start);
      await box.flush();
      insertsOnDisk.push(performance.now() - start);
    }
    const replaces: number[] = [];
    for (let r = 0; r < 5; r++) {
      const stored = box.getAt(COUNT / 2 + r) as Message;
      const changed = Message.fromJson({ ...stored.toJson(), action_status: 'approve' });
      replaces.push(
        await time(async () => {
          if (!(await HiveHelper.addMessage(changed, false, true))) throw new Error('replace refused');
          await box.flush();
        }),
      );
    }
    await closeRecordStore();

    const openReadMedian = median(openRead);
    const parseMedian = median(parse);
    console.log(`Record store, ${COUNT} messages (median of ${RUNS} runs)`);
    console.log(`  open box and read every entry:      ${ms(openReadMedian)}`);
    console.log(`  JSON.parse of the same records:     ${ms(parseMedian)}`);
    console.log(
      `  open and read / JSON.parse:         ${against('store', 'open and read every entry of 10,000 messages / JSON.parse, Node', openReadMedian / parseMedian, 1, '×')}`,
    );
    console.log(`  beside it: the open alone (entries checked, none decoded) ${ms(median(open))},`);
    console.log(`    JSON.parse + fromJson ${ms(median(parseBuild))}, read file + JSON.parse ${ms(median(readParse))}`);
    console.log(`  insert at position 0 (result):      ${ms(median(inserts))}`);
    console.log(`  insert at position 0 (on disk, with compaction): ${ms(median(insertsOnDisk))}`);
    console.log(`  replace one by id (on disk):        ${ms(median(replaces))}`);
    console.log(
      `  box file size: ${mb(boxSize)}, JSON size: ${mb(Buffer.byteLength(jsonText))} (${(boxSize / Buffer.byteLength(jsonText)).toFixed(2)}x)`,
    );
    await browserFigures(nodes);
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

/**
 * The same figures in Chromium, CPU slowed: the harness page opens the box through the app's store,
 * whose worker owns the files, and reads every entry; JSON.parse of the same records in the same page.
 */
async function browserFigures(nodes: JsonObject[]): Promise<void> {
  await withBenchSite('store', async ({ context, seedMessages }) => {
    // A signed-in user, whose boxes the store keeps at each open.
    await seedMessages(nodes.slice(0, 1));
    const page = await context.newPage();
    await page.goto('/tests/e2e/harness/index.html');
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const cdp = await slowDown(context, page);
    const times = await page.evaluate(
      async ({ nodesText, runs, warmUp }) => {
        const { Message, recordStore, closeRecordStore } = window.harness;
        const messages = (JSON.parse(nodesText) as Parameters<typeof Message.fromJson>[0][]).map((node) =>
          Message.fromJson(node),
        );
        const count = messages.length;
        const seeding = await (await recordStore()).openBox('store-bench');
        await seeding.clear();
        await seeding.putAll(messages.map((message, index) => [index, message] as const));
        await closeRecordStore();
        const json = JSON.stringify(messages.map((message) => message.toJson()));
        // Inline functions only: a named one here would need the bundler's helper, which the page lacks.
        const sides: Array<() => unknown> = [
          async () => {
            const box = await (await recordStore()).openBox('store-bench');
            for (let i = 0; i < count; i++) if (!(box.getAt(i) instanceof Message)) throw new Error('not a message');
            await closeRecordStore();
          },
          () => {
            if ((JSON.parse(json) as unknown[]).length !== count) throw new Error('bad JSON');
          },
          async () => {
            if ((await (await recordStore()).openBox('store-bench')).length !== count) throw new Error('short box');
            await closeRecordStore();
          },
          () => {
            for (const node of JSON.parse(json) as Parameters<typeof Message.fromJson>[0][])
              if (!(Message.fromJson(node) instanceof Message)) throw new Error('not a message');
          },
        ];
        const measured: number[][] = sides.map(() => []);
        for (let run = 0; run < warmUp + runs; run++) {
          // Taking turns to go first, so neither side always pays for the other's garbage.
          const order = run % 2 === 0 ? [0, 1, 2, 3] : [3, 2, 1, 0];
          for (const side of order) {
            const start = performance.now();
            await sides[side]!();
            if (run >= warmUp) measured[side]!.push(performance.now() - start);
          }
        }
        const box = await (await recordStore()).openBox('store-bench');
        await box.clear();
        await closeRecordStore();
        return measured;
      },
      { nodesText: JSON.stringify(nodes), runs: BROWSER_RUNS, warmUp: BROWSER_WARM_UP },
    );
    await cdp.detach();
    await page.close();
    const [openRead, parse, open, parseBuild] = times.map(median) as [number, number, number, number];
    console.log(`Record store in Chromium, CPU ×${CPU_SLOWDOWN}, ${COUNT} messages (median of ${BROWSER_RUNS} runs)`);
    console.log(`  open box and read every entry:      ${ms(openRead)}`);
    console.log(`  JSON.parse of the same records:     ${ms(parse)}`);
    console.log(
      `  open and read / JSON.parse:         ${against('store', 'open and read every entry of 10,000 messages / JSON.parse, Chromium', openRead / parse, 1.5, '×')}`,
    );
    console.log(`  beside it: the open alone ${ms(open)}, JSON.parse + fromJson ${ms(parseBuild)}`);
  });
}

await main();
