/**
 * `npm run bench`: every bench in turn, each in a process of its own, then the goals met and missed.
 * A bench that fails is named and the run goes on; the run fails when any bench failed. Names given
 * on the command line run only those benches (`npm run bench -- cold-start feed-views`).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { summary, type GoalVerdict } from './goals';

const BENCHES = [
  'store',
  'feed-merge',
  'status-fanout',
  'cold-start',
  'feed-views',
  'chat-list',
  'stories',
  'rosters',
  'conversation',
];

const root = fileURLToPath(new URL('..', import.meta.url));
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !BENCHES.includes(name));
if (unknown.length > 0) throw new Error(`No bench named ${unknown.join(', ')}; there are ${BENCHES.join(', ')}.`);
const chosen = asked.length > 0 ? BENCHES.filter((name) => asked.includes(name)) : BENCHES;

const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-verdicts-'));
const verdicts = join(folder, 'verdicts.jsonl');
const failed: string[] = [];
try {
  for (const name of chosen) {
    const run = spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), `bench/${name}.bench.ts`], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_VERDICTS: verdicts },
    });
    if (run.status !== 0) {
      failed.push(name);
      console.log(`Bench ${name} failed (${run.status ?? run.signal}).`);
    }
  }
  const read: GoalVerdict[] = existsSync(verdicts)
    ? readFileSync(verdicts, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as GoalVerdict)
    : [];
  console.log('');
  for (const line of summary(read)) console.log(line);
  if (failed.length > 0) console.log(`Benches that failed: ${failed.join(', ')}`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
process.exitCode = failed.length > 0 ? 1 : 0;
