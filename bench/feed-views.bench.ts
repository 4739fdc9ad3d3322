/**
 * The feed on screen, in Chromium with the CPU slowed four times and 5,000 cached messages, for a
 * guardian with a PIN on file: the time from navigation to the first card painted, the frame times
 * while scrolling from the top to the end of the cached feed (goals p95 ≤ 16.7 ms and fewer than 5%
 * of frames late) with the DOM node count at the end. The bench fails when anything covers the list
 * (a dialog, a sheet, an overlay) before or after a scroll. The list's window only grows, but of its
 * cards only those near the screen are built: a card that goes far away is let go with its
 * controller and leaves a box of its height; every card follows its status through the one listener
 * of the user's status branch, so building or letting go of one opens or closes no subscription;
 * rows are drawn in blocks, each laid out
 * and painted on its own (`contain: content`); a fling builds no card until it slows down. The
 * scroll is measured twice: at a reader's pace, where every card is built, and as a fling to the end;
 * the reader's pace also over a plain list of the empty page, its floor. Run with `npm run bench`.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { JsonObject } from '@/model/json';
import { CPU_SLOWDOWN, EMPTY_PAGE, percentile, slowDown, traced, withBenchSite } from './browser-bench';
import { against } from './goals';

const BENCH = 'feed-views';
/** With BENCH_PROFILE set, a browser trace of the reading scroll is written there, to open in the browser's tools. */
const PROFILE_DIR = process.env.BENCH_PROFILE;
/** Frames late past this share miss the goal. */
const LATE_GOAL_PERCENT = 5;

const CACHED = 5_000;
const FRAME_GOAL_MS = 16.7;
/**
 * A frame comes on time or a whole display period late, but the page's clock is coarsened: on time,
 * even an empty page's frames read 16.5 to 16.8 ms, one in twenty or so above 16.7. A frame counts
 * as late, and the goal as missed, only past this much more.
 */
const CLOCK_SLACK_MS = 0.5;
const onTime = (ms: number) => ms <= FRAME_GOAL_MS + CLOCK_SLACK_MS;
/** How far one frame of the scroll moves: a quick, steady fling. */
const SCROLL_STEP = 600;
/** A reader's steady scroll, and for how many frames it goes on before the fling. */
const READING_STEP = 100;
const READING_FRAMES = 300;
/** The scroll stops here if it has not reached the end, so the bench stays short. */
const SCROLL_BUDGET_MS = 60_000;

declare global {
  interface Window {
    firstCardAt?: number;
  }
}

const WORDS =
  'school trip tomorrow please remember bring lunch parents meeting grade report homework science fair'.split(' ');
const KINDS = ['announcement', 'emergency', 'acknowledge', 'approval', 'micropayment', 'reply', 'moments'];

