import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './import-graph';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The circles that are left on purpose, each with why. Type-only circles cost nothing at run time;
 * the records that nest each other only reach each other inside their methods.
 */
const KNOWN_CIRCLES: ReadonlyArray<{ members: string[]; why: string }> = [
  {
    members: [
      'src/model/codec/codec.ts',
      'src/model/codec/reader.ts',
      'src/model/codec/registry.ts',
      'src/model/codec/writer.ts',
    ],
    why: 'the codec interfaces name each other; type imports only',
  },
  {
    members: ['src/model/contact.ts', 'src/model/kid.ts', 'src/model/school.ts'],
    why: 'the records nest each other (a contact its children and schools, a child its school, a school its students)',
  },
  {
    members: ['src/model/message.ts', 'src/model/personalization.ts'],
    why: 'the personalisation reads the message and child types; type imports only',
  },
  {
    members: ['src/utilities/data/hive-helper.ts', 'src/utilities/shared-pref-manager.ts'],
    why: "the store keeps the feed cursor in the preferences, and the preferences' logout clears the user's boxes",
  },
];

describe('the import graph of src/', () => {
  it('has no import circle but the known ones', () => {
    const known = new Set(KNOWN_CIRCLES.map((circle) => circle.members.join(' ')));
    const unknown = importCircles(importGraph(ROOT)).filter((circle) => !known.has(circle.join(' ')));
    expect(unknown).toEqual([]);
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

    it('follows type imports, the path alias and lazy imports, and leaves out packages and tests', () => {
      expect(Object.fromEntries(importGraph(fixture))).toEqual({
        'src/a.ts': ['src/b.ts'],
        'src/b.ts': ['src/c.ts'],
        'src/c.ts': ['src/a.ts'],
        'src/d.tsx': ['src/c.ts'],
      });
    });

    it('finds the circle they close, and nothing outside it', () => {
      expect(importCircles(importGraph(fixture))).toEqual([['src/a.ts', 'src/b.ts', 'src/c.ts']]);
    });
  });
});
