/**
 * The chat list in Chromium with the CPU slowed four times, for a guardian with 100, 500 and 2,000
 * rooms seeded through the sandbox's test control: how long after the tap on the chat button the
 * first rows are painted (the rooms cached by an earlier visit; goal ≤ 150 ms with 500 rooms), the
 * same on the list's very first opening after a start with no room stored yet (a figure without a
 * goal; an opening with no row within a time limit is told as failed, with what it waited on, and the
 * run goes on), and what one incoming message costs the UI thread, from the other phone's write to the room's row on
 * top with its badge and the page quiet again (goal ≤ 16 ms). Every message is counted, the first
 * too. The UI thread's time is the page's task time over the message, less that of as long a quiet
 * stretch just before it. Run with `npm run bench`.
 */
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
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
/** With BENCH_FIRST_ONLY=1 each size measures only its very first openings, none of the rest. */
const FIRST_ONLY = process.env.BENCH_FIRST_ONLY === '1';
/** A very first opening that shows no row this long after the tap counts as failed (BENCH_FIRST_LIMIT_S). */
const FIRST_LIMIT_MS = Number(process.env.BENCH_FIRST_LIMIT_S ?? 120) * 1000;
/** A very first opening slower than this is told with what it waited on. */
const SLOW_FIRST_MS = 20_000;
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

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'no row');
/** Where a long run has got to, apart from the figures. */
const progress = (line: string) => process.stderr.write(`  … ${line}\n`);

async function control(sandboxUrl: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${sandboxUrl}/__test/${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** Asks the sandbox for no contact as the home's synchroniser asks; true when it was refused. */
async function refusedLookup(graphql: string): Promise<boolean> {
  const response = await fetch(graphql, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: ` ${GUARDIAN.token}` },
    body: JSON.stringify({
      query: 'query ChatContacts($ids: [ID!]!) { contacts(ids: $ids) { id } }',
      variables: { ids: [] },
    }),
  });
  const answer = (await response.json()) as { errors?: unknown[] };
  return (answer.errors?.length ?? 0) > 0;
}

/**
 * Waits until the home's synchroniser has had every lookup of its start refused: it has stored no
 * room and does nothing more, so that the list's first opening is timed on its own. Tapped while
 * the synchroniser still fetched every room's messages, the opening waited behind the thousands of
 * messages that the home side decoded and stored meanwhile.
 */
