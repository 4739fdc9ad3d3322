// @vitest-environment happy-dom
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, memo } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { AppNavigator } from '@/utilities/navigator';
import { resetPreferencesForTests } from '@/utilities/preferences';
import { PageStack } from '@/widgets/PageStack';
import { AppLanguage } from './app-language';
import { AppLocalizations, setAssetReader, type AppLocalizationsDelegate } from './app-localizations';
import { locale, type Locale } from './locale';
import { loadLocalizations, LocalizationScope, startupTableRead } from './localization-scope';
import {
  LocalizationProvider,
  useAppLanguage,
  useIsArabic,
  useLocalizations,
  useTranslate,
} from './LocalizationProvider';

// React checks this flag before it lets `act` flush updates without a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Plain paths: under happy-dom the global URL is the DOM's, which Node's file functions do not take.
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '../../public');
const fromPublic = (path: string) => readFile(join(PUBLIC, path), 'utf8');

let platform: MemoryPlatform;
let container: HTMLElement;
let root: Root;

beforeEach(() => {
  platform = memoryPlatform();
  installPlatform(platform);
  resetPreferencesForTests();
  setAssetReader(fromPublic);
  // The provider writes both attributes on the document element, which all tests here share, so a
  // value left by one test could satisfy the checks of the next.
  document.documentElement.removeAttribute('dir');
  document.documentElement.removeAttribute('lang');
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting inside `act` runs the effect cleanup that stops the scope, before the asset reader
  // is taken away below.
  act(() => root.unmount());
  container.remove();
  setAssetReader(null);
  // The current table is a static that outlives the React root, so it is put back to an empty
  // English one.
  AppLocalizations.current = new AppLocalizations('en');
});

/** Lets pending table loads settle and React commit what they changed. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** Settles until `done` holds, for loads that take longer on a busy machine (at most 3 s). */
async function settleUntil(done: () => boolean): Promise<void> {
  // At most 150 rounds of 20 ms. Running out of time raises no error, so callers repeat the
  // condition as an assertion afterwards.
  for (let waited = 0; waited < 3000 && !done(); waited += 20) await settle();
}

// Memoised, as most screens are: it redraws only because it reads the table through the hooks.
const CloseLabel = memo(function CloseLabel() {
  const t = useTranslate();
  const arabic = useIsArabic();
  // The attribute follows the language setting and the text follows the loaded table, so during a
  // switch the attribute can change first.
  return <p data-arabic={arabic}>{t('close')}</p>;
});

/**
 * The language is set before the table is loaded, because the load goes by the language in use at
 * that moment. Without `stored` it stays English.
 */
async function started(stored?: string) {
  const language = new AppLanguage();
  if (stored !== undefined) await language.changeLanguage(locale(stored));
  const initial = await loadLocalizations(language);
  return { language, initial };
}

/**
 * Takes the expected text from the real asset, so rewording the table does not break the tests
 * that compare with it.
 */
async function english(): Promise<string> {
  return (JSON.parse(await fromPublic('lang/en.json')) as Record<string, string>).close!;
}

async function arabic(): Promise<string> {
  return (JSON.parse(await fromPublic('lang/ar.json')) as Record<string, string>).close!;
}

