// `npm test`: installs what is missing, makes sure Chromium is there, compiles the GraphQL documents, then
// runs every check in order and stops at the first failure with its exit code. The phone shells are checked
// after the unit tests; the end-to-end files run last, in parallel shards.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { generateDocuments } from './codegen.mjs';
import { runEndToEnd } from './e2e-shards.mjs';
import { ensureInstalled } from './install.mjs';
import { checkShells } from './shells.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function fail(message, code = 1) {
  console.error(message);
  process.exit(code);
}

function locateChromium() {
  try {
    return findChromium();
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
}

function ensureChromium() {
  const found = locateChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    fail(
      'The end-to-end tests need Chromium. Install the Debian package "chromium" (sudo apt-get install chromium), ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
  }
  console.log('Chromium is missing; installing the Debian package "chromium" …');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const result = spawnSync('apt-get', ['-q', ...args], { stdio: 'inherit', env });
    if (result.status !== 0) fail(`apt-get ${args.join(' ')} failed.`, result.status ?? 1);
  }
  return locateChromium() ?? fail('apt-get installed "chromium" but no Chromium is on PATH.');
}

ensureInstalled(root);
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

// The documents' typed modules are not kept in the repository: every check below reads them.
console.log('\n> codegen (GraphQL documents)');
if (!(await generateDocuments(root))) process.exit(1);

const steps = [
  ['tsc', '--noEmit', '-p', '.'],
  ['eslint', '.', '--max-warnings', '0'],
  ['prettier', '--check', '.'],
  ['vitest', 'run'],
];

for (const [command, ...args] of steps) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(join(root, 'node_modules', '.bin', command), args, { cwd: root, stdio: 'inherit', env });
  if (result.error) fail(`${command} did not start: ${result.error.message}`);
  if (result.status !== 0) process.exit(result.status ?? 1);
}

console.log('\n> phone shells: android/ and ios/ against package.json and capacitor.config.ts, then cap sync');
const shellProblems = checkShells(root, env);
if (shellProblems.length > 0) fail(shellProblems.join('\n'));
console.log(
  'Both shells hold every plugin of package.json and the app as capacitor.config.ts names it; cap sync copied the web build into both.',
);

console.log('\n> end-to-end tests');
process.exitCode = await runEndToEnd({ root, env });
