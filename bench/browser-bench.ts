/**
 * What the browser benches share: the production build with the end-to-end harness, and beside it
 * the empty page built on its own with the app's configuration, served as a plain static host next
 * to a sandbox; Chromium at phone size; a guardian signed in with a filled message store; pages with
 * the CPU slowed.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { JsonObject } from '@/model/json';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { createSandbox } from '../server/app';
import { SandboxData } from '../server/data';

export const CPU_SLOWDOWN = 4;
/** Where the site serves the empty page, which is built on its own into a folder of the site. */
export const EMPTY_FOLDER = 'empty';
export const EMPTY_PAGE = `/${EMPTY_FOLDER}/index.html`;
export const GUARDIAN = { id: '1001', token: 'demo-guardian-token' };

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';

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

/** The production build with the end-to-end harness against the given sandbox, then the empty page beside it. */
async function build(outDir: string, sandboxUrl: string): Promise<void> {
  // A profiling run (BENCH_PROFILE) keeps the app's names, so that its profiles can be read.
  const minify = process.env.BENCH_PROFILE === undefined ? [] : ['--config', 'bench/vite.profile.config.ts'];
  await viteBuild(['--outDir', outDir, '--emptyOutDir', ...minify], sandboxUrl);
  await viteBuild(['--config', 'bench/vite.empty.config.ts', '--outDir', join(outDir, EMPTY_FOLDER)], sandboxUrl);
}

function viteBuild(args: string[], sandboxUrl: string): Promise<void> {
  const child = spawn(
    process.execPath,
    // Into a folder of its own: another build of the project (a test run's) may go on meanwhile.
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', ...args, '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_API_URL: `${sandboxUrl}/graphql`,
        VITE_ANIMATIONS: 'false',
        E2E_HARNESS: '1',
        // The empty page's config extends the app's by importing it, which Vite's future loader will not take.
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

/** What a bench gets to work with. */
export interface BenchSite {
  /** The build's output folder, to read the sizes of its files. */
  outDir: string;
  /** A phone-sized context on the build's origin. */
  context: BrowserContext;
  /** Signs the guardian in and fills the message store with these nodes, through the harness page. */
  seedMessages: (nodes: JsonObject[]) => Promise<void>;
  /** The sandbox's origin; its test control is on when the bench asked for it. */
  sandboxUrl: string;
  /** The sandbox's world, to change it as the service would (a message from another phone). */
  data: SandboxData;
}

export interface BenchSiteOptions {
  /** Turns the sandbox's test control on, for a bench that seeds through it. */
  testControl?: boolean;
}

/**
 * Builds the app against a fresh sandbox, serves it, starts Chromium and hands `run` a phone-sized
 * context; everything is stopped and removed afterwards, whatever `run` does.
 */
export async function withBenchSite(
  name: string,
  run: (site: BenchSite) => Promise<void>,
  options: BenchSiteOptions = {},
): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH.');
  const data = new SandboxData();
  const sandbox = createSandbox({ data, testControl: options.testControl === true });
  const sandboxUrl = await listen(sandbox);
  const outDir = await mkdtemp(join(tmpdir(), `quorvane-${name}-`));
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
    const cursor = await newestCursor(sandboxUrl);
    await run({ outDir, context, seedMessages: (nodes) => seed(context, nodes, cursor), sandboxUrl, data });
    await context.close();
  } finally {
    await browser.close();
    await close(site).catch(() => undefined);
    await close(sandbox);
    await rm(outDir, { recursive: true, force: true });
  }
}

async function seed(context: BrowserContext, nodes: JsonObject[], cursor: string): Promise<void> {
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
        // A guardian with a PIN on file: nothing asks for one over the screens measured.
        pin_code: '1234',
      };
      for (const [key, value] of Object.entries(prefs)) await SharedPrefManager.setString(key, value);
      const box = await (await recordStore()).openBox('messages');
      await box.clear();
      await box.putAll(nodes.map((node, index) => [index, Message.fromJson(node)] as const));
      await closeRecordStore();
    },
    { nodesText: JSON.stringify(nodes), user: GUARDIAN, cursor },
  );
  await page.close();
}

/**
 * With BENCH_LATENCY set, the milliseconds each request of a slowed page waits for its answer on top
 * of the local host's, as over a phone's network: what the rounds of a start cost there.
 */
const LATENCY = Number(process.env.BENCH_LATENCY ?? 0);

/** Slows the page's CPU `CPU_SLOWDOWN` times, and its requests by `LATENCY`; detach the session to end it. */
export async function slowDown(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (LATENCY > 0)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  return cdp;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

/** Records a trace of the page's work (tasks, layout, paint and a sampled JavaScript profile) until the result is called. */
export async function traced(cdp: CDPSession): Promise<(file: string) => Promise<void>> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'disabled-by-default-v8.cpu_profiler',
        'v8.execute',
        'blink.user_timing',
        'loading',
      ],
    },
  });
  return async (file) => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    await writeFile(file, JSON.stringify({ traceEvents: events }));
  };
}
