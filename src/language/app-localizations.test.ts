/*
 * Checks the string table: looking up texts, loading them through a replaceable asset reader, and
 * which locales the delegate accepts. Some tests read the real files under public, others hand in
 * a short JSON text. The reader and the current table are shared by the whole module, so both are
 * put back after each test.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations, setAssetReader, translate } from './app-localizations';
import { locale } from './locale';

/**
 * `readFile` takes a URL object only if it is Node's own, so this form would not work under
 * happy-dom.
 */
const fromPublic = (path: string) => readFile(new URL(`../../public/${path}`, import.meta.url), 'utf8');

afterEach(() => {
  setAssetReader(null);
  AppLocalizations.current = new AppLocalizations('en');
});

/**
 * Fills a table without any reader. Values are `unknown` because JSON may hold numbers and
 * booleans, which the lookup turns into text.
 */
function table(members: Record<string, unknown>): AppLocalizations {
  const localizations = new AppLocalizations('en');
  localizations.fill(members);
  return localizations;
}

describe('translate', () => {
  it('gives nothing for a key the table lacks, even when English has it', async () => {
    // Answers every path with this one-key table, so `update` is certain to be absent.
    setAssetReader(async () => JSON.stringify({ close: 'Fermer' }));
    const french = await AppLocalizations.delegate.load(locale('fr'));
    expect(french.translate('close')).toBe('Fermer');
    expect(french.translate('update')).toBeUndefined();
  });

  it.each([
    ['a number', 5, '5'],
    ['a fraction', 2.5, '2.5'],
    ['a boolean', true, 'true'],
  ])('gives %s as its text form', (_case, value, text) => {
    expect(table({ total: value }).translate('total')).toBe(text);
  });

  it('reads the current table through the module-level lookup', () => {
    AppLocalizations.current = table({ close: 'Close' });
    expect(translate('close')).toBe('Close');
  });
});

describe('load', () => {
  it.each(['en', 'ar', 'fr'])('reads lang/%s.json whole', async (code) => {
    const paths: string[] = [];
    // The comma expression notes the path, then returns the real file's text; the check below thus
    // proves exactly one read.
    setAssetReader((path) => (paths.push(path), fromPublic(path)));
    const localizations = new AppLocalizations(code);
    expect(localizations.loaded).toBe(false);
    await expect(localizations.load()).resolves.toBe(true);
    expect(paths).toEqual([`lang/${code}.json`]);
    expect(localizations.loaded).toBe(true);
    expect(localizations.translate('close')).toBeTruthy();
  });

  it('replaces the whole table on a second load', async () => {
    const localizations = table({ close: 'Close', update: 'Update' });
    // The new asset lacks `update`; merging it into the old table would leave 'Update' behind.
    setAssetReader(async () => JSON.stringify({ close: 'Close!' }));
    await localizations.load();
    expect([localizations.translate('close'), localizations.translate('update')]).toEqual(['Close!', undefined]);
  });

  // The last two assets parse without error, so it takes a separate check of the parsed value to
  // refuse them.
  it.each([
    [
      'a missing asset',
      () => Promise.reject(new Error('The asset lang/en.json could not be read (HTTP 404).')),
      'HTTP 404',
    ],
    ['an asset that is not JSON', async () => 'close = Close', 'JSON'],
    ['a JSON array', async () => '["close"]', 'must be a JSON object'],
    ['a JSON text', async () => '"close"', 'must be a JSON object'],
  ])('fails on %s', async (_case, reader, message) => {
    setAssetReader(reader);
    await expect(AppLocalizations.delegate.load(locale('en'))).rejects.toThrow(message);
  });
});

describe('delegate', () => {
  // Only the language code decides: fr_CA is accepted, while de_FR is refused despite its country.
  it.each([
    [locale('en'), true],
    [locale('en', 'US'), true],
    [locale('ar', 'AR'), true],
    [locale('fr', 'CA'), true],
    [locale('fr', 'FR'), true],
    [locale('de'), false],
    [locale('de', 'FR'), false],
  ])('supports %o: %s', (value, supported) => {
    expect(AppLocalizations.delegate.isSupported(value)).toBe(supported);
  });
});
