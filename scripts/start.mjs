// `npm start`: the sandbox and the Vite dev server side by side. Ctrl-C stops both; when one of them dies
// the other is stopped too and this script fails.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateDocuments } from './codegen.mjs';
import { ensureInstalled } from './install.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';
const appPort = process.env.PORT ?? '5173';
const sandboxPort = process.env.SANDBOX_PORT ?? '4000';
const appUrl = `http://${host}:${appPort}/`;
const sandboxUrl = `http://${host}:${sandboxPort}/graphql`;
const apiUrl = process.env.VITE_API_URL ?? sandboxUrl;
// The sandbox's own translation key: a stand-in, not a secret.
const translateKey = 'sandbox-translate-key';

ensureInstalled(root);
// The dev server compiles the documents again whenever one of them changes.
if (!(await generateDocuments(root))) process.exit(1);

const children = [];
let stopping = false;
let exitCode = 0;

function start(name, args, env) {
  // The dev server stops when its stdin closes, so it gets a pipe that lives as long as this script.
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code || 1);
    }
    if (children.every((each) => each.exitCode !== null || each.signalCode !== null)) process.exit(exitCode);
  });
  child.on('error', (error) => {
    console.error(`${name} did not start: ${error.message}`);
    stop(1);
  });
  children.push(child);
  return child;
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) process.exit(exitCode);
  for (const child of running) child.kill('SIGTERM');
  setTimeout(() => {
    for (const child of running) child.kill('SIGKILL');
  }, 5000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

async function answers(check) {
  try {
    return await check();
  } catch {
    return false;
  }
}

async function sandboxAnswers() {
  const response = await fetch(sandboxUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ query: '{ health }' }),
  });
  return response.ok;
}

async function appAnswers() {
  return (await fetch(appUrl)).ok;
}

start('The sandbox', [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', '--test-control'], {
  SANDBOX_PORT: sandboxPort,
  SANDBOX_TRANSLATE_KEY: translateKey,
});
start('The dev server', [join(root, 'node_modules/vite/bin/vite.js'), '--clearScreen', 'false', '--logLevel', 'warn'], {
  PORT: appPort,
  VITE_API_URL: apiUrl,
  VITE_TRANSLATE_KEY: process.env.VITE_TRANSLATE_KEY ?? translateKey,
});

const deadline = Date.now() + 60_000;
while (!stopping && !((await answers(sandboxAnswers)) && (await answers(appAnswers)))) {
  if (Date.now() > deadline) {
    console.error(`Nothing answered at ${appUrl} and ${sandboxUrl} within a minute.`);
    stop(1);
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 250));
}
if (!stopping) console.log(`\nQuorvane is running: app ${appUrl} · sandbox ${sandboxUrl} · Ctrl-C stops both`);
