import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js/min';

/** A country as the picker offers it: its English name, its two-letter code and its dialling code. */
export interface Country {
  readonly name: string;
  /** Lower case, "ae". */
  readonly code: string;
  /** Without the plus sign, "971". */
  readonly dialCode: string;
}

export const DEFAULT_COUNTRY: Country = { name: 'United Arab Emirates', code: 'ae', dialCode: '971' };

const UAE_DIALLING_CODE = '971';

/**
 * The digits of a typed or pasted number, in ASCII: Arabic-Indic digits (an Arabic keyboard's) become
 * their ASCII twins and everything else (spaces, dashes, a plus sign, letters) is dropped.
 */
export function phoneDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[^0-9]/g, '');
}

/** A one-time code as typed or pasted, without the spaces that messages put between its groups. */
export function codeText(text: string): string {
  return text.replace(/\s/g, '');
}

/** The flag of a country as an emoji: the two regional-indicator letters of its code. */
export function flagOf(country: Pick<Country, 'code'>): string {
  return [...country.code.toUpperCase()]
    .map((letter) => String.fromCodePoint(0x1f1e6 + letter.charCodeAt(0) - 65))
    .join('');
}

/** The name of a country in a language; the English name when the platform has none. */
export function countryName(country: Country, languageCode: string): string {
  try {
    return new Intl.DisplayNames([languageCode], { type: 'region' }).of(country.code.toUpperCase()) ?? country.name;
  } catch {
    return country.name;
  }
}

let all: readonly Country[] | null = null;
const sortedIn = new Map<string, readonly Country[]>();

function everyCountry(): readonly Country[] {
  if (all === null) {
    const english = new Intl.DisplayNames(['en'], { type: 'region' });
    all = getCountries().map((code: CountryCode) => ({
      name: english.of(code) ?? code,
      code: code.toLowerCase(),
      dialCode: getCountryCallingCode(code),
    }));
  }
  return all;
}

/** Every country of the numbering plan's metadata, in the alphabetical order of its name in the shown language. */
export function countries(languageCode = 'en'): readonly Country[] {
  let sorted = sortedIn.get(languageCode);
  if (sorted === undefined) {
    const collator = new Intl.Collator(languageCode);
    sorted = everyCountry()
      .map((country) => ({ country, shown: countryName(country, languageCode) }))
      .sort((a, b) => collator.compare(a.shown, b.shown))
      .map(({ country }) => country);
    sortedIn.set(languageCode, sorted);
  }
  return sorted;
}

/** The countries whose name (in the shown language or in English), code or dialling code holds `query`. */
export function searchCountries(query: string, languageCode: string): readonly Country[] {
  const wanted = query.trim().toLowerCase().replace(/^\+/, '');
  const list = countries(languageCode);
  if (wanted === '') return list;
  return list.filter(
    (country) =>
      country.name.toLowerCase().includes(wanted) ||
      countryName(country, languageCode).toLowerCase().includes(wanted) ||
      country.code === wanted ||
      country.dialCode.startsWith(wanted),
  );
}

/**
 * The number as `sendOTP` takes it: "+", the dialling code, "-" and the typed text without its
 * surrounding spaces. A United Arab Emirates number typed with its trunk zero first loses that one
 * zero; the rule looks at the very first character typed, so " 050…" keeps it.
 */
export function mobileOf(country: Country, phoneText: string): string {
  const text = phoneText.startsWith('0') && country.dialCode === UAE_DIALLING_CODE ? phoneText.slice(1) : phoneText;
  return `+${country.dialCode}-${text.trim()}`;
}
