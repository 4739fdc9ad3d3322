/**
 * The browser's figures, in Chromium with the CPU slowed four times: a signed-in cold start with
 * 5,000 cached messages against the empty page built on its own (React, the toolkit's page and one
 * heading): the first contentful paint of each, the frame that paints the first card after the last
 * answer the splash waits for arrived, the longest task between the first paint and the first card,
 * the JavaScript the browser fetched before the first card against what the empty page fetched
 * before its first paint; then the store's open and read of every entry against JSON.parse, and a
 * merge of a check of ten. Run with `npm run bench`.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import type { JsonObject } from '@/model/json';
import { CPU_SLOWDOWN, EMPTY_PAGE, median, slowDown, traced, withBenchSite } from './browser-bench';
import { against } from './goals';
import { scriptWeights, weightLines } from './script-weight';

const CACHED = 5_000;
const RUNS = 9;
const BENCH = 'cold-start';
/** With BENCH_PROFILE set, a browser trace of one more signed-in start is written there, to open in the browser's tools. */
const PROFILE_DIR = process.env.BENCH_PROFILE;

declare global {
  interface Window {
    /** What the watch script saw of the start (see WATCH). */
    bench?: {
      longTasks: Array<[number, number]>;
      answers: Array<[string, number]>;
      painted: Record<string, number | null>;
    };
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

/** What one start showed, in milliseconds from the navigation's start. */
interface StartTimes {
  /** The first contentful paint: the app's splash picture, the empty page's heading. */
  firstPaint: number;
  /** The frame that painted the first message card (the app only). */
  cardPainted: number | null;
  /** The frame that painted the home place (the app) or the empty page. */
  homePainted: number | null;
  /** When the last answer the splash chain waits for (its permissions and recalled messages) arrived. */
  requestsEnd: number | null;
  /** The longest task between the first paint and the first card, 0 when none took more than 50 ms. */
  longestTask: number;
  /** The scripts fetched before the first card (the app) or the first paint (the empty page), by path. */
  scripts: string[];
  /** When the last of them had arrived. */
  scriptsEnd: number;
  /**
   * The rounds they came in: a script asked for only after every script asked for before it had
   * arrived (an import found in one of them) starts a round.
   */
  rounds: string[][];
  /** When each round's first script was asked for and its last one had arrived. */
  roundTimes: Array<[number, number]>;
  handedOver: number | null;
  /** When each step of the way to the first card (STEPS) was marked, by mark; those not reached are missing. */
  steps: Record<string, number>;
  /** The tasks over 50 ms between the first paint and the first card, as [start, duration]. */
  longTasks: Array<[number, number]>;
}

/**
 * The marks the app sets on the way from the splash's requests to the first card (in the splash's
 * chain and the first feed paint), with what each says, in their usual order.
 */
const STEPS: ReadonlyArray<readonly [string, string]> = [
  ['splash-store-read', 'the stored messages read'],
  ['splash-home-prepared', 'the home put in below the splash'],
  ['splash-requests-done', 'the chain past its requests'],
  ['hidden-rows-drawn', 'its first rows drawn out of sight'],
  ['splash-hands-over', 'the hand-over'],
];

/** The operations the splash chain waits for before it hands over. */
const AWAITED_BY_SPLASH = ['Permissions', 'RecalledMessages'];

/**
 * Watches the page from before its first script: the long tasks, the GraphQL answers by operation,
 * and the frames that first paint the home place and the first card, as the browser's element
 * timing reports them (the time of the paint of the first of their texts and pictures). A text,
 * not a function: the script runs before anything of the page and must not depend on the bench's
 * helpers.
 */
const WATCH = `
  window.bench = { longTasks: [], answers: [], painted: {} };
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.bench.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const fetchNow = window.fetch;
  window.fetch = function (input, init) {
    let operation = null;
    try {
      operation = typeof init?.body === 'string' ? JSON.parse(init.body).operationName ?? null : null;
    } catch {}
    const answer = fetchNow.apply(this, arguments);
    if (operation !== null) answer.then(() => window.bench.answers.push([operation, performance.now()]), () => {});
    return answer;
  };
  // Each element of a watched screen is marked for element timing as it comes: the browser then
  // reports the frame that painted its text or picture (drawn out of sight, it is not painted).
  // The card first: inside the home place, its elements are the card's.
  const marks = { card: '[data-testid="home-message"]', home: '[data-testid="home-page"]' };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const name = entry.identifier;
      const at = entry.renderTime || entry.loadTime;
      if (window.bench.painted[name] === undefined || at < window.bench.painted[name]) window.bench.painted[name] = at;
    }
  }).observe({ type: 'element', buffered: true });
  const mark = (root) => {
    for (const [name, selector] of Object.entries(marks)) {
      const found = root.matches?.(selector) ? [root] : [...(root.querySelectorAll?.(selector) ?? [])];
      for (const element of found) {
        for (const part of [element, ...element.querySelectorAll('*')])
          if (!part.hasAttribute('elementtiming')) part.setAttribute('elementtiming', name);
      }
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) if (node.nodeType === 1) mark(node);
      // What is added inside a watched screen belongs to it too.
      const target = change.target;
      if (target.nodeType === 1) {
        const owner = target.closest('[elementtiming]');
        if (owner !== null)
          for (const node of change.addedNodes)
            if (node.nodeType === 1)
              for (const part of [node, ...node.querySelectorAll('*')])
                if (!part.hasAttribute('elementtiming')) part.setAttribute('elementtiming', owner.getAttribute('elementtiming'));
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface PageFigures {
  firstPaint: number | null;
  home: number | null;
  card: number | null;
  longTasks: Array<[number, number]>;
  answers: Array<[string, number]>;
  scripts: Array<[string, number, number]>;
  marks: Array<[string, number]>;
}

/** One cold start of `path`: a new page, the CPU slowed, the times until its screens are painted. */
async function coldStart(context: BrowserContext, path: string, traceFile?: string): Promise<StartTimes> {
  const isApp = path !== EMPTY_PAGE;
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  const cdp = await slowDown(context, page);
  const trace = traceFile === undefined ? null : await traced(cdp);
  await page.goto(path, { waitUntil: 'commit' });
  const painted = (name: string) =>
    page.waitForFunction((mark) => typeof window.bench?.painted[mark] === 'number', name, { timeout: 120_000 });
  await painted('home');
  if (isApp) await painted('card');
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout: 60_000,
  });
  const figures = await page.evaluate<PageFigures>(`(() => {
    const bench = window.bench;
    return {
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      home: bench.painted.home ?? null,
      card: bench.painted.card ?? null,
      longTasks: bench.longTasks,
      answers: bench.answers,
      marks: performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime]),
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => [new URL(entry.name).pathname, entry.startTime, entry.responseEnd]),
    };
  })()`);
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
  if (trace !== null) await trace(traceFile!);
  await cdp.detach();
  await page.close();
  const firstPaint = figures.firstPaint ?? NaN;
  const until = isApp ? (figures.card ?? NaN) : firstPaint;
  const awaited = figures.answers.filter(([operation]) => AWAITED_BY_SPLASH.includes(operation));
  const fetched = figures.scripts.filter(([, start]) => start < until);
  return {
    firstPaint,
    cardPainted: figures.card,
    homePainted: figures.home,
    requestsEnd: awaited.length < AWAITED_BY_SPLASH.length ? null : Math.max(...awaited.map(([, at]) => at)),
    longestTask: Math.max(
      0,
      ...figures.longTasks
        .filter(([start, duration]) => start + duration > firstPaint && start < until)
        .map(([, duration]) => duration),
    ),
    longTasks: figures.longTasks.filter(([start, duration]) => start + duration > firstPaint && start < until),
    scripts: [...new Set(fetched.map(([script]) => script))],
    scriptsEnd: Math.max(0, ...fetched.map(([, , end]) => end)),
    rounds: roundsOf(fetched).map((round) => round.map(([script]) => script.replace(/^.*\//, ''))),
    roundTimes: roundsOf(fetched).map((round) => [
      Math.min(...round.map(([, start]) => start)),
      Math.max(...round.map(([, , end]) => end)),
    ]),
    handedOver: count === null ? null : Number(count),
    steps: Object.fromEntries(
      STEPS.flatMap(([mark]) => {
        const at = figures.marks.find(([name]) => name === mark)?.[1];
        return at === undefined ? [] : [[mark, at]];
      }),
    ),
  };
}

type Fetched = readonly [path: string, start: number, end: number];

function roundsOf(scripts: readonly Fetched[]): Fetched[][] {
  const rounds: Fetched[][] = [];
  let arrived = -Infinity;
  for (const script of [...scripts].sort((a, b) => a[1] - b[1])) {
    if (rounds.length === 0 || script[1] >= arrived) rounds.push([]);
    rounds.at(-1)!.push(script);
    arrived = Math.max(arrived, script[2]);
  }
  return rounds;
}

const kb = (bytes: number) => bytes / 1024;

/** The gzip size of the scripts, from the build's files. */
async function gzipBytes(outDir: string, scripts: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const script of scripts) bytes += gzipSync(await readFile(join(outDir, script))).length;
  return bytes;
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

/**
 * Merges of a check of ten into the feed, in the browser with the CPU slowed (the store's open and
 * read has its own bench).
 */
async function storeFigures(context: BrowserContext): Promise<void> {
  const { page, cdp } = await slowHarness(context);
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
      `  feed of ${String(size).padStart(6)}: UI thread per merge ` +
        against(BENCH, `UI thread per merge of 10 into a feed of ${size}`, merge.ui, 16, 'ms') +
        `, ${merge.frames} frames written (n + k = ${size + 10})`,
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
    await coldStart(context, EMPTY_PAGE);
    const app: StartTimes[] = [];
    const empty: StartTimes[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = await coldStart(context, '/');
      if (start.handedOver !== CACHED)
        throw new Error(`The home place got ${start.handedOver} messages, not ${CACHED}.`);
      app.push(start);
      empty.push(await coldStart(context, EMPTY_PAGE));
    }
    const pick = (starts: StartTimes[], get: (times: StartTimes) => number | null) =>
      median(starts.map((times) => get(times) ?? NaN));
    const emptyPaint = pick(empty, (t) => t.firstPaint);
    const appPaint = pick(app, (t) => t.firstPaint);
    const card = pick(app, (t) => t.cardPainted);
    const afterRequests = pick(app, (t) => (t.cardPainted ?? NaN) - (t.requestsEnd ?? NaN));
    const longest = pick(app, (t) => t.longestTask);
    const withLongTask = app.filter((t) => t.longestTask > 50).length;
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(`Cold start, ${CACHED} cached messages, CPU ×${CPU_SLOWDOWN}, median of ${RUNS}`);
    console.log(
      `  the empty page (built on its own), first contentful paint: ${ms(emptyPaint)}, painted ${ms(pick(empty, (t) => t.homePainted))}`,
    );
    console.log(
      `  signed-in first contentful paint (the splash): ${ms(appPaint)}, ` +
        against(BENCH, 'signed-in first paint / the empty page’s', appPaint / emptyPaint, 1.2, '×'),
    );
    console.log(
      `  the splash's last awaited answer (${AWAITED_BY_SPLASH.join(', ')}) at ${ms(pick(app, (t) => t.requestsEnd))}; ` +
        `from it to the first card painted: ` +
        against(BENCH, 'first card painted after the splash’s awaited requests end', afterRequests, 100, 'ms'),
    );
    console.log(
      `  longest task between the first paint and the first card: ` +
        against(BENCH, 'longest task between the first paint and the first card', longest, 50, 'ms') +
        `; ${withLongTask} of ${RUNS} starts had one over 50 ms, the longest ${ms(Math.max(...app.map((t) => t.longestTask)))}`,
    );
    // A step that some starts do not reach (no home prepared below the splash) counts the starts that do.
    const sinceRequests = (get: (times: StartTimes) => number) => {
      const reached = app.map(get).filter(Number.isFinite);
      if (reached.length === 0) return 'not reached';
      const at = median(reached);
      return `${at < 0 ? '-' : '+'}${Math.abs(at).toFixed(0)} ms`;
    };
    console.log(
      `    from the last awaited answer (medians): ` +
        STEPS.map(
          ([mark, label]) => `${label} ${sinceRequests((t) => (t.steps[mark] ?? NaN) - (t.requestsEnd ?? NaN))}`,
        ).join(', ') +
        `, the first card painted ${sinceRequests((t) => (t.cardPainted ?? NaN) - (t.requestsEnd ?? NaN))}`,
    );
    // BENCH_TASKS=1 lists each start's long tasks, from the last awaited answer.
    if (process.env.BENCH_TASKS === '1')
      for (const t of app)
        console.log(
          `    long tasks: ${t.longTasks.map(([start, duration]) => `${(start - (t.requestsEnd ?? NaN)).toFixed(0)}+${duration.toFixed(0)}`).join(' ')}` +
            ` | rows ${((t.steps['hidden-rows-drawn'] ?? NaN) - (t.requestsEnd ?? NaN)).toFixed(0)} hand-over ${((t.steps['splash-hands-over'] ?? NaN) - (t.requestsEnd ?? NaN)).toFixed(0)} card ${((t.cardPainted ?? NaN) - (t.requestsEnd ?? NaN)).toFixed(0)}`,
        );
    console.log(
      `  home place painted at ${ms(pick(app, (t) => t.homePainted))}; whole cold start to the first card painted: ` +
        `${ms(card)}, ${(card / emptyPaint).toFixed(2)}× the empty page's first paint`,
    );

    // The scripts of the median start by count: every start of a build fetches the same ones.
    const scriptsOf = (starts: StartTimes[]) =>
      [...starts].sort((a, b) => a.scripts.length - b.scripts.length)[Math.floor(starts.length / 2)]!;
    const appScripts = scriptsOf(app);
    const emptyScripts = scriptsOf(empty);
    const appBytes = await gzipBytes(outDir, appScripts.scripts);
    const emptyBytes = await gzipBytes(outDir, emptyScripts.scripts);
    console.log(
      `JavaScript fetched before the first card, gzip: ${kb(appBytes).toFixed(0)} KB in ${appScripts.scripts.length} files ` +
        `(the last in at ${ms(pick(app, (t) => t.scriptsEnd))}); the empty page's before its first paint ` +
        `${kb(emptyBytes).toFixed(0)} KB in ${emptyScripts.scripts.length}: ` +
        against(BENCH, 'JavaScript fetched before the first card / the empty page’s', appBytes / emptyBytes, 1.5, '×'),
    );
    console.log(
      `  in ${appScripts.rounds.length} rounds (a round asked for only once the earlier scripts had arrived): ` +
        appScripts.rounds.map((round) => `${round.length} file${round.length === 1 ? '' : 's'}`).join(', then '),
    );
    if (process.env.BENCH_ROUNDS === '1') {
      for (const round of appScripts.rounds) console.log(`    ${round.join(' ')}`);
      // Each start's rounds, from the first script asked for to the last arrived, beside its first paint.
      for (const t of app)
        console.log(
          `    rounds ${t.roundTimes.map(([asked, arrived]) => `${asked.toFixed(0)}–${arrived.toFixed(0)}`).join(' ')}` +
            ` | first paint ${t.firstPaint.toFixed(0)}, requests end ${(t.requestsEnd ?? NaN).toFixed(0)}, card ${(t.cardPainted ?? NaN).toFixed(0)}`,
        );
    }
    // BENCH_WEIGHT=1 lists what those scripts are made of, by file, by package or module and by module.
    if (process.env.BENCH_WEIGHT === '1')
      for (const line of weightLines(await scriptWeights(outDir, appScripts.scripts))) console.log(line);

    if (PROFILE_DIR !== undefined) {
      const file = join(PROFILE_DIR, 'cold-start.json');
      const traced = await coldStart(context, '/', file);
      console.log(
        `  the trace of one more signed-in start: ${file} (the requests end at ${ms(traced.requestsEnd ?? NaN)}, ` +
          `the first card is painted at ${ms(traced.cardPainted ?? NaN)})`,
      );
    }

    await storeFigures(context);
  });
}

await main();
