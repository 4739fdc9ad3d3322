// Node built-ins only. The end-to-end files in parallel shards: every file runs against the production build and
// against Vite's dev server (React's strict mode on, as under `npm start`). Each shard is a vitest run of its own
// against one of the two, with its own sandbox, app server and Chromium on ports of its own; the production build is
// made once, before.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import { e2eBuildArgs, e2eBuildEnv } from './e2e-build.mjs';

const host = '127.0.0.1';

/** Shard i listens on the base ports plus i times this. */
export const portStride = 10;

function portOf(env, name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} is ${text}, which is not a port.`);
  return port;
}

/** The first shard's ports: the E2E_* ports when set, else the end-to-end run's defaults. */
export function basePorts(env = process.env) {
  return {
    app: portOf(env, 'E2E_APP_PORT', 5273),
    sandbox: portOf(env, 'E2E_SANDBOX_PORT', 4100),
    dev: portOf(env, 'E2E_DEV_PORT', 5373),
  };
}

/** The ports `npm start` takes, which a test run running beside it must leave alone. */
export function startPorts(env = process.env) {
  return [portOf(env, 'PORT', 5173), portOf(env, 'SANDBOX_PORT', 4000)];
}

/** The servers every file runs against, by their E2E_SERVER names. */
export const appServers = ['build', 'dev'];

/**
 * The number of shards: E2E_SHARDS, else one for every two cores, from 2 to 8 (each shard runs a Chromium, a
 * sandbox and an app server, the dev server's shards its compiler too).
 */
export function shardCount(env = process.env, cores = availableParallelism()) {
  const text = env.E2E_SHARDS;
  if (text === undefined || text === '') return Math.max(2, Math.min(8, Math.floor(cores / 2)));
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) throw new Error(`E2E_SHARDS is ${text}; it takes a whole number from 1.`);
  return count;
}

/**
 * Each shard's ports, the base ones moved by `portStride` per shard. Fails when two servers would share a
 * port, or one would take a port of `reserved`.
 */
export function shardPorts(base, count, reserved = []) {
  const shards = Array.from({ length: count }, (_, index) => ({
    app: base.app + index * portStride,
    sandbox: base.sandbox + index * portStride,
    dev: base.dev + index * portStride,
  }));
  const taken = new Map(reserved.map((port) => [port, 'npm start']));
  shards.forEach((ports, index) => {
    for (const [server, port] of Object.entries(ports)) {
      const owner = `shard ${index + 1}'s ${server} server`;
      if (port > 65535) throw new Error(`${owner} would need port ${port}: take fewer shards or lower base ports.`);
      const other = taken.get(port);
      if (other) {
        throw new Error(
          `${owner} and ${other} would both use port ${port}: choose other E2E_APP_PORT, E2E_SANDBOX_PORT, ` +
            'E2E_DEV_PORT or fewer E2E_SHARDS.',
        );
      }
      taken.set(port, owner);
    }
  });
  return shards;
}

/**
 * Splits `files` into `count` groups of about the same total duration: longest first, each to the group with
 * the least so far. A file without a measured duration counts as the average of those with one. Every group
 * keeps the files' own order.
 */
export function splitByDuration(files, durations, count) {
  const known = files.map((file) => durations[file]).filter((seconds) => typeof seconds === 'number');
  const average = known.length === 0 ? 1 : known.reduce((sum, seconds) => sum + seconds, 0) / known.length;
  const cost = (file) => (typeof durations[file] === 'number' ? durations[file] : average);
  const groups = Array.from({ length: count }, () => ({ files: [], seconds: 0 }));
  const longestFirst = [...files].sort((a, b) => cost(b) - cost(a) || a.localeCompare(b));
  for (const file of longestFirst) {
    const lightest = groups.reduce((least, group) => (group.seconds < least.seconds ? group : least));
    lightest.files.push(file);
    lightest.seconds += cost(file);
  }
  const order = new Map(files.map((file, index) => [file, index]));
  return groups.map((group) => group.files.sort((a, b) => order.get(a) - order.get(b)));
}

