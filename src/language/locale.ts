/** A language with an optional country, as the app's language setting and string tables use it. */
export interface Locale {
  readonly languageCode: string;
  /** Absent for a language-only locale; an empty country counts as absent. */
  readonly countryCode?: string;
}

/**
 * The language subtag in its current form: a few retired codes ("iw", "in", "mo", …) stand for
 * today's ones, so a locale stored by an older system still compares equal to the current code.
 */
function currentLanguageCode(code: string): string {
  try {
    const current = new Intl.Locale(code).language;
    return current === code.toLowerCase() ? code : current;
  } catch {
    return code;
  }
}

export function locale(languageCode: string, countryCode?: string | null): Locale {
  const language = currentLanguageCode(languageCode);
  return countryCode ? { languageCode: language, countryCode } : { languageCode: language };
}

/** Same language and same country, both absent counting as equal. */
export function sameLocale(a: Locale, b: Locale): boolean {
  return a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '');
}

/** The languages that have a string table, in the order the app offers them. */
export const SUPPORTED_LANGUAGES = ['en', 'ar', 'fr'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

export function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/** Arabic is laid out right to left; the other tables left to right. */
export function textDirection(value: Locale): 'rtl' | 'ltr' {
  return value.languageCode === 'ar' ? 'rtl' : 'ltr';
}
