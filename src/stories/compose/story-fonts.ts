import { randomIndex, type RandomSource } from './story-colors';

/** The editors' font families: any language but Arabic. */
export const FONTS = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight'] as const;
/** The editors' font families in Arabic. */
export const ARABIC_FONTS = ['ar-1', 'ar-2', 'ar-3', 'ar-4', 'ar-5', 'ar-6', 'ar-7', 'ar-8', 'ar-9', 'ar-10'] as const;

/** A random family of the language: Arabic families for "ar", the others for any other code. */
export function randomFamily(random: RandomSource, languageCode: string | null): string {
  const families = languageCode === 'ar' ? ARABIC_FONTS : FONTS;
  return families[randomIndex(random, families.length)]!;
}
