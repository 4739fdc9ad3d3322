import type { TranslationKey } from './keys';

/**
 * The string table of one language, loaded from its JSON asset under "lang/". A key the table lacks
 * gives no text: there is no fallback to another language or to the key.
 */
export class AppLocalizations {
  private table = new Map<string, string>();

  constructor(readonly languageCode: string) {}

  /** The table of the app's current language; screens and services read their texts through it. */
  static current: AppLocalizations = new AppLocalizations('en');

  translate(key: TranslationKey): string | undefined {
    return this.table.get(key);
  }

  /** Fills the table from the asset of its language. */
  async load(): Promise<boolean> {
    const response = await fetch(`${import.meta.env.BASE_URL}lang/${this.languageCode}.json`);
    if (!response.ok) throw new Error(`The string table lang/${this.languageCode}.json could not be read.`);
    this.fill((await response.json()) as unknown);
    return true;
  }

  /** Replaces the table by the members of a decoded JSON object; other values become their text form. */
  fill(decoded: unknown): void {
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('A string table must be a JSON object.');
    }
    this.table = new Map(Object.entries(decoded).map(([key, value]) => [key, String(value)]));
  }
}

/** The current language's text for `key`, or undefined when the table has none. */
export function translate(key: TranslationKey): string | undefined {
  return AppLocalizations.current.translate(key);
}