describe('LocalizationProvider', () => {
  it('shows the loaded table from the first frame and marks the page with its language', async () => {
    const { language, initial } = await started('ar');
    act(() =>
      root.render(
        <LocalizationProvider language={language} initial={initial}>
          <CloseLabel />
        </LocalizationProvider>,
      ),
    );
    // Nothing needs to settle here: `initial` supplies the texts for the first render, and `lang`
    // and `dir` are set in a layout effect of the same commit.
    expect(container.textContent).toBe(await arabic());
    expect(container.querySelector('p')?.dataset.arabic).toBe('true');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'rtl']);
  });

  it('redraws a screen on the page stack with the new table and direction when the language changes', async () => {
    const { language, initial } = await started();
    const navigator = new AppNavigator();
    // The label element is created once, outside the provider, so a new text can reach it only
    // through the context that its hooks read.
    void navigator.resetTo({ element: <CloseLabel /> }, { name: 'Label' });
    act(() =>
      root.render(
        <LocalizationProvider language={language} initial={initial}>
          <PageStack navigator={navigator} />
        </LocalizationProvider>,
      ),
    );
    expect(container.textContent).toBe(await english());
    expect(document.documentElement.dir).toBe('ltr');

    await act(() => language.changeLanguage(locale('ar')));
    const arabicClose = await arabic();
    // `changeLanguage` ends once the setting is stored and the listeners are told; the table is
    // still being read from disk then, hence the wait.
    await settleUntil(() => container.textContent === arabicClose);
    expect(container.textContent).toBe(arabicClose);
    expect(container.querySelector('p')?.dataset.arabic).toBe('true');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'rtl']);
    // Code outside React looks texts up in this static, so it has to move together with the table
    // in the context.
    expect(AppLocalizations.current.translate('close')).toBe(await arabic());

    // Switching back shows that `dir` returns to ltr and is not merely set once for Arabic.
    await act(() => language.changeLanguage(locale('en')));
    const englishClose = await english();
    await settleUntil(() => container.textContent === englishClose);
    expect(container.textContent).toBe(englishClose);
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['en', 'ltr']);
  });

  it('loads the table itself when none was loaded before the first frame', async () => {
    const language = new AppLanguage();
    await language.changeLanguage(locale('fr'));
    act(() =>
      root.render(
        <LocalizationProvider language={language}>
          <CloseLabel />
        </LocalizationProvider>,
      ),
    );
    // The French text is written out here, so a change of `close` in lang/fr.json has to be
    // repeated in this test.
    await settleUntil(() => container.textContent === 'Fermer');
    expect(container.textContent).toBe('Fermer');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['fr', 'ltr']);
  });

  it('gives nothing outside a provider', () => {
    let seen: unknown[] = [];
    function Probe() {
      // `useTranslate` returns a function even without a provider, so its result is called to see
      // the undefined. `useIsArabic` gives false because there is no locale to compare with 'ar'.
      seen = [useLocalizations(), useAppLanguage(), useTranslate()('close'), useIsArabic()];
      return null;
    }
    act(() => root.render(<Probe />));
    expect(seen).toEqual([null, null, undefined, false]);
  });
});

/** A delegate whose loads finish when the test says so. */
function manualDelegate() {
  // Keyed by language code and never emptied, so the keys tell which languages have been asked
  // for. A second load of the same code replaces the first entry.
  const pending = new Map<string, { resolve: (table: AppLocalizations) => void; reject: (error: Error) => void }>();
  const delegate: AppLocalizationsDelegate = {
    isSupported: (value) => AppLocalizations.delegate.isSupported(value),
    load: (value: Locale) => new Promise((resolve, reject) => pending.set(value.languageCode, { resolve, reject })),
    shouldReload: () => false,
  };
  // Resolves the load of `code` with a table holding only `close`. For a code that was not
  // requested it does nothing.
  const finish = (code: string, close: string) => {
    const table = new AppLocalizations(code);
    table.fill({ close });
    pending.get(code)?.resolve(table);
  };
  return { delegate, pending, finish };
}

