import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './import-graph';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The circles that are left on purpose, each with why; none today. An entry whose circle is gone
 * fails the check until it is taken out, so the list never vouches for a circle that no longer is.
 */
const KNOWN_CIRCLES: ReadonlyArray<{ members: string[]; why: string }> = [];

/** The circles of `found` that the list does not name, and the listed ones that are no longer found. */
function judged(found: readonly string[][], known: typeof KNOWN_CIRCLES) {
  const names = new Set(found.map((circle) => circle.join(' ')));
  const listed = new Set(known.map((circle) => circle.members.join(' ')));
  return {
    unknown: found.filter((circle) => !listed.has(circle.join(' '))),
    gone: known.filter((circle) => !names.has(circle.members.join(' '))).map((circle) => circle.members),
  };
}

describe('the import graph of src/ and server/', () => {
  it('has no import circle but the known ones, and every known one is still there', () => {
    expect(judged(importCircles(importGraph(ROOT)), KNOWN_CIRCLES)).toEqual({ unknown: [], gone: [] });
  });

  describe('as the check reads it', () => {
    const fixture = mkdtempSync(join(tmpdir(), 'import-graph-'));
    afterAll(() => rmSync(fixture, { recursive: true, force: true }));
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(fixture, path)), { recursive: true });
      writeFileSync(join(fixture, path), text);
    };
    write('src/a.ts', "import type { B } from './b';\nexport type A = B;\n");
    write('src/b.ts', "import { c } from '@/c';\nexport type B = number;\nexport const b = c;\n");
    write('src/c.ts', "export const c = () => import('./a');\n");
    write(
      'src/d.tsx',
      "import { c } from './c';\nimport { useState } from 'react';\nexport const d = [c, useState];\n",
    );
    write('src/a.test.ts', "import { d } from './d';\nimport './a';\nexport const t = d;\n");
    // The sandbox's modules are read too, with the app's modules they import.
    write(
      'server/data.ts',
      "import type { Seat } from './seat';\nimport { c } from '../src/c';\nexport type Data = Seat;\nexport const x = c;\n",
    );
    write('server/seat.ts', "import type { Data } from './data';\nexport type Seat = { data?: Data };\n");

    it('follows type imports, the path alias and lazy imports in src/ and server/, and leaves out packages and tests', () => {
      expect(Object.fromEntries(importGraph(fixture))).toEqual({
        'src/a.ts': ['src/b.ts'],
        'src/b.ts': ['src/c.ts'],
        'src/c.ts': ['src/a.ts'],
        'src/d.tsx': ['src/c.ts'],
        'server/data.ts': ['server/seat.ts', 'src/c.ts'],
        'server/seat.ts': ['server/data.ts'],
      });
    });

    it('finds the circle they close, and nothing outside it', () => {
      expect(importCircles(importGraph(fixture))).toEqual([
        ['src/a.ts', 'src/b.ts', 'src/c.ts'],
        ['server/data.ts', 'server/seat.ts'],
      ]);
    });

    it('fails on a planted circle, and on a known one that is gone', () => {
      const found = importCircles(importGraph(fixture));
      expect(judged(found, []).unknown).toEqual([
        ['src/a.ts', 'src/b.ts', 'src/c.ts'],
        ['server/data.ts', 'server/seat.ts'],
      ]);
      const stale = [{ members: ['src/d.tsx', 'src/e.ts'], why: 'mended since' }];
      expect(judged(found, stale).gone).toEqual([['src/d.tsx', 'src/e.ts']]);
    });
  });
});
