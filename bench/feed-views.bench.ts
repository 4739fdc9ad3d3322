/**
 * The feed on screen, in Chromium with the CPU slowed four times and 5,000 cached messages: the time
 * from navigation to the first card painted, the frame times while scrolling from the top to the end
 * of the cached feed (goal p95 ≤ 16.7 ms) with the DOM node count at the end, and the gzip size of
 * the JavaScript the first screen loads (goal ≤ 350 KB). Cards the window has passed stay in the
 * DOM, as the list's window only grows; far-away cards are kept cheap with `content-visibility:
 * auto`, so they are neither laid out nor painted. Run with `npm run bench`.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { JsonObject } from '@/model/json';
import { CPU_SLOWDOWN, percentile, slowDown, withBenchSite } from './browser-bench';

const CACHED = 5_000;
const FRAME_GOAL_MS = 16.7;
const JS_GOAL_KB = 350;
/** How far one frame of the scroll moves: a quick, steady fling. */
const SCROLL_STEP = 600;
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

interface ScrollFigures {
  frames: number[];
  visible: number;
  nodes: number;
  seconds: number;
}

async function main(): Promise<void> {
  await withBenchSite('feed-views', async ({ outDir, context, seedMessages }) => {
    await seedMessages(messageNodes(CACHED));

    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) scripts.add(new URL(response.url()).pathname);
    });
    await page.addInitScript(`
      new MutationObserver((changes, observer) => {
        if (!document.querySelector('[data-testid="message-card"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => { window.firstCardAt = performance.now(); });
      }).observe(document, { childList: true, subtree: true });
    `);
    const cdp = await slowDown(context, page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => window.firstCardAt !== undefined, null, { timeout: 120_000 });
    const firstCard = await page.evaluate(() => window.firstCardAt!);
    await page.waitForTimeout(2_000);
    const initialScripts = [...scripts];
    let gzipBytes = 0;
    for (const path of initialScripts) gzipBytes += gzipSync(await readFile(join(outDir, path))).length;

    // A text, not a function: the bench's compiler would put helpers into a function that the page lacks.
    const scroll = await page.evaluate<ScrollFigures>(`(async ({ step, budget, total }) => {
      const content = document.querySelector('ion-content');
      const scroller = await content.getScrollElement();
      const visibleNow = () => Number(document.querySelector('[data-testid="feed"]')?.getAttribute('data-visible') ?? 0);
      const frames = [];
      const started = performance.now();
      let last = started;
      await new Promise((resolve) => {
        const frame = (now) => {
          frames.push(now - last);
          last = now;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
          if ((visibleNow() >= total && atEnd) || now - started > budget) return resolve();
          scroller.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return {
        frames: frames.slice(1),
        visible: visibleNow(),
        nodes: document.getElementsByTagName('*').length,
        seconds: (performance.now() - started) / 1000,
      };
    })(${JSON.stringify({ step: SCROLL_STEP, budget: SCROLL_BUDGET_MS, total: CACHED })})`);
    await cdp.detach();

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const p95 = percentile(scroll.frames, 95);
    console.log(`Feed views, ${CACHED} cached messages, CPU ×${CPU_SLOWDOWN}`);
    console.log(`  start to the first card painted: ${ms(firstCard)}`);
    console.log(
      `  scrolling ${scroll.seconds.toFixed(0)} s to card ${scroll.visible} of ${CACHED}` +
        `${scroll.visible >= CACHED ? ' (the end)' : ' (stopped at the time budget)'}: ${scroll.frames.length} frames,` +
        ` p50 ${ms(percentile(scroll.frames, 50))}, p95 ${ms(p95)} (goal ≤ ${FRAME_GOAL_MS} ms) ${p95 <= FRAME_GOAL_MS ? 'met' : 'NOT met'},` +
        ` max ${ms(Math.max(...scroll.frames))}`,
    );
    console.log(`  DOM nodes at the end: ${scroll.nodes}`);
    const kb = gzipBytes / 1024;
    console.log(
      `  JavaScript of the first screen, gzip: ${kb.toFixed(0)} KB in ${initialScripts.length} files (goal ≤ ${JS_GOAL_KB} KB) ${kb <= JS_GOAL_KB ? 'met' : 'NOT met'}`,
    );
  });
}

await main();
