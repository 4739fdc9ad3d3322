import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { runToEnd, startProcess, stopProcess, waitUntil, type Started } from './support/processes';
import { copyBuildFor, e2eBuildArgs, e2eBuildEnv, translateKey } from '../../scripts/e2e-build.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where this run's app is served from: the production build, or Vite's dev server as `npm start` runs it. */
    appServer: 'build' | 'dev server';
    /** This run's app: the build, e.g. http://127.0.0.1:5273/, or the dev server, e.g. http://127.0.0.1:5373/ */
    appUrl: string;
    /** The sandbox's origin; GraphQL is at /graphql, test control under /__test/. */
    sandboxUrl: string;
  }
}

/** The server a run drives, from E2E_SERVER: "build" (the default) or "dev" (Vite's dev server). */
export function runServer(text = process.env.E2E_SERVER): 'build' | 'dev server' {
  if (text === undefined || text === '' || text === 'build') return 'build';
  if (text === 'dev') return 'dev server';
  throw new Error(`E2E_SERVER is ${text}; it takes "build" or "dev".`);
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const host = '127.0.0.1';
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
const vite = join(root, 'node_modules/vite/bin/vite.js');

/**
 * Serves the app against a sandbox with test control on: the build, made once and served like a static
 * host, or with E2E_SERVER=dev Vite's dev server with the same settings (React's strict mode on, as under
 * `npm start`). A sharded run builds once before its shards start and names the build in E2E_BUILD_DIR
 * (with the sandbox it was made for in E2E_BUILD_SANDBOX_URL); each shard serves a copy for its own sandbox.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = runServer();
  const sandboxPort = process.env.E2E_SANDBOX_PORT ?? '4100';
  const appPort = process.env.E2E_APP_PORT ?? '5273';
  const sandboxUrl = `http://${host}:${sandboxPort}`;
  const devPort = process.env.E2E_DEV_PORT ?? '5373';
  const appUrl = `http://${host}:${server === 'build' ? appPort : devPort}/`;
  // Kept out of dist/, which is what the native shells package.
  const outDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
  // The servers' own Vite cache (the dev server's dependencies, each server's lock), apart from `npm start`'s and
  // from other runs'.
  const viteCache = mkdtempSync(join(tmpdir(), 'quorvane-e2e-vite-'));
  const running: Started[] = [];

  const teardown = async () => {
    await Promise.all(running.map(stopProcess));
    rmSync(outDir, { recursive: true, force: true });
    rmSync(viteCache, { recursive: true, force: true });
  };

  try {
    const buildEnv = e2eBuildEnv(sandboxUrl);
    const sandbox = startProcess(
      'The sandbox',
      [tsx, 'server/main.ts', '--test-control'],
      { SANDBOX_PORT: sandboxPort, SANDBOX_TRANSLATE_KEY: translateKey },
      root,
    );
    running.push(sandbox);
    let app: Started;
    if (server === 'dev server') {
      app = startProcess(
        'vite dev server',
        [vite, '--host', host, '--port', devPort, '--strictPort', '--clearScreen', 'false', '--logLevel', 'warn'],
        { ...buildEnv, NODE_ENV: 'development', PORT: devPort, VITE_CACHE_DIR: viteCache },
        root,
      );
    } else {
      const built = process.env.E2E_BUILD_DIR;
      if (built) copyBuildFor(built, process.env.E2E_BUILD_SANDBOX_URL ?? sandboxUrl, outDir, sandboxUrl);
      else await runToEnd('vite build', [vite, ...e2eBuildArgs(outDir)], buildEnv, root);
      app = startProcess(
        'vite preview',
        [vite, 'preview', '--outDir', outDir, '--host', host, '--port', appPort, '--strictPort'],
        { PORT: appPort, VITE_CACHE_DIR: viteCache },
        root,
      );
    }
    running.push(app);

    await waitUntil(sandbox, async () => {
      const response = await fetch(`${sandboxUrl}/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ query: '{ health }' }),
      });
      return response.ok;
    });
    await waitUntil(app, async () => (await fetch(appUrl)).ok);
  } catch (error) {
    await teardown();
    throw error;
  }

  project.provide('appServer', server);
  project.provide('appUrl', appUrl);
  project.provide('sandboxUrl', sandboxUrl);
  return teardown;
}
