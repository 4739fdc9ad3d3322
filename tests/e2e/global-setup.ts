import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { runToEnd, startProcess, stopProcess, waitUntil, type Started } from './support/processes';
import { copyBuildFor, e2eBuildArgs, e2eBuildEnv, translateKey } from '../../scripts/e2e-build.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, e.g. http://127.0.0.1:5273/ */
    appUrl: string;
    /** The same app from Vite's dev server, as `npm start` serves it, e.g. http://127.0.0.1:5373/ */
    devAppUrl: string;
    /** The sandbox's origin; GraphQL is at /graphql, test control under /__test/. */
    sandboxUrl: string;
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const host = '127.0.0.1';
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
const vite = join(root, 'node_modules/vite/bin/vite.js');

/**
 * Builds the app once against a sandbox with test control on and serves the build like a static host;
 * beside it, Vite's dev server serves the same app with the same settings, against the same sandbox.
 * A sharded run builds once before its shards start and names the build in E2E_BUILD_DIR (with the
 * sandbox it was made for in E2E_BUILD_SANDBOX_URL); each shard serves a copy for its own sandbox.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sandboxPort = process.env.E2E_SANDBOX_PORT ?? '4100';
  const appPort = process.env.E2E_APP_PORT ?? '5273';
  const sandboxUrl = `http://${host}:${sandboxPort}`;
  const appUrl = `http://${host}:${appPort}/`;
  const devPort = process.env.E2E_DEV_PORT ?? '5373';
  const devAppUrl = `http://${host}:${devPort}/`;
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
    // Started first: it prepares its dependencies while the build runs.
    const dev = startProcess(
      'vite dev server',
      [vite, '--host', host, '--port', devPort, '--strictPort', '--clearScreen', 'false', '--logLevel', 'warn'],
      { ...buildEnv, NODE_ENV: 'development', PORT: devPort, VITE_CACHE_DIR: viteCache },
      root,
    );
    running.push(dev);
    const built = process.env.E2E_BUILD_DIR;
    if (built) {
      copyBuildFor(built, process.env.E2E_BUILD_SANDBOX_URL ?? sandboxUrl, outDir, sandboxUrl);
    } else {
      await runToEnd('vite build', [vite, ...e2eBuildArgs(outDir)], buildEnv, root);
    }

    const sandbox = startProcess(
      'The sandbox',
      [tsx, 'server/main.ts', '--test-control'],
      { SANDBOX_PORT: sandboxPort, SANDBOX_TRANSLATE_KEY: translateKey },
      root,
    );
    running.push(sandbox);
    const preview = startProcess(
      'vite preview',
      [vite, 'preview', '--outDir', outDir, '--host', host, '--port', appPort, '--strictPort'],
      { PORT: appPort, VITE_CACHE_DIR: viteCache },
      root,
    );
    running.push(preview);

    await waitUntil(sandbox, async () => {
      const response = await fetch(`${sandboxUrl}/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ query: '{ health }' }),
      });
      return response.ok;
    });
    await waitUntil(preview, async () => (await fetch(appUrl)).ok);
    await waitUntil(dev, async () => (await fetch(devAppUrl)).ok);
  } catch (error) {
    await teardown();
    throw error;
  }

  project.provide('appUrl', appUrl);
  project.provide('devAppUrl', devAppUrl);
  project.provide('sandboxUrl', sandboxUrl);
  return teardown;
}