/** The end-to-end files under `directory`, as paths relative to `root` with forward slashes, sorted. */
export function endToEndFiles(root, directory = join(root, 'tests', 'e2e')) {
  return readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.e2e.ts'))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .sort();
}

/** The seconds each file took in a measured run, by server and path; `tests/e2e/durations.json`. */
export function measuredDurations(root) {
  const path = join(root, 'tests', 'e2e', 'durations.json');
  const read = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {};
  return Object.fromEntries(appServers.map((server) => [server, read[server] ?? {}]));
}

/**
 * The shards of a run of `count` (at least two): each server gets shards in proportion to the seconds its files
 * took, at least one, and its files split by duration between them. Each shard is `{ server, files }`.
 */
export function planShards(files, durations, count) {
  const cost = (server) => {
    const known = Object.values(durations[server] ?? {}).filter((seconds) => typeof seconds === 'number');
    const average = known.length === 0 ? 1 : known.reduce((sum, seconds) => sum + seconds, 0) / known.length;
    return files.reduce((sum, file) => sum + (durations[server]?.[file] ?? average), 0);
  };
  const [build, dev] = appServers.map(cost);
  const buildShards = Math.min(count - 1, Math.max(1, Math.round((count * build) / (build + dev))));
  const shares = { build: buildShards, dev: count - buildShards };
  return appServers.flatMap((server) =>
    splitByDuration(files, durations[server] ?? {}, shares[server])
      .filter((group) => group.length > 0)
      .map((group) => ({ server, files: group })),
  );
}