function messageNodes(count: number): JsonObject[] {
  let seed = 7;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  const sentence = (n: number) => Array.from({ length: n }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
  return Array.from({ length: count }, (_, i) => ({
    id: String(600_000 - i),
    text: `<p>${sentence(12 + Math.floor(next() * 30))}</p><p>${sentence(10)}</p>`,
    isUrgent: next() < 0.1,
    isReminder: next() < 0.1,
    isCC: false,
    action_status: 'default',
    amount: i % 7 === 4 ? 150 : null,
    message_type: KINDS[i % KINDS.length],
    isRecalled: i % 50 === 9,
    recalledAt: null,
    attachments: i % 5 === 0 ? [{ name: 'report.pdf', type: 'pdf', url: 'http://127.0.0.1:9/none.pdf' }] : [],
    school: { id: '12', name: 'Al Noor International School', profile_img: null },
    date_time: String(1_700_000_000_000 - i * 3_600_000),
    kids: [{ id: '4001', name: 'Yusuf Haddad', profile_image: null }],
    sender: { id: '70', full_name: 'Mona Al Amin', profile_image: null, contact: { name: 'Mona Al Amin', id: '300' } },
    sentAsSchool: next() < 0.5,
    recipientsType: 'guardians',
  }));
}

/**
 * Fails when anything but the feed is over the list: an open dialog, sheet, popover, alert or
 * toast-free overlay of the toolkit, or any element other than the feed's at a few points of the
 * list's part of the screen (a user's finger would land there).
 */
async function nothingOverTheList(page: Page, when: string): Promise<void> {
  const covered = await page.evaluate<string | null>(`(() => {
    const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker, [role="dialog"], [role="alertdialog"]')]
      .filter((element) => !element.classList.contains('overlay-hidden') && element.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
    if (overlays.length > 0) return overlays.map((element) => element.tagName.toLowerCase() + (element.id ? '#' + element.id : '')).join(', ');
    const feed = document.querySelector('[data-testid="all-feeds"] [data-testid="feed"]');
    if (feed === null) return 'no feed on screen';
    const content = feed.closest('ion-content');
    const box = content.getBoundingClientRect();
    const points = [[0.5, 0.3], [0.5, 0.6], [0.25, 0.85], [0.75, 0.85]];
    for (const [x, y] of points) {
      const at = document.elementFromPoint(box.left + box.width * x, box.top + box.height * y);
      if (at === null || !content.contains(at)) return 'the list is covered at ' + x + ', ' + y + ' by ' + (at === null ? 'nothing' : at.outerHTML.slice(0, 120));
    }
    return null;
  })()`);
  if (covered !== null) throw new Error(`Something is over the list ${when}: ${covered}`);
}

/** The height of a row of the floor's list, about a card's. */
const FLOOR_ROW_PX = 270;

/**
 * The floor of the reading scroll: the same steps for as many frames, in the same browser slowed the
 * same, over the empty page holding a plain scrolling list of as many rows, with nothing to build.
 * What it misses is the machine's and the browser's, not the feed's.
 */
async function floorFrames(context: BrowserContext): Promise<number[]> {
  const page = await context.newPage();
  const cdp = await slowDown(context, page);
  await page.goto(EMPTY_PAGE);
  await page.locator('[data-testid="home-page"]').waitFor();
  const frames = await page.evaluate<number[]>(`(async ({ step, rows, height, most }) => {
    const scroller = document.createElement('div');
    scroller.style.cssText = 'position: fixed; inset: 0; overflow-y: auto; background: #fff; z-index: 1';
    const list = document.createElement('ol');
    for (let i = 0; i < rows; i++) {
      const row = document.createElement('li');
      row.style.height = height + 'px';
      row.textContent = 'Row ' + i;
      list.append(row);
    }
    scroller.append(list);
    document.body.append(scroller);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const frames = [];
    let last = performance.now();
    await new Promise((resolve) => {
      const frame = (now) => {
        frames.push(now - last);
        last = now;
        if (frames.length > most) return resolve();
        scroller.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return frames.slice(1);
  })(${JSON.stringify({ step: READING_STEP, rows: CACHED, height: FLOOR_ROW_PX, most: READING_FRAMES })})`);
  await cdp.detach();
  await page.close();
  return frames;
}

interface ScrollFigures {
  frames: number[];
  visible: number;
  nodes: number;
  seconds: number;
  /** Cards built during the scroll, and built at its end. */
  builds: number;
  built: number;
}

async function main(): Promise<void> {
  await withBenchSite('feed-views', async ({ context, seedMessages }) => {
    await seedMessages(messageNodes(CACHED));

    const page = await context.newPage();
    // After the frame that lays the first card out and paints it: a timer set in its frame callback.
    await page.addInitScript(`
      new MutationObserver((changes, observer) => {
        if (!document.querySelector('[data-testid="message-card"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.firstCardAt = performance.now(); }, 0));
      }).observe(document, { childList: true, subtree: true });
    `);
    const cdp = await slowDown(context, page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => window.firstCardAt !== undefined, null, { timeout: 120_000 });
    const firstCard = await page.evaluate(() => window.firstCardAt!);
    await page.waitForTimeout(2_000);

    // A text, not a function: the bench's compiler would put helpers into a function that the page lacks.
    const scrollScript = (options: {
      step: number;
      budget: number;
      total: number;
      frames: number;
    }) => `(async ({ step, budget, total, frames: most }) => {
      // The feed's own page content: the home screen has others (its drawer, its other tabs).
      const feed = document.querySelector('[data-testid="feed"]');
      const scroller = await feed.closest('ion-content').getScrollElement();
      const visibleNow = () => Number(feed?.getAttribute('data-visible') ?? 0);
      let builds = 0;
      const counter = new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof Element) builds += node.querySelectorAll('[data-testid="message-card"]').length + (node.matches('[data-testid="message-card"]') ? 1 : 0);
      });
      counter.observe(feed, { childList: true, subtree: true });
      const frames = [];
      const started = performance.now();
      let last = started;
      await new Promise((resolve) => {
        const frame = (now) => {
          frames.push(now - last);
          last = now;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
          if ((visibleNow() >= total && atEnd) || now - started > budget || frames.length > most) return resolve();
          scroller.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      counter.disconnect();
      return {
        frames: frames.slice(1),
        visible: visibleNow(),
        nodes: document.getElementsByTagName('*').length,
        seconds: (performance.now() - started) / 1000,
        builds,
        built: document.querySelectorAll('[data-testid="message-card"]').length,
      };
    })(${JSON.stringify(options)})`;
    // Reading: a steady scroll at which every card is built as it comes near.
    await nothingOverTheList(page, 'before the reading scroll');
    const trace = PROFILE_DIR === undefined ? null : await traced(cdp);
    const reading = await page.evaluate<ScrollFigures>(
      scrollScript({ step: READING_STEP, budget: SCROLL_BUDGET_MS, total: CACHED, frames: READING_FRAMES }),
    );
    if (trace !== null) await trace(join(PROFILE_DIR!, 'feed-views-reading.json'));
    await nothingOverTheList(page, 'after the reading scroll');
    // Then a quick fling on to the end of the cached feed.
    const scroll = await page.evaluate<ScrollFigures>(
      scrollScript({ step: SCROLL_STEP, budget: SCROLL_BUDGET_MS, total: CACHED, frames: Number.MAX_SAFE_INTEGER }),
    );
    await nothingOverTheList(page, 'after the fling');
    await cdp.detach();
    const floor = await floorFrames(context);

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    // How often a frame misses its time, which the percentiles show only past one in twenty.
    const late = (frames: number[]) => (100 * frames.filter((frame) => !onTime(frame)).length) / frames.length;
    const p95 = percentile(scroll.frames, 95);
    const readP95 = percentile(reading.frames, 95);
    console.log(`Feed views, ${CACHED} cached messages, CPU ×${CPU_SLOWDOWN}, nothing over the list`);
    console.log(`  start to the first card painted: ${ms(firstCard)}`);
    console.log(
      `  reading, ${READING_STEP} px a frame for ${reading.frames.length} frames to card ${reading.visible}, ${reading.builds} cards built:` +
        ` p50 ${ms(percentile(reading.frames, 50))}, max ${ms(Math.max(...reading.frames))}`,
    );
    console.log(
      `    p95 ${against(BENCH, 'reading scroll p95 frame', readP95, FRAME_GOAL_MS, 'ms', { slack: CLOCK_SLACK_MS })},` +
        ` late frames ${against(BENCH, 'reading scroll late frames', late(reading.frames), LATE_GOAL_PERCENT, '%', { strict: true })}`,
    );
    console.log(
      `    floor, the same scroll over the empty page's plain list of ${CACHED} rows:` +
        ` p95 ${ms(percentile(floor, 95))}, late frames ${late(floor).toFixed(1)}%`,
    );
    console.log(
      `  flinging ${SCROLL_STEP} px a frame, ${scroll.seconds.toFixed(0)} s to card ${scroll.visible} of ${CACHED}` +
        `${scroll.visible >= CACHED ? ' (the end)' : ' (stopped at the time budget)'}: ${scroll.frames.length} frames,` +
        ` p50 ${ms(percentile(scroll.frames, 50))}, max ${ms(Math.max(...scroll.frames))}`,
    );
    console.log(
      `    p95 ${against(BENCH, 'fling p95 frame', p95, FRAME_GOAL_MS, 'ms', { slack: CLOCK_SLACK_MS })},` +
        ` late frames ${against(BENCH, 'fling late frames', late(scroll.frames), LATE_GOAL_PERCENT, '%', { strict: true })}`,
    );
    console.log(
      `    ${scroll.builds} cards built during the fling (none while it is quicker than a fling step), ${scroll.built} built at the end`,
    );
    console.log(`  DOM nodes at the end: ${scroll.nodes}`);
  });
}

await main();
