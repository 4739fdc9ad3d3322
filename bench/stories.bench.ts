/**
 * The stories, in Chromium with the CPU slowed four times: the feed's first card with the story bar
 * against the same feed whose bar never comes (its code and its loads kept away: the bar's place shows
 * its placeholders only), goal ≤ 1.1×; and the frame times while a picture story and a video story play
 * in the viewer, whose bars move every 20 ms (goal p95 ≤ 16.7 ms). Run with `npm run bench`.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { JsonObject } from '@/model/json';
import { CPU_SLOWDOWN, median, percentile, slowDown, withBenchSite } from './browser-bench';
import { against } from './goals';

const CACHED = 1_000;
const RUNS = 9;
const RATIO_GOAL = 1.1;
const FRAME_GOAL_MS = 16.7;
/** The page's clock is coarsened: a frame on time reads up to about half a millisecond late. */
const CLOCK_SLACK_MS = 0.5;
const PLAY_MS = 5_000;
/** The bar's own module, fetched after the feed's first paint. */
const BAR_CHUNK = /\/assets\/Stories-[\w-]+\.js$/;

declare global {
  interface Window {
    firstCardAt?: number;
  }
}

function messageNodes(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(600_000 - i),
    text: `<p>Class news number ${i}: the trip, the fair and the library books.</p>`,
    isUrgent: false,
    isReminder: false,
    isCC: false,
    action_status: 'default',
    amount: null,
    message_type: 'announcement',
    isRecalled: false,
    recalledAt: null,
    attachments: [],
    school: { id: '12', name: 'Al Noor International School', profile_img: null },
    date_time: String(1_700_000_000_000 - i * 3_600_000),
    kids: [{ id: '4001', name: 'Yusuf Haddad', profile_image: null }],
    sender: { id: '70', full_name: 'Mona Al Amin', profile_image: null, contact: { name: 'Mona Al Amin', id: '300' } },
    sentAsSchool: true,
    recipientsType: 'guardians',
  }));
}

const FIRST_CARD = `
  new MutationObserver((changes, observer) => {
    if (!document.querySelector('[data-testid="message-card"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.firstCardAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

/** One start to the first card painted; without the bar, its module is refused. */
async function firstCard(context: BrowserContext, withBar: boolean): Promise<number> {
  const page = await context.newPage();
  let barFetched = false;
  page.on('response', (response) => (barFetched ||= BAR_CHUNK.test(new URL(response.url()).pathname)));
  if (!withBar) await page.route(BAR_CHUNK, (route) => route.abort());
  await page.addInitScript(FIRST_CARD);
  const cdp = await slowDown(context, page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => window.firstCardAt !== undefined, null, { timeout: 120_000 });
  const ms = await page.evaluate(() => window.firstCardAt!);
  if (withBar) await page.locator('[data-testid="story-circle"]').first().waitFor({ timeout: 60_000 });
  // The build names the bar's module otherwise than this bench expects: the comparison would be void.
  if (withBar && !barFetched) throw new Error('The story bar’s module was not fetched as expected.');
  await cdp.detach();
  await page.close();
  return ms;
}

/** The frame times while the viewer plays for `length` ms. */
function frames(page: Page, length: number): Promise<number[]> {
  // A text, not a function: the bench's compiler would put helpers into a function that the page lacks.
  return page.evaluate<number[]>(`new Promise((resolve) => {
    const times = [];
    const started = performance.now();
    let last = started;
    const frame = (now) => {
      times.push(now - last);
      last = now;
      if (now - started < ${length}) requestAnimationFrame(frame);
      else resolve(times.slice(1));
    };
    requestAnimationFrame(frame);
  })`);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  await withBenchSite('stories', async ({ context, seedMessages }) => {
    await seedMessages(messageNodes(CACHED));
    // The PIN is on file: the feed would otherwise ask for one over everything.
    const harness = await context.newPage();
    await harness.goto('/tests/e2e/harness/index.html');
    await harness.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    await harness.evaluate(() => window.harness.SharedPrefManager.setString('pin_code', '1234'));
    await harness.close();

    const withBar: number[] = [];
    const withoutBar: number[] = [];
    // Taken in turns, each first every other time, so a slower moment of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      if (run % 2 === 0) {
        withoutBar.push(await firstCard(context, false));
        withBar.push(await firstCard(context, true));
      } else {
        withBar.push(await firstCard(context, true));
        withoutBar.push(await firstCard(context, false));
      }
    }
    const ratio = median(withBar) / median(withoutBar);

    const page = await context.newPage();
    await page.goto('/');
    // The teacher 2006's picture, then his video (its 400-wide conversion, downloaded ahead).
    const circle = page.locator('[data-testid="story-circle"][data-id="2006"]');
    await circle.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2_000);
    const cdp = await slowDown(context, page);
    await circle.click();
    const viewer = page.getByTestId('story-slide');
    await viewer.getByTestId('story-picture').waitFor({ timeout: 30_000 });
    const picture = await frames(page, PLAY_MS);
    await viewer.getByTestId('story-forward').click();
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="story-video"]');
        return video !== null && !video.paused;
      },
      null,
      { timeout: 30_000 },
    );
    const video = await frames(page, 2_500);
    await cdp.detach();
    await page.close();

    console.log(`Stories, ${CACHED} cached messages, CPU ×${CPU_SLOWDOWN}`);
    console.log(
      `  the feed's first card: with the story bar ${ms(median(withBar))}, without it ${ms(median(withoutBar))}` +
        ` (medians of ${RUNS}): ` +
        against('stories', "the feed's first card with the story bar against without", ratio, RATIO_GOAL, '×'),
    );
    for (const [what, times] of [
      ['a picture story', picture],
      ['a video story', video],
    ] as const) {
      const p95 = percentile(times, 95);
      console.log(
        `  the viewer playing ${what}, ${times.length} frames: p50 ${ms(percentile(times, 50))}, p95 ${ms(p95)}` +
          ` ` +
          against('stories', `the viewer playing ${what}, p95 frame`, p95, FRAME_GOAL_MS, 'ms', {
            slack: CLOCK_SLACK_MS,
          }) +
          `, max ${ms(Math.max(...times))}`,
      );
    }
  });
}

await main();