function minutes(ms) {
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}m ${String(seconds % 60).padStart(2, '0')}s`;
}

/**
 * What a failed vitest run said of its failures: its failed-tests section (errors and stacks) when it printed
 * one, else every line that marks a failed test; at most `limit` lines, without colours.
 */
export function failureReport(lines, limit = 150) {
  const plain = lines.map((line) => line.replace(colour, ''));
  const start = plain.findIndex((line) => /Failed Tests \d+|Unhandled Errors?|Failed Suites \d+/.test(line));
  const report = start >= 0 ? plain.slice(start) : plain.filter((line) => /^\s*(×|✗|FAIL)\s/.test(line));
  return report.length > limit ? [...report.slice(0, limit), `… ${report.length - limit} more lines`] : report;
}
// eslint-disable-next-line no-control-regex
const colour = /\x1b\[[0-9;]*m/g;

function exitCodeOf(code, signal) {
  if (code !== null) return code;
  return signal === 'SIGINT' ? 130 : 1;
}

/**
 * Runs the end-to-end files in `E2E_SHARDS` parallel shards (one shard is a single vitest run, as it always
 * was) and resolves to the exit code: 0 when every shard passed, else the first failing shard's code.
 * Each shard runs in a process group of its own; whatever is left of a group when its vitest ends, or when
 * this run is interrupted, is stopped with it.
 */
export async function runEndToEnd({ root, env = process.env, log = console.log }) {
  const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  let count, ports;
  try {
    count = shardCount(env);
    ports = shardPorts(basePorts(env), count, startPorts(env));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
  const config = ['--config', 'vitest.e2e.config.ts'];
  if (count === 1) {
    // One run against each server, one after the other.
    for (const server of appServers) {
      log(`End-to-end tests against the ${server === 'dev' ? 'dev server' : 'build'} …`);
      const code = await new Promise((resolve) => {
        const child = spawn(process.execPath, [vitest, 'run', ...config], {
          cwd: root,
          env: { ...env, E2E_SERVER: server },
          stdio: 'inherit',
        });
        child.on('exit', (exit, signal) => resolve(exitCodeOf(exit, signal)));
      });
      if (code !== 0) return code;
    }
    return 0;
  }

  const groups = planShards(endToEndFiles(root), measuredDurations(root), count);
  const sandboxUrl = (index) => `http://${host}:${ports[index].sandbox}`;
  const buildDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-build-'));
  const cacheDirs = groups.map((_, index) => mkdtempSync(join(tmpdir(), `quorvane-e2e-vitest-${index + 1}-`)));
  const running = new Set();
  let interrupted = false;

  // False once the group has no process left.
  const stopGroup = (child, signal) => {
    try {
      process.kill(-child.pid, signal);
      return true;
    } catch {
      return false;
    }
  };
  const endGroup = async (child) => {
    const deadline = Date.now() + 5000;
    if (!stopGroup(child, 'SIGTERM')) return;
    while (stopGroup(child, 0)) {
      if (Date.now() > deadline) {
        stopGroup(child, 'SIGKILL');
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const onSignal = (signal) => {
    interrupted = true;
    log(`\n${signal}: stopping the end-to-end shards …`);
    for (const child of running) stopGroup(child, 'SIGINT');
    // Whatever does not stop on its own in time is killed.
    setTimeout(() => running.forEach((child) => stopGroup(child, 'SIGKILL')), 15_000).unref();
  };
  const onExit = () => running.forEach((child) => stopGroup(child, 'SIGKILL'));
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('exit', onExit);

  // Each shard's lines, kept so that a failed shard's report can be repeated at the end, where a log's tail
  // shows it.
  const lines = new Map();
  const run = (label, args, childEnv) =>
    new Promise((resolve) => {
      const kept = [];
      lines.set(label, kept);
      const child = spawn(process.execPath, args, {
        cwd: root,
        env: { ...env, ...childEnv },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      running.add(child);
      const prefix = (stream) =>
        createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
          kept.push(line);
          log(`${label} ${line}`);
        });
      prefix(child.stdout);
      prefix(child.stderr);
      child.on('exit', async (code, signal) => {
        // Its sandbox and servers must not outlive it.
        await endGroup(child);
        running.delete(child);
        resolve(exitCodeOf(code, signal));
      });
    });

  try {
    const started = Date.now();
    log(`Building the app once for ${groups.length} end-to-end shards …`);
    const build = await run('[build]', [vite, ...e2eBuildArgs(buildDir)], e2eBuildEnv(sandboxUrl(0)));
    if (build !== 0 || interrupted) return build || 130;
    log(`[build] done in ${minutes(Date.now() - started)}`);

    const results = await Promise.all(
      groups.map(async ({ server, files }, index) => {
        const label = `[${index + 1}/${groups.length} ${server}]`;
        const port = server === 'dev' ? ports[index].dev : ports[index].app;
        log(`${label} ${files.length} files on ports ${port}, ${ports[index].sandbox}: ${files.join(' ')}`);
        const shardStarted = Date.now();
        const code = await run(label, [vitest, 'run', ...config, ...files], {
          E2E_SERVER: server,
          E2E_APP_PORT: String(ports[index].app),
          E2E_SANDBOX_PORT: String(ports[index].sandbox),
          E2E_DEV_PORT: String(ports[index].dev),
          E2E_BUILD_DIR: buildDir,
          E2E_BUILD_SANDBOX_URL: sandboxUrl(0),
          E2E_VITEST_CACHE_DIR: cacheDirs[index],
        });
        return { label, code, ms: Date.now() - shardStarted };
      }),
    );
    for (const { label, code } of results) {
      if (code !== 0) log(`\n${label} what failed:\n${failureReport(lines.get(label) ?? []).join('\n')}`);
    }
    log('');
    for (const { label, code, ms } of results) {
      log(`${label} ${code === 0 ? 'passed' : `failed (exit code ${code})`} in ${minutes(ms)}`);
    }
    log(`End-to-end shards done in ${minutes(Date.now() - started)}`);
    if (interrupted) return 130;
    return results.find((result) => result.code !== 0)?.code ?? 0;
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    process.off('exit', onExit);
    for (const dir of [buildDir, ...cacheDirs]) rmSync(dir, { recursive: true, force: true });
  }
}