/**
 * A timer fires after the promise callbacks already queued, so a finished load has reached the
 * scope by then. No React tree is mounted in these tests, so `act` is not needed.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocalizationScope', () => {
  it('shows only the latest choice when an older table arrives after a newer one', async () => {
    const language = new AppLanguage();
    const { delegate, finish } = manualDelegate();
    const scope = new LocalizationScope(language, loadedEnglish(), delegate);
    const stop = scope.start();
    await language.changeLanguage(locale('ar'));
    await language.changeLanguage(locale('fr'));
    // The loads finish in the reverse of the order in which they were asked for: French, the
    // latest choice, first and Arabic late. Taking whichever table arrives last would end in
    // Arabic.
    finish('fr', 'Fermer');
    await tick();
    finish('ar', 'إغلاق');
    await tick();
    expect(scope.tables.get().translate('close')).toBe('Fermer');
    stop();
  });

  it('drops a load started for a language the user has already left', async () => {
    const language = new AppLanguage();
    const { delegate, finish } = manualDelegate();
    const scope = new LocalizationScope(language, loadedEnglish(), delegate);
    const stop = scope.start();
    await language.changeLanguage(locale('ar'));
    await language.changeLanguage(locale('en'));
    // No English load is finished here: the English table given at the start is still shown, and
    // the late Arabic one must not replace it.
    finish('ar', 'إغلاق');
    await tick();
    expect(scope.tables.get().translate('close')).toBe('Close');
    stop();
  });

  it('shows English for a stored language without a table', async () => {
    // The stored setting is read as it stands, so an older install can hand over any code.
    platform.preferences.values.set('language_code', 'de');
    const language = new AppLanguage();
    // `fetchLocale` keeps the code as stored, while `changeLanguage` would turn German into
    // English at once; this is how an unsupported code gets into the setting.
    await language.fetchLocale();
    const { delegate, pending, finish } = manualDelegate();
    const scope = new LocalizationScope(language, new AppLocalizations('de'), delegate);
    const stop = scope.start();
    // The delegate asks the real `isSupported`, which refuses German, so only English is
    // requested.
    expect([...pending.keys()]).toEqual(['en']);
    finish('en', 'Close');
    await tick();
    expect(scope.tables.get().languageCode).toBe('en');
    stop();
  });

  it('keeps the shown table and prints the error when a table cannot be read', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const language = new AppLanguage();
    const { delegate, pending } = manualDelegate();
    const scope = new LocalizationScope(language, loadedEnglish(), delegate);
    const stop = scope.start();
    await language.changeLanguage(locale('fr'));
    // The setting and the shown table part here: the language is already French, while the English
    // table stays. The scope has to catch the rejection itself, as nobody awaits this load.
    pending.get('fr')?.reject(new Error('The asset lang/fr.json could not be read (HTTP 404).'));
    await tick();
    expect(scope.tables.get().translate('close')).toBe('Close');
    expect(lines).toEqual(['The asset lang/fr.json could not be read (HTTP 404).']);
    stop();
  });

  it("waits for the start-up's read of the stored language instead of reading it again, and the home screen with it", async () => {
    platform.preferences.values.set('language_code', 'ar');
    const language = new AppLanguage();
    await language.fetchLocale();
    const { delegate, pending, finish } = manualDelegate();
    // Left unawaited on purpose of the scenario: the read must still be under way when the scope
    // starts.
    const read = loadLocalizations(language, delegate);
    let tableRead = false;
    void startupTableRead().then(() => (tableRead = true));
    // The splash is drawn before the table is there; its provider starts on an empty table.
    const scope = new LocalizationScope(language, new AppLocalizations('en'), delegate);
    const stop = scope.start();
    // No other language was asked for. A second request for Arabic would replace the first entry,
    // and then `await read` below would never finish.
    expect([...pending.keys()]).toEqual(['ar']);
    await tick();
    expect(tableRead).toBe(false);
    finish('ar', 'إغلاق');
    await read;
    await tick();
    expect(tableRead).toBe(true);
    expect(scope.tables.get().translate('close')).toBe('إغلاق');
    // Compared by identity: the scope and the static must hold the same table object, not two with
    // equal texts.
    expect(AppLocalizations.current).toBe(scope.tables.get());
    stop();
  });

  it('stops following the language once stopped', async () => {
    const language = new AppLanguage();
    const { delegate, pending } = manualDelegate();
    const scope = new LocalizationScope(language, loadedEnglish(), delegate);
    // Starts and stops at once. The empty `pending` below also shows that starting with a loaded
    // table in the current language requests nothing.
    scope.start()();
    await language.changeLanguage(locale('fr'));
    expect(pending.size).toBe(0);
  });
});

/**
 * Filled by hand, so no asset is read. Its 'Close' text is what the tests look for to see that the
 * shown table was kept.
 */
function loadedEnglish(): AppLocalizations {
  const table = new AppLocalizations('en');
  table.fill({ close: 'Close' });
  return table;
}