async function homeRefused(sandboxUrl: string, lookups: number): Promise<void> {
  const deadline = Date.now() + QUIET_LIMIT_MS;
  while (Date.now() < deadline) {
    const requests = (await (await fetch(`${sandboxUrl}/__test/requests`)).json()) as { operationName: string }[];
    if (requests.filter((request) => request.operationName === 'ChatContacts').length >= lookups) return;
    await new Promise((resolve) => setTimeout(resolve, QUIET_WINDOW_MS));
  }
  throw new Error("The home's synchroniser never made its lookups.");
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

/** The list's own contacts lookup, as the service names it. */
const LIST_CONTACTS = /\bChatListContacts\b/;
/** A room node read over the realtime socket. */
const ROOM_READ = /^[\w-]*chatrooms\/[^/]+$/;
/** The user's room list read over the realtime socket. */
const ROOM_LIST = /^[\w-]*chat-rooms-mapping\/[^/]+$/;

/**
 * What a very first opening waited on, from the tap on: the room nodes read over the page's
 * realtime socket (asked, answered, the first and the last), the list's contacts lookups and how
 * they ended, and the GraphQL requests under way meanwhile, the home's among them. Told when an
 * opening fails or is slow, so that a run says what the list waited for.
 */
function watchOpening(context: BrowserContext, page: Page, graphql: string) {
  let from = Date.now();
  const since = () => Date.now() - from;
  const roomReads = new Set<number>();
  let asked = 0;
  let answered = 0;
  let firstAsked = -1;
  let lastAnswered = -1;
  let sockets = 0;
  /** The socket's own events: opened, closed, signed in. */
  const channel: string[] = [];
  const lookups: string[] = [];
  let underWay = 0;
  let mostUnderWay = 0;
  let failed = 0;
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/realtime')) return;
    sockets++;
    const opened = since();
    socket.on('close', () => channel.push(`socket opened +${opened} ms closed +${since()} ms`));
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { type: string; req?: number; path?: string };
      if (message.type === 'hello') channel.push(`hello +${since()} ms`);
      if (message.type === 'get' && ROOM_LIST.test(message.path ?? '')) channel.push(`room list asked +${since()} ms`);
      if (message.type !== 'get' || message.req === undefined || !ROOM_READ.test(message.path ?? '')) return;
      roomReads.add(message.req);
      asked++;
      if (firstAsked < 0) firstAsked = since();
    });
    socket.on('framereceived', ({ payload }) => {
      const { type, req } = JSON.parse(String(payload)) as { type?: string; req?: number };
      if (type === 'ready') channel.push(`ready +${since()} ms`);
      if (req === undefined || !roomReads.delete(req)) return;
      answered++;
      lastAnswered = since();
    });
  });
  const isList = (request: Request) => LIST_CONTACTS.test(request.postData() ?? '');
  const sent = (request: Request) => {
    if (!request.url().startsWith(graphql)) return;
    mostUnderWay = Math.max(mostUnderWay, ++underWay);
    if (isList(request)) lookups.push(`asked +${since()} ms with ${underWay} under way`);
  };
  const ended = (request: Request) => {
    if (!request.url().startsWith(graphql)) return;
    underWay--;
    const failure = request.failure()?.errorText;
    if (failure !== undefined) failed++;
    if (isList(request)) lookups.push(`${failure ?? 'answered'} +${since()} ms`);
  };
  context.on('request', sent);
  context.on('requestfinished', ended);
  context.on('requestfailed', ended);
  return {
    /** The tap: everything is told from here. */
    tapped: () => {
      from = Date.now();
      asked = answered = failed = 0;
      firstAsked = lastAnswered = -1;
      roomReads.clear();
      lookups.length = 0;
      channel.length = 0;
      mostUnderWay = underWay;
    },
    told: () =>
      `room nodes asked ${asked} (first +${firstAsked} ms), answered ${answered} (last +${lastAnswered} ms),` +
      ` ${sockets} realtime socket(s)${channel.length > 0 ? ` (${channel.join(', ')})` : ''}; the list's contacts lookups: ${lookups.join(', ') || 'none'};` +
      ` GraphQL requests under way at most ${mostUnderWay}, failed ${failed}`,
    stop: () => {
      context.off('request', sent);
      context.off('requestfinished', ended);
      context.off('requestfailed', ended);
    },
  };
}

