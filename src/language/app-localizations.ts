// AppLocalizations: the string table of the current language and its lookups.
import { BuildSettings } from '@/base/build-settings';
import type { TranslationKey } from './keys';
import { isSupportedLanguage, locale as makeLocale, type Locale } from './locale';

/** Reads one of the app's assets as text, by its path under the asset root ("lang/en.json"). */
export type AssetReader = (path: string) => Promise<string>;

async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(`${BuildSettings.assetBase}${path}`);
  if (!response.ok) throw new Error(`The asset ${path} could not be read (HTTP ${response.status}).`);
  return response.text();
}

let readAsset: AssetReader = fetchAsset;

/** Replaces where the string tables are read from; Node tests read them from public/. */
export function setAssetReader(reader: AssetReader | null): void {
  readAsset = reader ?? fetchAsset;
}

/**
 * The string table of one language, loaded from its JSON asset under "lang/". A key the table lacks
 * gives no text: there is no fallback to another language or to the key.
 */
export class AppLocalizations {
  private table = new Map<string, string>();
  private filled = false;

  readonly locale: Locale;

  constructor(locale: Locale | string) {
    this.locale = typeof locale === 'string' ? makeLocale(locale) : locale;
  }

  get languageCode(): string {
    return this.locale.languageCode;
  }

  /** False until a table has been read into it. */
  get loaded(): boolean {
    return this.filled;
  }

  /**
   * The table of the app's current language, for code that runs outside a screen (services, toasts).
   * Views read theirs through `useLocalizations()` so that they redraw when the language changes.
   */
  static current: AppLocalizations = new AppLocalizations('en');

  /** How the localisation scope gets the table of a locale. */
  static readonly delegate: AppLocalizationsDelegate = {
    isSupported: (value) => isSupportedLanguage(value.languageCode),
    load: async (value) => {
      const table = new AppLocalizations(value);
      await table.load();
      return table;
    },
    shouldReload: () => false,
  };

  translate(key: TranslationKey): string | undefined {
    return this.table.get(key);
  }

  /** Fills the table from the asset of its language. */
  async load(): Promise<boolean> {
    const text = await readAsset(`lang/${this.languageCode}.json`);
    this.fill(JSON.parse(text) as unknown);
    return true;
  }

  /** Replaces the table by the members of a decoded JSON object; other values become their text form. */
  fill(decoded: unknown): void {
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('A string table must be a JSON object.');
    }
    this.table = new Map(Object.entries(decoded).map(([key, value]) => [key, String(value)]));
    this.filled = true;
  }
}

export interface AppLocalizationsDelegate {
  /** True for the languages with a table, whatever the country. */
  isSupported(locale: Locale): boolean;
  /** A new table for the locale, filled from its asset. */
  load(locale: Locale): Promise<AppLocalizations>;
  /** A table is replaced only when the locale changes, never reloaded for the same one. */
  shouldReload(old: AppLocalizationsDelegate): boolean;
}

/** The current language's text for `key`, or undefined when the table has none. */
export function translate(key: TranslationKey): string | undefined {
  return AppLocalizations.current.translate(key);
}

/**
 * The current language's text for a key whose English wording is fixed, or that wording while no
 * table holds the key (before the tables have loaded, and in services' unit tests).
 */
export function translateOr(key: TranslationKey, english: string): string {
  return AppLocalizations.current.translate(key) ?? english;
}
