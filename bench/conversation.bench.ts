/**
 * The conversation in Chromium with the CPU slowed four times, for the guardian's room with the
 * teacher holding 200 and 2,000 messages: how long after the tap on the room's row the first bubbles
 * are painted (the messages stored by an earlier visit), beside the chat list's own first rows after
 * the tap on the chat button; and what one incoming message costs the UI thread, from the other
 * phone's write to its bubble on screen and the page quiet again (goal ≤ 16 ms, the same for both
 * sizes). The UI thread's time is the page's task time over the message, less that of as long a
 * quiet stretch just before it. Run with `npm run bench`.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { Strings } from '@/utilities/strings';
import { CPU_SLOWDOWN, GUARDIAN, median, slowDown, withBenchSite } from './browser-bench';
import { against } from './goals';
import type { SandboxData } from '../server/data';

/**
 * BENCH_MESSAGES replaces the two sizes with its own comma-separated list:
 * `BENCH_MESSAGES=500,8000` measures 500 and then 8,000 stored messages.
 */
const SIZES = (process.env.BENCH_MESSAGES ?? '200,2000').split(',').map(Number);
/** With BENCH_PROFILE set, each message's CPU profile is written there, to open in the browser's tools. */
const PROFILE_DIR = process.env.BENCH_PROFILE;
const ROOM = '501';
const TEACHER = '2001';
const OPENINGS = 5;
const MESSAGES = 8;
const MESSAGE_GOAL_MS = 16;
/**
 * The page counts as quiet once a window of QUIET_WINDOW_MS adds less than this much task time.
 */
const QUIET_TASK_MS = 3;
const QUIET_WINDOW_MS = 500;
const QUIET_LIMIT_MS = 600_000;
const IDLE_WINDOWS = 6;
const IDLE_WINDOW_MS = 1_000;
/** The bench's messages start at this time, one a minute, older than now. */
const FIRST_AT = Date.UTC(2025, 6, 1, 8, 0);