/** Taps the chat button; the time from the tap to the frame that paints the first row. */
async function openList(page: Page, limitMs = QUIET_LIMIT_MS): Promise<number> {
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
  await page.getByTestId('home-chat-button').tap({ timeout: limitMs });
  await page.waitForFunction(() => window.firstRowAt !== undefined, null, { timeout: limitMs });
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
 * signing in. The sandbox refuses them, one queued failure per lookup the synchroniser makes (one a
 * room), and the rest are used up once the list is listed: refused by the browser's interception
 * instead, every request to the sandbox waited in one queue for the bench's answer, the list's own
 * lookup too, often past the app's time limit for a request.
 */
async function freshStart(
  context: BrowserContext,
  sandboxUrl: string,
  size: number,
  run: number,
): Promise<{ page: Page; cdp: CDPSession; firstOpening: number; allListed: number }> {
  await freshStore(context);
  const graphql = `${sandboxUrl}/graphql`;
  const refusals = size + SEEDED_ROOMS;
  await fetch(`${sandboxUrl}/__test/requests`, { method: 'DELETE' });
  for (let left = refusals; left > 0; left--) {
    await control(sandboxUrl, 'fail', {
      operationName: 'ChatContacts',
      message: 'Refused while the list is measured.',
    });
  }
  /** Uses up the refusals the home's lookups left, and tells how many they took. */
  const stopRefusing = async () => {
    let left = 0;
    while (await refusedLookup(graphql)) left++;
    return refusals - left;
  };
  const page = await context.newPage();
  const watch = watchOpening(context, page, graphql);
  const cdp = await slowDown(context, page);
  try {
    await cdp.send('Performance.enable');
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByTestId('home-chat-button').waitFor({ timeout: QUIET_LIMIT_MS });
    await homeRefused(sandboxUrl, refusals);
    await quiet(page, cdp);
    progress(`${size} rooms: home settled`);
    const trace = PROFILE_DIR === undefined ? null : await traced(cdp);
    const tapped = Date.now();
    watch.tapped();
    const firstOpening = await openList(page, FIRST_LIMIT_MS);
    await trace?.(join(PROFILE_DIR!, `chat-list-${size}-first-opening-${run}.json`));
    await page.waitForFunction(
      (count) => Number(document.querySelector('[data-testid="chat-rows"]')?.getAttribute('data-count') ?? 0) >= count,
      size + SEEDED_ROOMS,
      { timeout: Math.max(1, FIRST_LIMIT_MS - (Date.now() - tapped)), polling: 200 },
    );
    const allListed = Date.now() - tapped;
    const refused = await stopRefusing();
    progress(
      `${size} rooms, nothing stored: first rows in ${ms(firstOpening)}, listed after ${allListed} ms` +
        ` (the home's lookups refused meanwhile: ${refused})`,
    );
    if (firstOpening > SLOW_FIRST_MS) progress(`  slow: ${watch.told()}`);
    watch.stop();
    return { page, cdp, firstOpening, allListed };
  } catch (error) {
    const shown = await page
      .evaluate(() => ({
        list: document.querySelector('[data-testid="chats-page"]') !== null,
        rows: document.querySelectorAll('[data-testid="chat-row"]').length,
      }))
      .catch(() => null);
    progress(
      `${size} rooms, start ${run}: ${String(error).split('\n')[0]}; the list ${shown?.list === true ? 'open' : 'not open'}` +
        ` with ${shown?.rows ?? '?'} rows; ${watch.told()}`,
    );
    watch.stop();
    await stopRefusing();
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
  // A start whose list shows no row in time counts as never (Infinity) and is closed; the last
  // start's page goes on to the rest, or another start's when it failed.
  let last: Awaited<ReturnType<typeof freshStart>> | null = null;
  for (let run = 1; run <= FIRST_OPENINGS; run++) {
    const start = await freshStart(context, sandboxUrl, size, run).catch(() => null);
    firstOpenings.push(start?.firstOpening ?? Infinity);
    allListed.push(start?.allListed ?? Infinity);
    if (start === null) continue;
    if (run === FIRST_OPENINGS && !FIRST_ONLY) {
      last = start;
      break;
    }
    // Its stores done before the next start clears them.
    await quiet(start.page, start.cdp);
    await start.cdp.detach();
    await start.page.close();
  }
  if (FIRST_ONLY) return { size, firstOpenings, openings: [], messages: [], frames: [], allListed };
  const { page, cdp } = last ?? (await freshStart(context, sandboxUrl, size, FIRST_OPENINGS + 1));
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
        console.log(`  ${String(size + SEEDED_ROOMS).padStart(5)} rooms:`);
        const failed = firstOpenings.filter((value) => !Number.isFinite(value)).length;
        const listed = allListed.filter(Number.isFinite);
        console.log(
          `    first rows painted after the tap, the very first opening with no room stored: median ${ms(median(firstOpenings))}` +
            ` of ${firstOpenings.length} starts (${firstOpenings.map(ms).join(', ')})` +
            (failed > 0 ? `, ${failed} with no row ${FIRST_LIMIT_MS / 1000} s after the tap` : '') +
            (listed.length > 0 ? `, every room listed after ${(median(listed) / 1000).toFixed(1)} s` : ''),
        );
        if (FIRST_ONLY) continue;
        const opening = median(openings);
        const goal =
          size === FIRST_ROWS_GOAL_SIZE
            ? `, ${against(BENCH, `chat list's first rows painted after the tap, ${size} rooms`, opening, FIRST_ROWS_GOAL_MS, 'ms')}`
            : '';
        const worst = Math.max(...messages);
        console.log(
          `    first rows painted after the tap, rooms cached: median ${ms(opening)} of ${openings.length}${goal}`,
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
