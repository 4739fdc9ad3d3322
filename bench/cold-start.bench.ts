/**
 * Cold start: from navigation to the home place with 5,000 cached messages, in Chromium with the CPU
 * slowed four times, against an empty Ionic React page built the same way. The ratio is the figure
 * (target ≤ 1.3×). Run with `npm run bench`.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import type { JsonObject } from '@/model/json';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { createSandbox } from '../server/app';

const CACHED = 5_000;
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const TARGET = 1.3;
const GUARDIAN = { id: '1001', token: 'demo-guardian-token' };

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';

declare global {
  interface Window {
    /** When the page's marker was first drawn, in milliseconds from the navigation's start. */
    markerShownAt?: number;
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

/** The production build with the end-to-end harness and the empty page, against the given sandbox. */
function build(outDir: string, sandboxUrl: string): Promise<void> {
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const child = spawn(
    process.execPath,
    [
      vite,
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
        // The bench's config extends the app's by importing it, which Vite's future loader will not take.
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
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** A plain static host for the build, as a web server would serve it. */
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

/** The cursor of the guardian's newest message, so the home place's feed finds nothing new to fetch. */
async function newestCursor(sandboxUrl: string): Promise<string> {
  const response = await fetch(`${sandboxUrl}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: ` ${GUARDIAN.token}` },
    body: JSON.stringify({ query: '{ messages_v2(first: 1) { edges { cursor } } }' }),
  });
  const answer = (await response.json()) as { data: { messages_v2: { edges: { cursor: string }[] } } };
  return answer.data.messages_v2.edges[0]?.cursor ?? '';
}

/** Signs the guardian in and fills the message store, through the harness page of the same origin. */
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

/** One cold start of `path`: a new page, the CPU slowed, the time until the marker is first drawn. */
async function coldStart(context: BrowserContext, path: string): Promise<{ ms: number; handedOver: number | null }> {
  const page = await context.newPage();
  // A text, not a function: the script runs before anything of the page and must not depend on helpers.
  await page.addInitScript(`
    new MutationObserver((changes, observer) => {
      if (!document.querySelector('[data-testid="home-page"]')) return;
      observer.disconnect();
      // The frame that draws it, not the moment it was inserted.
      requestAnimationFrame(() => { window.markerShownAt = performance.now(); });
    }).observe(document, { childList: true, subtree: true });
  `);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(path, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.markerShownAt !== undefined, null, { timeout: 120_000 });
  const ms = await page.evaluate(() => window.markerShownAt!);
  const count = await page
    .getByTestId('home-messages')
    .getAttribute('data-count', { timeout: 10_000 })
    .catch(() => null);
  await cdp.detach();
  await page.close();
  return { ms, handedOver: count === null ? null : Number(count) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH.');
  const sandbox = createSandbox();
  const sandboxUrl = await listen(sandbox);
  const outDir = await mkdtemp(join(tmpdir(), 'quorvane-cold-start-'));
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

    // One start of each first, so both are measured with the build in the browser's cache.
    await coldStart(context, '/');
    await coldStart(context, '/bench/empty/index.html');
    const app: number[] = [];
    const empty: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = await coldStart(context, '/');
      if (start.handedOver !== CACHED)
        throw new Error(`The home place got ${start.handedOver} messages, not ${CACHED}.`);
      app.push(start.ms);
      empty.push((await coldStart(context, '/bench/empty/index.html')).ms);
    }
    const appMs = median(app);
    const emptyMs = median(empty);
    const ratio = appMs / emptyMs;
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(
      `Cold start to the home place, ${CACHED} cached messages, CPU ×${CPU_SLOWDOWN}, median of ${RUNS}: ${ms(appMs)}`,
    );
    console.log(`  empty Ionic React page, same build and throttling: ${ms(emptyMs)}`);
    console.log(`  ratio ${ratio.toFixed(2)}× (target ≤ ${TARGET}×) ${ratio <= TARGET ? 'met' : 'NOT met'}`);
    await context.close();
  } finally {
    await browser.close();
    await close(site).catch(() => undefined);
    await close(sandbox);
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
