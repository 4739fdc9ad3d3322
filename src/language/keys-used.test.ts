/*
 * Scans the app's source text for literal translation keys and fails when one is not in
 * TRANSLATION_KEYS. A recursive walk lists the source files, a regular expression pulls the keys
 * out of each, and a map remembers a file for each key. The extraction is first tried on small
 * samples, because a pattern that matched nothing would let the scan pass.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { printLine } from '@/base/log';
import { TRANSLATION_KEYS } from './keys';

const SRC = fileURLToPath(new URL('..', import.meta.url));

// `translate('key')`, `AppLocalizations.current.translate("key")`, `t('key')`; keys are always fixed texts.
const LOOKUP = /\b(?:translate|t)\(\s*(['"`])([^'"`$\\]+)\1\s*[,)]/g;

function usedKeys(source: string): string[] {
  // Group 1 is the opening quote, which must close the key too; group 2 is the key, so `t(
  // 'no_chat_desc' )` gives no_chat_desc.
  return [...source.matchAll(LOOKUP)].map((match) => match[2] ?? '');
}

function appSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return appSources(path);
    // Test files are skipped, so sample lookups like those below don't count as use.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('keys passed to the string tables', () => {
  it.each([
    ['a plain lookup', `translate('close')`, ['close']],
    ['a method call with double quotes', `AppLocalizations.current.translate("update")!`, ['update']],
    ['the hook form', `{t('no_chat')} {t( 'no_chat_desc' )}`, ['no_chat', 'no_chat_desc']],
    ['a lookup with a second argument', `t('enter_pin', extra)`, ['enter_pin']],
    ['names that only end in t', `split('a'); at('b'); format('c')`, []],
    ['a key built at run time', 'translate(`day_${n}`)', []],
  ])('finds the literal keys of %s', (_case, source, keys) => {
    expect(usedKeys(source)).toEqual(keys);
  });

  it('are all keys of the tables', () => {
    const known = new Set<string>(TRANSLATION_KEYS);
    const used = new Map<string, string>();
    for (const file of appSources(SRC)) {
      // A key found in several files keeps the last one read, so a failure names one place, not
      // all.
      for (const key of usedKeys(readFileSync(file, 'utf8'))) used.set(key, relative(SRC, file));
    }
    const unknown = [...used].filter(([key]) => !known.has(key)).map(([key, file]) => `${key} (${file})`);
    expect(unknown).toEqual([]);

    // Every key gets a caller once all screens exist; until then this is a progress note, not a check.
    const unused = TRANSLATION_KEYS.filter((key) => !used.has(key)).length;
    printLine(`${unused} of ${TRANSLATION_KEYS.length} translation keys are not used by the app yet`);
  });
});
