/**
 * The chat list in Chromium with the CPU slowed four times, for a guardian with 100, 500 and 2,000
 * rooms seeded through the sandbox's test control: how long after the tap on the chat button the
 * first rows are painted (the rooms cached by an earlier visit; goal ≤ 150 ms with 500 rooms), the
 * same on the list's very first opening after a start with no room stored yet (a figure without a
 * goal), and what one incoming message costs the UI thread, from the other phone's write to the room's row on
 * top with its badge and the page quiet again (goal ≤ 16 ms). Every message is counted, the first
 * too. The UI thread's time is the page's task time over the message, less that of as long a quiet
 * stretch just before it. Run with `npm run bench`.
 */
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { Strings } from '@/utilities/strings';
import { CPU_SLOWDOWN, GUARDIAN, median, slowDown, traced, withBenchSite } from './browser-bench';
import { against } from './goals';
import type { SandboxData } from '../server/data';

const BENCH = 'chat-list';
const SIZES = (process.env.BENCH_ROOMS ?? '100,500,2000').split(',').map(Number);
/**
 * With BENCH_PROFILE set, each message's trace (its tasks, garbage collections, layout and paint, and
 * a sampled JavaScript profile) and each opening's trace, the first ones too, are written there, to open in the
 * browser's tools.
 */
const PROFILE_DIR = process.env.BENCH_PROFILE;
/** The guardian's seeded rooms, besides the bench's. */
const SEEDED_ROOMS = 3;
const OPENINGS = 5;
/** Starts of the page with no room stored, each opening the list once; the last goes on to the rest. */
const FIRST_OPENINGS = Number(process.env.BENCH_FIRST_OPENINGS ?? 3);
/** The home synchroniser's contacts lookup, which comes before it stores a room (not the list's own). */
const HOME_CONTACTS = /\bChatContacts\b/;
const MESSAGES = 10;
const FIRST_ROWS_GOAL_MS = 150;
const FIRST_ROWS_GOAL_SIZE = 500;
const MESSAGE_GOAL_MS = 16;
/** The page counts as quiet once its task time grows by less than this over `QUIET_WINDOW_MS`. */
const QUIET_TASK_MS = 3;
const QUIET_WINDOW_MS = 500;
const QUIET_LIMIT_MS = 600_000;
/** The quiet page's own task time is taken over this many stretches of this length. */
const IDLE_WINDOWS = 6;
const IDLE_WINDOW_MS = 1_000;

declare global {
  interface Window {
    tappedAt?: number;
    firstRowAt?: number;
  }
}

