/**
 * The feed on screen, in Chromium with the CPU slowed four times and 5,000 cached messages: the time
 * from navigation to the first card painted, the frame times while scrolling from the top to the end
 * of the cached feed (goal p95 ≤ 16.7 ms) with the DOM node count at the end, and the gzip size of
 * the JavaScript the first screen loads (goal ≤ 350 KB). Cards the window has passed stay in the
 * DOM, as the list's window only grows; far-away cards are kept cheap with `content-visibility:
 * auto`, so they are neither laid out nor painted. Run with `npm run bench`.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from 'playwright-core';
import type { JsonObject } from '@/model/json';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { createSandbox } from '../server/app';

const CACHED = 5_000;
const CPU_SLOWDOWN = 4;
const FRAME_GOAL_MS = 16.7;
const JS_GOAL_KB = 350;
/** How far one frame of the scroll moves: a quick, steady fling. */
const SCROLL_STEP = 600;
/** The scroll stops here if it has not reached the end, so the bench stays short. */
const SCROLL_BUDGET_MS = 60_000;
const GUARDIAN = { id: '1001', token: 'demo-guardian-token' };

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';

declare global {
  interface Window {
    firstCardAt?: number;
  }
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, host, () => resolve(`http://${host}:${(server.address() as AddressInfo).port}`)),
  );
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function build(outDir: string, sandboxUrl: string): Promise<void> {
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'bench/vite.bench.config.ts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_API_URL: `${sandboxUrl}/graphql`,
        VITE_ANIMATIONS: 'false',
        E2E_HARNESS: '1',
        VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      },
    },
  );
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code})`)))),
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

function serve(outDir: string): Server {
  return createServer((request, response) => {
    void (async () => {
      let path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname));
      if (path.endsWith(sep) || path === '.') path = join(path, 'index.html');
      const file = join(outDir, path);
      if (!file.startsWith(outDir)) {
        response.writeHead(403).end();
        return;
      }
      try {
        const body = await readFile((await stat(file)).isDirectory() ? join(file, 'index.html') : file);
        response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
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

async function newestCursor(sandboxUrl: string): Promise<string> {
  const response = await fetch(`${sandboxUrl}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: ` ${GUARDIAN.token}` },
    body: JSON.stringify({ query: '{ messages_v2(first: 1) { edges { cursor } } }' }),
  });
  const answer = (await response.json()) as { data: { messages_v2: { edges: { cursor: string }[] } } };
  return answer.data.messages_v2.edges[0]?.cursor ?? '';
}

async function seed(context: BrowserContext, cursor: string): Promise<void> {
  const page = await context.newPage();
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.evaluate(
    async ({ nodesText, user, cursor }) => {
      const { SharedPrefManager, Message, recordStore, closeRecordStore } = window.harness;
      const nodes = JSON.parse(nodesText) as Parameters<typeof Message.fromJson>[0][];
      const prefs: Record<string, string> = {
        token: user.token,
        id: user.id,
        isGuardian: 'true',
        isStaff: 'false',
        isStudent: 'false',
        tabs: '2',
        cursor,
        messages_reload_309: 'true',
      };
      for (const [key, value] of Object.entries(prefs)) await SharedPrefManager.setString(key, value);
      const box = await (await recordStore()).openBox('messages');
      await box.clear();
      await box.putAll(nodes.map((node, index) => [index, Message.fromJson(node)] as const));
      await closeRecordStore();
    },
    { nodesText: JSON.stringify(messageNodes(CACHED)), user: GUARDIAN, cursor },
  );
  await page.close();
}

interface ScrollFigures {
  frames: number[];
  visible: number;
  nodes: number;
  seconds: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH.');
  const sandbox = createSandbox();
  const sandboxUrl = await listen(sandbox);
  const outDir = await mkdtemp(join(tmpdir(), 'quorvane-feed-views-'));
  const site = serve(outDir);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...chromiumArgs],
  });
  try {
    await build(outDir, sandboxUrl);
    const appUrl = await listen(site);
    const context = await browser.newContext({
      baseURL: appUrl,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      reducedMotion: 'reduce',
    });
    await seed(context, await newestCursor(sandboxUrl));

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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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
    await context.close();
  } finally {
    await browser.close();
    await close(site).catch(() => undefined);
    await close(sandbox);
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
