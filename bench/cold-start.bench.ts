/**
 * The browser's figures, in Chromium with the CPU slowed four times: the cold start with 5,000 cached
 * messages against an empty Ionic React page built the same way (the splash page's first paint, the
 * way from the splash chain's last awaited answer to the first card, the whole start), the first
 * screen's initial JavaScript, the store's open against JSON.parse and a merge of a check of ten.
 * Run with `npm run bench`.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import type { JsonObject } from '@/model/json';
import { CPU_SLOWDOWN, median, slowDown, withBenchSite } from './browser-bench';

const CACHED = 5_000;
const RUNS = 9;

declare global {
  interface Window {
    /** When each watched screen was first drawn, in milliseconds from the navigation's start. */
    shownAt?: Record<string, number>;
  }
}

const WORDS =
  'school trip tomorrow please remember bring lunch parents meeting grade report homework science fair library books uniform sports day permission form payment fees term holiday reminder class teacher'.split(
    ' ',
  );
const TYPES_OF_MESSAGE = ['announcement', 'emergency', 'acknowledgment', 'approval', 'payment', 'reply', 'moments'];

/** Message nodes as the feed's page query answers them, newest first, older than anything the sandbox has. */
function messageNodes(count: number): JsonObject[] {
  let seed = 11;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  const sentence = (n: number) => Array.from({ length: n }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
  return Array.from({ length: count }, (_, i) => ({
    id: String(500_000 - i),
    text: `<p>${sentence(12 + Math.floor(next() * 30))}</p><p>${sentence(10)}</p>`,
    isUrgent: next() < 0.1,
    isReminder: false,
    isCC: false,
    action_status: next() < 0.5 ? 'default' : 'acknowledge',
    amount: null,
    message_type: TYPES_OF_MESSAGE[i % TYPES_OF_MESSAGE.length],
    isRecalled: false,
    recalledAt: null,
    attachments: [],
    school: { id: '12', name: 'Al Noor International School', profile_img: null },
    date_time: String(1_700_000_000_000 - i * 3_600_000),
    kids: [{ id: '4001', name: 'Yusuf Haddad', profile_image: null }],
    sender: {
      id: '70',
      full_name: 'Mona Al Amin',
      profile_image: null,
      email: 'mona.alamin@school.example.test',
      contact: { name: 'Mona Al Amin', id: '300', image: null, isChatEnabled: true },
    },
    sentAsSchool: next() < 0.5,
    recipientName: 'Amal Haddad',
    recipientsType: 'guardians',
  }));
}

interface StartTimes {
  /** The home place (or the empty page's marker) first drawn, from the navigation's start. */
  ms: number;
  /** The splash page first drawn. */
  splash: number | null;
  /** The first message card first drawn. */
  firstCard: number | null;
  /** The splash chain has had the answers it waits for. */
  requestsDone: number | null;
  handedOver: number | null;
}

/** One cold start of `path`: a new page, the CPU slowed, the times until its screens are first drawn. */
async function coldStart(context: BrowserContext, path: string): Promise<StartTimes> {
  const page = await context.newPage();
  // A text, not a function: the script runs before anything of the page and must not depend on helpers.
  await page.addInitScript(`
    window.shownAt = {};
    const marks = { home: '[data-testid="home-page"]', splash: '[data-testid="splash-screen"]', card: '[data-testid="home-message"]' };
    // Seen only when on screen: a screen drawn out of sight (behind another page) is not shown yet.
    const seen = (selector) => {
      const element = document.querySelector(selector);
      return element !== null && element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    };
    let asked = false;
    // Looked at in the frame that draws the change, before its paint, and once a frame at most.
    const look = () => {
      asked = false;
      for (const [name, selector] of Object.entries(marks)) {
        if (window.shownAt[name] === undefined && seen(selector)) {
          window.shownAt[name] = performance.now();
        }
      }
      if (Object.values(window.shownAt).length === 3) observer.disconnect();
    };
    const observer = new MutationObserver(() => {
      if (asked) return;
      asked = true;
      requestAnimationFrame(look);
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
  `);
  const cdp = await slowDown(context, page);
  await page.goto(path, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window.shownAt?.home ?? -1) > 0, null, { timeout: 120_000 });
  const isApp = !path.includes('/bench/empty/');
  if (isApp) await page.waitForFunction(() => (window.shownAt?.card ?? -1) > 0, null, { timeout: 60_000 });
  const times = await page.evaluate(() => ({
    home: window.shownAt!.home!,
    splash: window.shownAt!.splash ?? null,
    card: window.shownAt!.card ?? null,
    requestsDone: performance.getEntriesByName('splash-requests-done')[0]?.startTime ?? null,
  }));
  // The all-feeds tab's list, with every message the splash handed over once the list has taken them all.
  const count = isApp
    ? await page
        .waitForFunction(
          (cached) => {
            const feed = document.querySelector('[data-testid="all-feeds"] [data-testid="feed"]');
            return feed?.getAttribute('data-count') === String(cached) ? cached : false;
          },
          CACHED,
          { timeout: 10_000 },
        )
        .then(async () => CACHED)
        .catch(async () =>
          page
            .locator('[data-testid="all-feeds"] [data-testid="feed"]')
            .getAttribute('data-count', { timeout: 1_000 })
            .catch(() => null),
        )
    : null;
  await cdp.detach();
  await page.close();
  return {
    ms: times.home,
    splash: times.splash,
    firstCard: times.card,
    requestsDone: times.requestsDone,
    handedOver: count === null ? null : Number(count),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** The scripts a page loads before it runs: its entry and the chunks it preloads, gzip sizes added. */
async function initialScripts(outDir: string, html: string): Promise<{ bytes: number; files: number }> {
  const text = await readFile(join(outDir, html), 'utf8');
  const sources = [
    ...text.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g),
  ].map((match) => match[1]!);
  let bytes = 0;
  for (const source of new Set(sources)) bytes += gzipSync(await readFile(join(outDir, source))).length;
  return { bytes, files: new Set(sources).size };
}

/** A page of the harness with the CPU slowed, and its CDP session. */
async function slowHarness(context: BrowserContext) {
  const page = await context.newPage();
  // Counts the frames of every write the page sends the worker that owns the box files.
  await page.addInitScript(`
    window.framesSent = 0;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (message, ...rest) {
      if (message && message.op === 'write')
        for (const job of message.jobs)
          for (const part of job.parts)
            window.framesSent += part.kind === 'copy' ? part.from.length : part.kind === 'shift' ? part.count : 1;
      return post.call(this, message, ...rest);
    };
  `);
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const cdp = await slowDown(context, page);
  return { page, cdp };
}

/** Store open against JSON.parse, and merges of a check of ten, in the browser with the CPU slowed. */
async function storeFigures(context: BrowserContext): Promise<void> {
  const { page, cdp } = await slowHarness(context);
  const open = await page
    .evaluate(
      async ({ nodesText, runs }) => {
        const { Message, recordStore, closeRecordStore } = window.harness;
        const nodes = JSON.parse(nodesText) as Parameters<typeof Message.fromJson>[0][];
        const messages = nodes.map((node) => Message.fromJson(node));
        const box = await (await recordStore()).openBox('open-bench');
        await box.clear();
        await box.putAll(messages.map((message, index) => [index, message] as const));
        await closeRecordStore();
        const json = JSON.stringify(messages.map((message) => message.toJson()));
        const opens: number[] = [];
        const parses: number[] = [];
        for (let run = 0; run < runs; run++) {
          let start = performance.now();
          const opened = await (await recordStore()).openBox('open-bench');
          if (opened.length !== nodes.length) throw new Error('short box');
          opens.push(performance.now() - start);
          await closeRecordStore();
          start = performance.now();
          if ((JSON.parse(json) as unknown[]).length !== nodes.length) throw new Error('bad JSON');
          parses.push(performance.now() - start);
        }
        const cleared = await (await recordStore()).openBox('open-bench');
        await cleared.clear();
        await closeRecordStore();
        // Sorted here and halved outside: functions made in here would need the bundler's helpers.
        return { opens: opens.sort((a, b) => a - b), parses: parses.sort((a, b) => a - b) };
      },
      { nodesText: JSON.stringify(messageNodes(10_000)), runs: 5 },
    )
    .then(({ opens, parses }) => ({ open: median(opens), parse: median(parses) }));
  console.log(
    `Store open of 10000 messages in Chromium, CPU ×${CPU_SLOWDOWN}: ${open.open.toFixed(0)} ms against JSON.parse ` +
      `${open.parse.toFixed(0)} ms, ${(open.open / open.parse).toFixed(2)}× (goal ≤ 1.5×) ${open.open / open.parse <= 1.5 ? 'met' : 'NOT met'}`,
  );

  console.log(`Merging a check of 10 into the feed in Chromium, CPU ×${CPU_SLOWDOWN} (median of 5):`);
  for (const size of [1_000, 5_000, 10_000]) {
    const merge = await page
      .evaluate(
        async ({ nodesText, size }) => {
          const { Message, recordStore, HiveHelper } = window.harness;
          const nodes = JSON.parse(nodesText) as Parameters<typeof Message.fromJson>[0][];
          const box = await (await recordStore()).openBox('messages');
          const ui: number[] = [];
          const frames: number[] = [];
          for (let run = 0; run < 6; run++) {
            await box.clear();
            await box.putAll(nodes.slice(0, size).map((node, index) => [index, Message.fromJson(node)] as const));
            await box.flush();
            box.values();
            const fresh = Array.from({ length: 10 }, (_, i) =>
              Message.fromJson({ ...nodes[0]!, id: `new-${run}-${i}`, date_time: String(1_800_000_000_000 + i) }),
            );
            const sent = (window as unknown as { framesSent: number }).framesSent;
            const start = performance.now();
            await Promise.all(fresh.map((message) => HiveHelper.addMessage(message, true, false)));
            // The turn after it hands the shift to the worker; what the worker does runs beside the page.
            await new Promise((resolve) => setTimeout(resolve, 0));
            const spent = performance.now() - start;
            await box.flush();
            if (run > 0) {
              ui.push(spent);
              frames.push((window as unknown as { framesSent: number }).framesSent - sent);
            }
          }
          await box.clear();
          return { ui, frames };
        },
        { nodesText: JSON.stringify(messageNodes(size)), size },
      )
      .then(({ ui, frames }) => ({ ui: median(ui), frames: median(frames) }));
    console.log(
      `  feed of ${String(size).padStart(6)}: UI thread ${merge.ui.toFixed(1)} ms per merge (goal ≤ 16 ms) ` +
        `${merge.ui <= 16 ? 'met' : 'NOT met'}, ${merge.frames} frames written (n + k = ${size + 10})`,
    );
  }
  await cdp.detach();
  await page.close();
}

async function main(): Promise<void> {
  await withBenchSite('cold-start', async ({ outDir, context, seedMessages }) => {
    await seedMessages(messageNodes(CACHED));

    // One start of each first, so both are measured with the build in the browser's cache.
    await coldStart(context, '/');
    await coldStart(context, '/bench/empty/index.html');
    const app: StartTimes[] = [];
    const empty: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = await coldStart(context, '/');
      if (start.handedOver !== CACHED)
        throw new Error(`The home place got ${start.handedOver} messages, not ${CACHED}.`);
      app.push(start);
      empty.push((await coldStart(context, '/bench/empty/index.html')).ms);
    }
    const pick = (get: (times: StartTimes) => number | null) => median(app.map((times) => get(times) ?? NaN));
    const emptyMs = median(empty);
    const homeMs = pick((t) => t.ms);
    const splashMs = pick((t) => t.splash);
    const cardMs = pick((t) => t.firstCard);
    const afterRequests = pick((t) => (t.firstCard ?? NaN) - (t.requestsDone ?? NaN));
    const requestsToHome = pick((t) => t.ms - (t.requestsDone ?? NaN));
    const homeToCard = pick((t) => (t.firstCard ?? NaN) - t.ms);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const against = (value: number, floor: number, unit = '×') =>
      `${value.toFixed(2)}${unit} (goal ≤ ${floor}${unit}) ${value <= floor ? 'met' : 'NOT met'}`;
    console.log(`Cold start, ${CACHED} cached messages, CPU ×${CPU_SLOWDOWN}, median of ${RUNS}`);
    console.log(`  empty Ionic React page, same build and throttling: ${ms(emptyMs)}`);
    console.log(`  signed-in first paint (the splash page): ${ms(splashMs)}, ${against(splashMs / emptyMs, 1.2)}`);
    console.log(
      `  end of the splash chain's awaited requests to the first card: ${ms(afterRequests)} (goal ≤ 100 ms) ` +
        `${afterRequests <= 100 ? 'met' : 'NOT met'}; of it, to the home page ${ms(requestsToHome)}, ` +
        `home page to first card ${ms(homeToCard)}`,
    );
    console.log(`  home place first drawn: ${ms(homeMs)}, ${(homeMs / emptyMs).toFixed(2)}× the empty page`);
    console.log(
      `  whole cold start to the first card: ${ms(cardMs)}, ${(cardMs / emptyMs).toFixed(2)}× the empty page`,
    );

    const appJs = await initialScripts(outDir, 'index.html');
    const emptyJs = await initialScripts(outDir, 'bench/empty/index.html');
    console.log(
      `Initial JavaScript of the first screen, gzip: ${kb(appJs.bytes)} in ${appJs.files} files; ` +
        `empty page ${kb(emptyJs.bytes)} in ${emptyJs.files}; ${against(appJs.bytes / emptyJs.bytes, 1.25)}`,
    );

    await storeFigures(context);

    console.log('Before this work (same machine, same bench): cold start to the home place 2944 ms against 744 ms');
    console.log('  (3.95×); store open in Node 1.90× JSON.parse; a merge of 10 into 1k / 5k / 10k wrote 10(n + 1)');
    console.log('  frames, 34 / 146 / 376 ms in Node. Figures the issue gave for Chromium at 4×: store open 3.4×');
    console.log('  JSON.parse, initial JavaScript 452 KB gzip over 13 chunks against 306 KB, cold start 3.5–4.2×.');
  });
}

await main();