interface Room {
  id: string;
  otherId: string;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
/** Where a long run has got to, apart from the figures. */
const progress = (line: string) => process.stderr.write(`  … ${line}\n`);

async function control(sandboxUrl: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${sandboxUrl}/__test/${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** The page's main-thread task time so far, in milliseconds. */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Waits until the page's main thread has next to nothing to do. */
async function quiet(page: Page, cdp: CDPSession): Promise<void> {
  const deadline = Date.now() + QUIET_LIMIT_MS;
  let before = await taskTime(cdp);
  while (Date.now() < deadline) {
    await page.waitForTimeout(QUIET_WINDOW_MS);
    const now = await taskTime(cdp);
    if (now - before < QUIET_TASK_MS) return;
    before = now;
  }
  throw new Error('The page never became quiet.');
}

/** The guardian signed in with a PIN on file, and no chat room cached from an earlier size. */
async function freshStore(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.evaluate(async () => {
    const { SharedPrefManager, recordStore, closeRecordStore } = window.harness;
    await SharedPrefManager.setString('pin_code', '1234');
    const store = await recordStore();
    for (const name of ['chat_listing', 'chat_bubbles']) await (await store.openBox(name)).clear();
    await closeRecordStore();
  });
  await page.close();
}

/** Taps the chat button; the time from the tap to the frame that paints the first row. */
async function openList(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.tappedAt = undefined;
    window.firstRowAt = undefined;
    const button = document.querySelector('[data-testid="home-chat-button"]')!;
    button.addEventListener('click', () => (window.tappedAt = performance.now()), { capture: true, once: true });
    new MutationObserver((_changes, observer) => {
      if (document.querySelector('[data-testid="chats-page"] [data-testid="chat-row"]') === null) return;
      observer.disconnect();
      // After the frame that lays the row out and paints it: a timer set in its frame callback.
      requestAnimationFrame(() => setTimeout(() => (window.firstRowAt = performance.now()), 0));
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('home-chat-button').tap();
  await page.waitForFunction(() => window.firstRowAt !== undefined, null, { timeout: QUIET_LIMIT_MS });
  return page.evaluate(() => window.firstRowAt! - window.tappedAt!);
}

const listedRooms = (page: Page) =>
  page.evaluate(() => Number(document.querySelector('[data-testid="chat-rows"]')?.getAttribute('data-count') ?? 0));

/** A message from the room's other member, written as that member's phone writes it. */
async function incoming(data: SandboxData, room: Room, run: number): Promise<void> {
  const db = data.realtime;
  const sentAt = String(Date.now());
  const date = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const text = `Bench message ${run}`;
  await db.set(db.ref(`${Strings.firebaseChatPath}/${room.id}/${day}/bench${run}`), {
    room: room.id,
    message: text,
    to: GUARDIAN.id,
    from: room.otherId,
    type: 'text',
    sent_at: sentAt,
    file_name: '',
    delivered: 'false',
  });
  const last = db.ref(`${Strings.firebaseChatRoomsPath}/${room.id}/last_message`);
  await db.set(last, {
    ...((await db.get(last)).val() as object),
    message: text,
    type: 'text',
    sent_at: sentAt,
    room_id: room.id,
    From: room.otherId,
    To: GUARDIAN.id,
    delivery_status: 'false',
  });
}

interface SizeFigures {
  size: number;
  /** Each start's first opening with no room stored, the list's code still to load; and later ones. */
  firstOpenings: number[];
  openings: number[];
  /** The UI thread's time per message, in the order sent. */
  messages: number[];
  /** Per message, the longest frame over 50 ms while it came in (0: none). */
  frames: number[];
  /** The list from the database: from each start's first tap until every room is listed. */
  allListed: number[];
}

/**
 * A start with no room stored: the home settled, the chat button tapped, and the list waited for
 * until every room is in it. The page is left open on the list, with the task-time metrics on.
 * The home's synchroniser stores each room once the contacts of its members have answered it: its
 * lookups are refused until every room is listed, so that the list finds none stored however soon
 * the synchroniser would have been done, as on a phone where the chats are opened right after
 * signing in. Refused at once rather than held: held requests would take the browser's few
 * connections to the sandbox, and the list's own requests would wait behind them.
 */
async function freshStart(
  context: BrowserContext,
  sandboxUrl: string,
  size: number,
  run: number,
): Promise<{ page: Page; cdp: CDPSession; firstOpening: number; allListed: number }> {
  await freshStore(context);
  const graphql = `${sandboxUrl}/graphql`;
  let refused = 0;
  const refuse = async (route: Route) => {
    const request = route.request();
    if (!HOME_CONTACTS.test(request.postData() ?? '')) return route.fallback();
    refused++;
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': (await request.headerValue('origin')) ?? '*' },
      body: JSON.stringify({ data: null, errors: [{ message: 'Refused while the list is measured.' }] }),
    });
  };
  await context.route(graphql, refuse);
  const page = await context.newPage();
  const cdp = await slowDown(context, page);
  try {
    await cdp.send('Performance.enable');
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByTestId('home-chat-button').waitFor({ timeout: QUIET_LIMIT_MS });
    await quiet(page, cdp);
    progress(`${size} rooms: home settled`);
    const trace = PROFILE_DIR === undefined ? null : await traced(cdp);
    const tapped = Date.now();
    const firstOpening = await openList(page);
    await trace?.(join(PROFILE_DIR!, `chat-list-${size}-first-opening-${run}.json`));
    await page.waitForFunction(
      (count) => Number(document.querySelector('[data-testid="chat-rows"]')?.getAttribute('data-count') ?? 0) >= count,
      size + SEEDED_ROOMS,
      { timeout: QUIET_LIMIT_MS, polling: 200 },
    );
    const allListed = Date.now() - tapped;
    await context.unroute(graphql, refuse);
    progress(
      `${size} rooms, nothing stored: first rows in ${ms(firstOpening)}, listed after ${allListed} ms` +
        ` (the home's lookups refused meanwhile: ${refused})`,
    );
    return { page, cdp, firstOpening, allListed };
  } catch (error) {
    await context.unroute(graphql, refuse);
    await cdp.detach();
    await page.close();
    throw error;
  }
}

async function measure(
  context: BrowserContext,
  sandboxUrl: string,
  data: SandboxData,
  size: number,
  seed: () => Promise<void>,
): Promise<SizeFigures> {
  await control(sandboxUrl, 'reset', {});
  const { rooms } = (await control(sandboxUrl, 'chat/rooms', { userId: GUARDIAN.id, count: size })) as {
    rooms: Room[];
  };
  await seed();
  const firstOpenings: number[] = [];
  const allListed: number[] = [];
  for (let run = 1; run < FIRST_OPENINGS; run++) {
    const start = await freshStart(context, sandboxUrl, size, run);
    firstOpenings.push(start.firstOpening);
    allListed.push(start.allListed);
    // Its stores done before the next start clears them.
    await quiet(start.page, start.cdp);
    await start.cdp.detach();
    await start.page.close();
  }
  const { page, cdp, firstOpening, allListed: listed } = await freshStart(context, sandboxUrl, size, FIRST_OPENINGS);
  firstOpenings.push(firstOpening);
  allListed.push(listed);
  try {
    await quiet(page, cdp);
    const openings: number[] = [];
    for (let run = 0; run < OPENINGS; run++) {
      await page.getByTestId('chats-page').getByRole('button', { name: 'Go back' }).tap();
      await page.getByTestId('chats-page').waitFor({ state: 'detached' });
      await quiet(page, cdp);
      const trace = PROFILE_DIR === undefined ? null : await traced(cdp);
      openings.push(await openList(page));
      await trace?.(join(PROFILE_DIR!, `chat-list-${size}-opening-${run}.json`));
      progress(`${size} rooms: opened in ${ms(openings.at(-1)!)}`);
      await quiet(page, cdp);
    }
    if ((await listedRooms(page)) < size + SEEDED_ROOMS) throw new Error('A room is missing from the list.');
    // The quiet page's own task time a millisecond (its timers, the quiet checks themselves).
    const rates: number[] = [];
    for (let window = 0; window < IDLE_WINDOWS; window++) {
      const before = await taskTime(cdp);
      const from = Date.now();
      await page.waitForTimeout(IDLE_WINDOW_MS);
      rates.push(((await taskTime(cdp)) - before) / (Date.now() - from));
    }
    const idleRate = median(rates);
    const messages: number[] = [];
    const frames: number[] = [];
    for (let run = 0; run < MESSAGES; run++) {
      // The oldest rooms, each of which goes from the bottom of the list to the top.
      const room = rooms[rooms.length - 1 - run]!;
      await quiet(page, cdp);
      // Watched from the page on its own changes: polling for it would cost the UI thread too. A text,
      // not a function: the bench's compiler would put helpers into a function that the page lacks.
      const onTop = page.evaluate(`new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('Room ${room.id} did not come to the top.')), 60000);
        const observer = new MutationObserver(() => {
          const first = document.querySelector('[data-testid="chats-page"] [data-testid="chat-row"]');
          if (first?.getAttribute('data-room') !== ${JSON.stringify(room.id)}) return;
          if (first.querySelector('[data-testid="chat-card-badge"]')?.textContent !== '1') return;
          observer.disconnect();
          clearTimeout(timer);
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
      })`);
      const longFrames = page.evaluate<number[]>(`new Promise((resolve) => {
        const seen = [];
        const observer = new PerformanceObserver((list) => seen.push(...list.getEntries().map((frame) => frame.duration)));
        observer.observe({ type: 'long-animation-frame' });
        window.longFramesDone = () => { observer.disconnect(); resolve(seen); };
      })`);
      const trace = PROFILE_DIR === undefined ? null : await traced(cdp);
      const start = await taskTime(cdp);
      const from = Date.now();
      await incoming(data, room, run);
      await onTop;
      await quiet(page, cdp);
      const spent = (await taskTime(cdp)) - start;
      await trace?.(join(PROFILE_DIR!, `chat-list-${size}-message-${run}.json`));
      await page.evaluate('window.longFramesDone()');
      frames.push(Math.max(0, ...(await longFrames)));
      messages.push(Math.max(0, spent - idleRate * (Date.now() - from)));
      progress(
        `${size} rooms: message ${run + 1}: ${ms(messages.at(-1)!)}, longest frame over 50 ms: ${ms(frames.at(-1)!)}`,
      );
    }
    return { size, firstOpenings, openings, messages, frames, allListed };
  } finally {
    await cdp.detach();
    await page.close();
  }
}

async function main(): Promise<void> {
  await withBenchSite(
    'chat-list',
    async ({ context, sandboxUrl, data, seedMessages }) => {
      const figures: SizeFigures[] = [];
      for (const size of SIZES) figures.push(await measure(context, sandboxUrl, data, size, () => seedMessages([])));
      console.log(`Chat list, a guardian's rooms, CPU ×${CPU_SLOWDOWN}`);
      for (const { size, firstOpenings, openings, messages, frames, allListed } of figures) {
        const opening = median(openings);
        const goal =
          size === FIRST_ROWS_GOAL_SIZE
            ? `, ${against(BENCH, `chat list's first rows painted after the tap, ${size} rooms`, opening, FIRST_ROWS_GOAL_MS, 'ms')}`
            : '';
        const worst = Math.max(...messages);
        console.log(`  ${String(size + SEEDED_ROOMS).padStart(5)} rooms:`);
        console.log(
          `    first rows painted after the tap, rooms cached: median ${ms(opening)} of ${openings.length}${goal}`,
        );
        console.log(
          `    first rows painted after the tap, the very first opening with no room stored: median ${ms(median(firstOpenings))}` +
            ` of ${firstOpenings.length} starts (${firstOpenings.map(ms).join(', ')}),` +
            ` every room listed after ${(median(allListed) / 1000).toFixed(1)} s`,
        );
        console.log(
          `    one incoming message on the UI thread: median ${ms(median(messages))}, max ${ms(worst)}, first ${ms(messages[0]!)}` +
            ` over ${messages.length} messages; the worst: ` +
            against(
              BENCH,
              `one incoming message on the UI thread, ${size} rooms (the worst, the first included)`,
              worst,
              MESSAGE_GOAL_MS,
              'ms',
            ),
        );
        const long = frames.filter((frame) => frame > 0);
        console.log(
          `    frames over 50 ms while a message came in: ${long.length} of ${frames.length} messages had one` +
            (long.length > 0 ? `, the longest ${ms(Math.max(...long))}` : ''),
        );
      }
    },
    { testControl: true },
  );
}

await main();
