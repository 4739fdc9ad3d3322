/*
 * Runs the language setting against an in-memory platform and compares three things: the locale in
 * memory, the stored values and the calls to a listener. Stored codes are put straight into the
 * platform's preferences before the setting reads them. Holding a store or making it fail stops a
 * change midway, which pins its order: memory first, then both writes, then the listeners.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { resetPreferencesForTests } from '@/utilities/preferences';
import { AppLanguage } from './app-language';
import { locale, type Locale } from './locale';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = memoryPlatform();
  installPlatform(platform);
  // Without the reset, preferences used by an earlier test could carry over to this test's new
  // platform.
  resetPreferencesForTests();
});

/**
 * Copies the whole store, so comparing it also catches a key that should not have been written.
 */
const stored = () => Object.fromEntries(platform.preferences.values);

/** A language that has read `language_code` (or nothing) from the preferences, with a change counter. */
async function started(languageCode?: string) {
  if (languageCode !== undefined) platform.preferences.values.set('language_code', languageCode);
  const language = new AppLanguage();
  await language.fetchLocale();
  // Added after the first read, so the counter covers only what the test itself does.
  const told = vi.fn();
  language.addListener(told);
  return { language, told };
}

describe('fetchLocale', () => {
  // In the last row the code changes from 'iw' to 'he' inside `locale`, since `fetchLocale` passes
  // the stored text on as it is.
  it.each<[string, string | undefined, Locale]>([
    ['a fresh install', undefined, { languageCode: 'en' }],
    // Logging out writes the kept language back even when none was chosen.
    ['an empty stored language', '', { languageCode: 'en' }],
    ['a stored Arabic', 'ar', { languageCode: 'ar' }],
    ['a stored French', 'fr', { languageCode: 'fr' }],
    ['a retired code for a current one', 'iw', { languageCode: 'he' }],
  ])('starts %s in its language', async (_case, value, expected) => {
    const { language, told } = await started(value);
    expect(language.appLocal).toEqual(expected);
    expect(told).not.toHaveBeenCalled();
  });

  it('does not wait for the protected storage', async () => {
    platform.preferences.values.set('language_code', 'ar');
    // The protected storage stays blocked until `release`, so if `fetchLocale` waited for it, the
    // await below would hang and the test would time out.
    const release = platform.secureStore.hold();
    const language = new AppLanguage();
    await language.fetchLocale();
    expect(language.appLocal).toEqual({ languageCode: 'ar' });
    release();
  });

  it('starts in the stored language when the protected storage cannot be read', async () => {
    platform.preferences.values.set('language_code', 'fr');
    platform.secureStore.failWith(new Error('keystore gone'));
    const language = new AppLanguage();
    await language.fetchLocale();
    expect(language.appLocal).toEqual({ languageCode: 'fr' });
  });

  it('passes on a preference store that cannot be read', async () => {
    platform.preferences.failWith(new Error('storage gone'));
    // A failed read is not treated as a missing value: it rejects instead of falling back to
    // English, and the caller has to handle it.
    await expect(new AppLanguage().fetchLocale()).rejects.toThrow('storage gone');
  });
});

describe('changeLanguage', () => {
  it.each<[string, string | undefined, Locale, Locale, Record<string, string>]>([
    ['Arabic', undefined, locale('ar'), { languageCode: 'ar' }, { language_code: 'ar', countryCode: '' }],
    ['French', undefined, locale('fr'), { languageCode: 'fr' }, { language_code: 'fr', countryCode: '' }],
    ['English from Arabic', 'ar', locale('en'), { languageCode: 'en' }, { language_code: 'en', countryCode: 'US' }],
    // The root's supported list carries countries; only the language-only locale means Arabic.
    [
      'Arabic with a country',
      'fr',
      locale('ar', 'AR'),
      { languageCode: 'en' },
      { language_code: 'en', countryCode: 'US' },
    ],
    ['German', undefined, locale('de'), { languageCode: 'en' }, { language_code: 'en', countryCode: 'US' }],
  ])('to %s stores the outcome and tells the listeners once', async (_case, before, target, after, prefs) => {
    // The German row starts and ends in English, yet it stores and tells once: the early return
    // compares the current language with the requested one, not with the outcome.
    const { language, told } = await started(before);
    await language.changeLanguage(target);
    expect(language.appLocal).toEqual(after);
    expect(stored()).toEqual(prefs);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('to the language in use stores nothing and tells nobody', async () => {
    const { language, told } = await started('ar');
    // Removes the stored 'ar' that `started` put there, so that any write would show up in the
    // empty store.
    platform.preferences.values.clear();
    await language.changeLanguage(locale('ar'));
    expect(stored()).toEqual({});
    expect(told).not.toHaveBeenCalled();
  });

  it('tells the listeners only after both writes have reached the store', async () => {
    const { language, told } = await started();
    const release = platform.preferences.hold();
    const change = language.changeLanguage(locale('ar'));
    // One timer turn lets the change get past its wait for the preferences, set the locale and
    // stop at the held write.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(language.appLocal).toEqual({ languageCode: 'ar' });
    expect(told).not.toHaveBeenCalled();
    release();
    await change;
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('ends with the write failure before telling anyone, the new language already in memory', async () => {
    const { language, told } = await started();
    platform.preferences.failWith(new Error('disk full'));
    await expect(language.changeLanguage(locale('fr'))).rejects.toThrow('disk full');
    // The locale is set before the first write and is not rolled back when that write fails; the
    // rejection also skips the loop over the listeners.
    expect(language.appLocal).toEqual({ languageCode: 'fr' });
    expect(told).not.toHaveBeenCalled();
  });

  it('of two overlapping calls for one language, changes once', async () => {
    const { language, told } = await started();
    // Both calls begin while English is current. The first to resume sets Arabic, and the second
    // then finds it in place and returns.
    await Promise.all([language.changeLanguage(locale('ar')), language.changeLanguage(locale('ar'))]);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('is what the next start reads back', async () => {
    const { language } = await started();
    await language.changeLanguage(locale('ar'));
    // Stands in for an app restart, so the new instance depends on what was stored.
    resetPreferencesForTests();
    const next = new AppLanguage();
    await next.fetchLocale();
    expect(next.appLocal).toEqual({ languageCode: 'ar' });
  });

  it('stops telling a listener that was removed', async () => {
    const { language, told } = await started();
    // Removal goes by function identity, so it takes the same function that was added.
    language.removeListener(told);
    await language.changeLanguage(locale('fr'));
    expect(told).not.toHaveBeenCalled();
  });
});