declare global {
  interface Window {
    tappedAt?: number;
    paintedAt?: number;
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Progress goes to stderr, so stdout holds just the figures.
 */
const progress = (line: string) => process.stderr.write(`  … ${line}\n`);

/**
 * Any answer outside 2xx throws with the body's text, which stops the bench instead of measuring a
 * room that was not set up. A good answer is parsed as JSON, so the endpoint has to send some.
 */
async function control(sandboxUrl: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${sandboxUrl}/__test/${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/**
 * The browser counts TaskDuration in seconds, as a running total, hence the factor of 1000 and the
 * need to subtract two readings to get a cost. The session must have sent `Performance.enable`
 * first.
 */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Each window is compared with the reading at its own start, not with the first one. Readings of
 * 1000, 1040 and 1042 ms give differences of 40 and 2, so it returns after the second window. It
 * takes one full window at the least, and that wait is part of whatever time is measured around
 * it.
 */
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

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The day is that of this process's time zone, and getMonth counts from 0. In UTC, 2,000 messages
 * one minute apart run from 08:00 on 1 July to 17:19 on 2 July, so they fall under two days.
 */
const dayOf = (at: number) => {
  const date = new Date(at);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

/** The room's messages, alternating between the two members, read by both. */
async function seedConversation(data: SandboxData, size: number): Promise<void> {
  const days: Record<string, Record<string, unknown>> = {};
  for (let index = 0; index < size; index++) {
    const at = FIRST_AT + index * 60_000;
    const from = index % 2 === 0 ? TEACHER : GUARDIAN.id;
    // The day's group is made when its first message comes. Padding the index to five digits keeps
    // the keys in sending order when sorted as text: `-bench00009` comes before `-bench00010`.
    (days[dayOf(at)] ??= {})[`-bench${String(index).padStart(5, '0')}`] = {
      room: ROOM,
      message: `Message ${index + 1} of the bench, long enough to take a line or two on a phone's screen.`,
      to: from === TEACHER ? GUARDIAN.id : TEACHER,
      from,
      type: 'text',
      sent_at: String(at),
      file_name: '',
      delivered: 'true',
    };
  }
  const db = data.realtime;
  await db.set(db.ref(`${Strings.firebaseChatPath}/${ROOM}`), days);
}

/** Taps `tap`; the time from the tap to the frame that paints the first `painted`. */
async function timeToPaint(page: Page, tap: string, painted: string): Promise<number> {
  // The listener and the observer are in place before the tap, so the element matching `tap` must
  // already be on the page. Nothing matching `painted` may be left from an earlier opening: the
  // next change to the page would then end the measurement too soon.
  await page.evaluate(
    ({ tap, painted }) => {
      // The page is not reloaded between openings, so an old `paintedAt` would end the wait below
      // at once.
      window.tappedAt = undefined;
      window.paintedAt = undefined;
      document
        .querySelector(tap)!
        .addEventListener('click', () => (window.tappedAt = performance.now()), { capture: true, once: true });
      new MutationObserver((_changes, observer) => {
        if (document.querySelector(painted) === null) return;
        observer.disconnect();
        requestAnimationFrame(() => (window.paintedAt = performance.now()));
      }).observe(document.body, { childList: true, subtree: true });
    },
    { tap, painted },
  );
  await page.locator(tap).tap();
  await page.waitForFunction(() => window.paintedAt !== undefined, null, { timeout: QUIET_LIMIT_MS });
  // Both times come from the page's own clock, so the round trips between the bench and the
  // browser are not counted.
  return page.evaluate(() => window.paintedAt! - window.tappedAt!);
}

const LIST_BUTTON = '[data-testid="home-chat-button"]';
const FIRST_ROW = '[data-testid="chats-page"] [data-testid="chat-row"]';
const ROOM_ROW = `[data-testid="chats-page"] [data-testid="chat-row"][data-room="${ROOM}"] button`;
const BUBBLE = '[data-testid="chat-details-page"] [data-testid="chat-bubble"]';

/**
 * All times are in milliseconds. `listOpenings` holds one more than `openings`, because the list's
 * first opening is counted with the rest while the room's first is kept apart.
 */
interface SizeFigures {
  size: number;
  listOpenings: number[];
  firstOpening: number;
  openings: number[];
  messages: number[];
}

async function measure(context: BrowserContext, sandboxUrl: string, data: SandboxData, size: number) {
  await control(sandboxUrl, 'reset', {});
  await seedConversation(data, size);
  const page = await context.newPage();
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  // The sizes share one browser context, so what an earlier size stored would still be there.
  // Emptying both boxes before the app loads makes the first opening one with nothing stored.
  await page.evaluate(async () => {
    const { SharedPrefManager, recordStore, closeRecordStore } = window.harness;
    await SharedPrefManager.setString('pin_code', '1234');
    const store = await recordStore();
    for (const name of ['chat_listing', 'chat_bubbles']) await (await store.openBox(name)).clear();
    await closeRecordStore();
  });
  // The CPU is slowed only now, so the preparation above runs at full speed and the app's whole
  // start runs slowed.
  const cdp = await slowDown(context, page);
  await cdp.send('Performance.enable');
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator(LIST_BUTTON).waitFor({ timeout: QUIET_LIMIT_MS });
    await quiet(page, cdp);
    const listOpenings: number[] = [];
    listOpenings.push(await timeToPaint(page, LIST_BUTTON, FIRST_ROW));
    await page.locator(ROOM_ROW).waitFor({ timeout: QUIET_LIMIT_MS });
    await quiet(page, cdp);
    const firstOpening = await timeToPaint(page, ROOM_ROW, BUBBLE);
    // Later openings are to show stored messages, so the whole room has to be in first. While the
    // list is missing the count is NaN, which is never at least `size`, and the wait goes on.
    await page.waitForFunction(
      (count) => Number(document.querySelector('[data-testid="chat-messages"]')?.getAttribute('data-count')) >= count,
      size,
      { timeout: QUIET_LIMIT_MS, polling: 200 },
    );
    await quiet(page, cdp);
    progress(`${size} messages: first opening ${ms(firstOpening)}`);
    const openings: number[] = [];
    for (let run = 0; run < OPENINGS; run++) {
      // Both pages must be gone before the next taps, as timeToPaint looks for rows and bubbles
      // anywhere in the document. The quiet waits keep the work of closing one page out of the
      // next figure.
      await page.getByTestId('chat-details-page').getByRole('button', { name: 'Go back' }).tap();
      await page.getByTestId('chat-details-page').waitFor({ state: 'detached' });
      await quiet(page, cdp);
      // The chat list once more, for its own first rows beside the conversation's.
      await page.getByTestId('chats-page').getByRole('button', { name: 'Go back' }).tap();
      await page.getByTestId('chats-page').waitFor({ state: 'detached' });
      await quiet(page, cdp);
      listOpenings.push(await timeToPaint(page, LIST_BUTTON, FIRST_ROW));
      await quiet(page, cdp);
      openings.push(await timeToPaint(page, ROOM_ROW, BUBBLE));
      progress(`${size} messages: opened in ${ms(openings.at(-1)!)}`);
      await quiet(page, cdp);
    }
    // What the page spends when nothing happens, as task milliseconds per elapsed millisecond: 4
    // ms in a window of 1,000 ms is 0.004. The median keeps one busy window from raising the rate.
    const rates: number[] = [];
    for (let window = 0; window < IDLE_WINDOWS; window++) {
      const before = await taskTime(cdp);
      const from = Date.now();
      await page.waitForTimeout(IDLE_WINDOW_MS);
      rates.push(((await taskTime(cdp)) - before) / (Date.now() - from));
    }
    const idleRate = median(rates);
    const messages: number[] = [];
    for (let run = 0; run < MESSAGES; run++) {
      const text = `Incoming ${run + 1}`;
      await quiet(page, cdp);
      // Started but not awaited, so the observer is watching before the message is sent. Each run
      // has its own text, compared whole, so an earlier bubble cannot be taken for this one.
      const shown = page.evaluate(`new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('${text} did not come.')), 60000);
        const observer = new MutationObserver(() => {
          const texts = [...document.querySelectorAll('[data-testid="chat-bubble-text"]')].map((e) => e.textContent);
          if (!texts.includes(${JSON.stringify(text)})) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      })`);
      if (PROFILE_DIR !== undefined) {
        await cdp.send('Profiler.enable');
        // The interval is in microseconds: a sample every 0.2 ms.
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      const start = await taskTime(cdp);
      const from = Date.now();
      await control(sandboxUrl, 'chat/messages', { roomId: ROOM, from: TEACHER, message: text });
      await shown;
      // Work that follows the bubble belongs to the message's cost, so the second reading waits
      // for quiet.
      await quiet(page, cdp);
      const spent = (await taskTime(cdp)) - start;
      if (PROFILE_DIR !== undefined) {
        const { profile } = await cdp.send('Profiler.stop');
        await writeFile(join(PROFILE_DIR, `conversation-${size}-${run}.cpuprofile`), JSON.stringify(profile));
      }
      // The idle share of the stretch is taken off: 18 ms spent over 1,500 ms at a rate of 0.004
      // leaves 18 − 6 = 12 ms. A message cheaper than the idle estimate counts as 0, not as a
      // negative time.
      messages.push(Math.max(0, spent - idleRate * (Date.now() - from)));
      progress(`${size} messages: incoming ${run + 1}: ${ms(messages.at(-1)!)}`);
    }
    return { size, listOpenings, firstOpening, openings, messages } satisfies SizeFigures;
  } finally {
    await cdp.detach();
    await page.close();
  }
}

async function main(): Promise<void> {
  await withBenchSite(
    'conversation',
    async ({ context, sandboxUrl, data, seedMessages }) => {
      await seedMessages([]);
      const figures: SizeFigures[] = [];
      for (const size of SIZES) figures.push(await measure(context, sandboxUrl, data, size));
      console.log(`Conversation, the guardian's room with the teacher, CPU ×${CPU_SLOWDOWN}`);
      for (const { size, listOpenings, firstOpening, openings, messages } of figures) {
        // The goal is held against the slowest message: seven at 9 ms and one at 18 ms are
        // reported as 18 against 16, though the median is 9.
        const worst = Math.max(...messages);
        console.log(`  ${String(size).padStart(5)} messages:`);
        console.log(
          `    first bubbles painted after the tap, messages stored: median ${ms(median(openings))} of ${openings.length};` +
            ` the chat list's first rows: median ${ms(median(listOpenings))}; the very first opening, nothing stored: ${ms(firstOpening)}`,
        );
        console.log(
          `    one incoming message on the UI thread: median ${ms(median(messages))}, max ${ms(worst)}` +
            ` over ${messages.length} messages: the worst ` +
            against('conversation', `one incoming message, ${size} messages`, worst, MESSAGE_GOAL_MS, 'ms'),
        );
      }
    },
    { testControl: true },
  );
}

await main();
