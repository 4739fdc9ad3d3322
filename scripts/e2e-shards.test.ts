/*
 * Checks how the end-to-end run is planned and reported, without starting a browser, server or
 * build. Ports, shard counts and splits are computed from small made-up environments and
 * durations, so the expected values can be worked out by hand. The file listing and the copied
 * build work on real temporary folders, which are noted in one shared list and removed after each
 * test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copyBuildFor } from './e2e-build.mjs';
import {
  basePorts,
  endToEndFiles,
  failureReport,
  planShards,
  shardCount,
  shardPorts,
  splitByDuration,
  startPorts,
} from './e2e-shards.mjs';

const folders: string[] = [];
function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'quorvane-shards-test-'));
  folders.push(path);
  return path;
}
// splice(0) empties the list as it hands over the paths, so the next test starts with none and no
// folder is removed twice.
afterEach(() => folders.splice(0).forEach((path) => rmSync(path, { recursive: true, force: true })));

describe('shard ports', () => {
  it('gives every server of every shard a port of its own, away from npm start', () => {
    const env = { E2E_APP_PORT: '5421', E2E_SANDBOX_PORT: '4421', E2E_DEV_PORT: '5521' };
    const shards = shardPorts(basePorts(env), 3, startPorts({}));
    expect(shards[0]).toEqual({ app: 5421, sandbox: 4421, dev: 5521 });
    const all = shards.flatMap((ports): number[] => [ports.app, ports.sandbox, ports.dev]);
    // Three shards with three servers each make nine ports; a smaller set would mean that two of
    // them coincide.
    expect(new Set(all).size).toBe(9);
    expect(all).not.toContain(5173);
    expect(all).not.toContain(4000);
  });

  // Each row hits a clash at a known port. With the defaults, shard 11's app needs 5273 + 10 × 10
  // = 5373, which shard 1's dev server holds; 5163 + 10 meets npm start's 5173; 65530 + 10 passes
  // the last port, 65535.
  it.each([
    ['too many shards for the defaults', {}, 11, /port 5373/],
    ['the app on the sandbox base', { E2E_APP_PORT: '4100' }, 1, /port 4100/],
    ['a shard on npm start', { E2E_APP_PORT: '5163' }, 2, /npm start would both use port 5173/],
    ['a shard on npm start elsewhere', { E2E_SANDBOX_PORT: '4580', SANDBOX_PORT: '4590' }, 2, /port 4590/],
    ['past the last port', { E2E_DEV_PORT: '65530' }, 2, /port 65540/],
  ])('refuses %s', (_, env, count, message) => {
    expect(() => shardPorts(basePorts(env), count, startPorts(env))).toThrow(message);
  });

  it.each([
    ['E2E_SHARDS', '0'],
    ['E2E_SHARDS', '1.5'],
    ['E2E_SHARDS', 'two'],
    ['E2E_APP_PORT', '70000'],
    ['E2E_DEV_PORT', 'x'],
  ])('refuses %s=%s', (name, value) => {
    // One variable is set at a time and the rest fall back to defaults, so the error must come
    // from the reader of that variable and carry its name.
    expect(() => shardPorts(basePorts({ [name]: value }), shardCount({ [name]: value }))).toThrow(name);
  });

  it('takes one shard for every two cores, from two to eight, unless told', () => {
    // Half the cores, rounded down, then held to the range: 15 gives 7, and 32 gives 16, cut to 8.
    expect([4, 8, 15, 32].map((cores) => shardCount({}, cores))).toEqual([2, 4, 7, 8]);
    expect([shardCount({ E2E_SHARDS: '1' }, 15), shardCount({ E2E_SHARDS: '4' }, 15)]).toEqual([1, 4]);
  });
});

describe('splitting the files by duration', () => {
  const total = (group: string[], durations: Record<string, number>) =>
    group.reduce((sum, file) => sum + (durations[file] ?? 0), 0);

  it('puts every file in exactly one shard and keeps the totals close', () => {
    // Split by count, one shard would get both long files.
    const durations = { a: 100, b: 90, c: 10, d: 10, e: 10, f: 10, g: 5, h: 5 };
    const files = Object.keys(durations);
    // Worked through, a starts one group and b the other, and the short files then even them out:
    // a, d, f and b, c, e, g, h come to 120 each.
    const groups = splitByDuration(files, durations, 2);
    expect(groups.flat().sort()).toEqual(files);
    const totals = groups.map((group) => total(group, durations));
    expect(Math.max(...totals) - Math.min(...totals)).toBeLessThanOrEqual(10);
    expect(groups.find((group) => group.includes('a'))).not.toContain('b');
  });

  it('counts a file never measured as an average one', () => {
    // 'new' weighs the average, 30: it goes beside 'a', and the short 'c' beside 'b'.
    const groups = splitByDuration(['a', 'b', 'c', 'new'], { a: 40, b: 40, c: 10 }, 2);
    // The groups are matched in any order, since the test is about which files share one.
    expect(groups).toContainEqual(['a', 'new']);
    expect(groups).toContainEqual(['b', 'c']);
  });

  it('keeps the files in their own order and leaves a shard empty when there are too few files', () => {
    const groups = splitByDuration(['x', 'y', 'z'], { x: 1, y: 5, z: 3 }, 4);
    // Four groups for three files leave one empty, which splitByDuration returns and planShards
    // later drops.
    expect(groups.filter((group) => group.length > 0).sort()).toEqual([['x'], ['y'], ['z']]);
    // z fills the first group with 9, then y and x go to the second in that order; the result has
    // x before y because each group is put back into the input's order.
    expect(splitByDuration(['x', 'y', 'z'], { x: 1, y: 2, z: 9 }, 2)).toEqual([['z'], ['x', 'y']]);
  });
});

describe('the shards of both servers', () => {
  const files = ['a', 'b', 'c', 'd'];
  const durations = { build: { a: 10, b: 10, c: 10, d: 10 }, dev: { a: 30, b: 30, c: 30, d: 30 } };

  it('runs every file once against each server, with shards in proportion to their seconds', () => {
    const shards = planShards(files, durations, 4);
    // The build's files take 40 seconds and the dev server's 120, so the build gets 4 × 40 / 160 =
    // 1 shard and the dev server the other three.
    expect(shards.map((shard) => shard.server)).toEqual(['build', 'dev', 'dev', 'dev']);
    for (const server of ['build', 'dev'])
      expect(
        shards
          .filter((shard) => shard.server === server)
          .flatMap((shard) => shard.files)
          .sort(),
      ).toEqual(files);
  });

  it('gives each server a shard of its own however lopsided, and leaves out empty ones', () => {
    // The unmeasured files count as the average, giving 4 seconds against 4000. The build's share
    // rounds to 0 and is raised to 1.
    expect(planShards(files, { build: { a: 1 }, dev: { a: 1000 } }, 2).map((shard) => shard.server)).toEqual([
      'build',
      'dev',
    ]);
    // Six shards split as two and four, but a single file can fill just one on each side, so the
    // empty ones vanish.
    const few = planShards(['a'], durations, 6);
    expect(few).toEqual([
      { server: 'build', files: ['a'] },
      { server: 'dev', files: ['a'] },
    ]);
  });
});

describe('the end-to-end files', () => {
  it('are every .e2e.ts file below the folder, nested ones too, and nothing else', () => {
    const root = folder();
    const e2e = join(root, 'tests', 'e2e');
    // The recursive call also makes tests and e2e, which the plain call for flows then relies on.
    mkdirSync(join(e2e, 'support'), { recursive: true });
    mkdirSync(join(e2e, 'flows'));
    // b is written before a to show that the result is sorted, and the last two names lack the
    // .e2e.ts ending.
    for (const file of ['b.e2e.ts', 'a.e2e.ts', 'flows/c.e2e.ts', 'support/guard.ts', 'global-setup.ts']) {
      writeFileSync(join(e2e, file), '');
    }
    expect(endToEndFiles(root)).toEqual(['tests/e2e/a.e2e.ts', 'tests/e2e/b.e2e.ts', 'tests/e2e/flows/c.e2e.ts']);
  });
});

describe("a failed shard's report", () => {
  it('is its failed-tests section without colours, else the lines of its failed tests, cut at the limit', () => {
    const run = [
      ' \x1b[32m✓\x1b[39m tests/e2e/a.e2e.ts (2 tests)',
      ' \x1b[31m×\x1b[39m shows the sent message',
      '\x1b[31m⎯⎯⎯ Failed Tests 1 ⎯⎯⎯\x1b[39m',
      ' FAIL  tests/e2e/b.e2e.ts > shows the sent message',
      'TimeoutError: locator.fill: Timeout 30000ms exceeded.',
    ];
    expect(failureReport(run)).toEqual([
      '⎯⎯⎯ Failed Tests 1 ⎯⎯⎯',
      ' FAIL  tests/e2e/b.e2e.ts > shows the sent message',
      'TimeoutError: locator.fill: Timeout 30000ms exceeded.',
    ]);
    // Without a section heading, the marked lines are picked out instead. The colour codes have to
    // go first, as they stand between the line's start and the cross.
    expect(failureReport(run.slice(0, 2))).toEqual([' × shows the sent message']);
    // The limit counts report lines; the note about the rest comes on top, so a limit of 2 gives
    // three lines.
    expect(failureReport(run, 2)).toEqual([
      '⎯⎯⎯ Failed Tests 1 ⎯⎯⎯',
      ' FAIL  tests/e2e/b.e2e.ts > shows the sent message',
      '… 1 more lines',
    ]);
  });
});

describe("a shard's copy of the build", () => {
  const builtFor = 'http://127.0.0.1:4100';
  // The last address differs by one more digit in its port. It begins like the sandbox's address,
  // so replacing that without /graphql would damage it.
  const script = `const a="${builtFor}/graphql";fetch("${builtFor}/graphql");const other="http://127.0.0.1:41000/graphql";`;

  function build(): string {
    const dir = folder();
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index.js'), script);
    writeFileSync(join(dir, 'assets', 'index.js.map'), JSON.stringify({ sources: [`${builtFor}/graphql`] }));
    writeFileSync(join(dir, 'assets', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(dir, 'index.html'), '<script src="/assets/index.js"></script>');
    return dir;
  }

  it("talks to the shard's own sandbox, and leaves everything else as it was", () => {
    const from = build();
    const to = join(folder(), 'out');
    copyBuildFor(from, builtFor, to, 'http://127.0.0.1:4110');
    const copied = readFileSync(join(to, 'assets', 'index.js'), 'utf8');
    expect(copied).toBe(
      'const a="http://127.0.0.1:4110/graphql";fetch("http://127.0.0.1:4110/graphql");' +
        'const other="http://127.0.0.1:41000/graphql";',
    );
    expect(readFileSync(join(to, 'assets', 'index.js.map'), 'utf8')).toContain('http://127.0.0.1:4110/graphql');
    // Compared as bytes: .png is not among the text extensions, so the copy must leave the file
    // exactly as it was.
    expect(readFileSync(join(to, 'assets', 'icon.png'))).toEqual(readFileSync(join(from, 'assets', 'icon.png')));
    // The source has to stay unchanged, because other shards copy from the same build.
    expect(readFileSync(join(from, 'assets', 'index.js'), 'utf8')).toBe(script);
  });

  it('refuses a build that does not carry the endpoint', () => {
    const from = build();
    // No file names port 4200, so nothing is replaced and the copy is refused.
    expect(() => copyBuildFor(from, 'http://127.0.0.1:4200', join(folder(), 'out'), 'http://127.0.0.1:4210')).toThrow(
      /does not name its GraphQL endpoint/,
    );
  });
});
