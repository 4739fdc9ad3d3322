/*
 * Checks the shipped English, Arabic and French string tables against the key list, against each
 * other and against wordings fixed in code. The JSON files are read from public/ once as the
 * module loads, and the shared checks then run per language. Arabic is judged by script and French
 * by comparison with English, since French shares its alphabet. The last group puts a table into
 * the global `AppLocalizations.current`, which is reset after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { NO_MESSAGES_TOAST } from '@/feed/messages-state';
import { OFFLINE_MESSAGE } from '@/utilities/gquery';
import { validateEmail, validateEmpty } from '@/utilities/helper/formats';
import { Strings } from '@/utilities/strings';
import { AppLocalizations } from './app-localizations';
import { TRANSLATION_KEYS, type TranslationKey } from './keys';

type Table = Record<string, unknown>;
const LANGUAGES = ['en', 'ar', 'fr'] as const;

const raw = (lang: string): string => readFileSync(new URL(`../../public/lang/${lang}.json`, import.meta.url), 'utf8');
const load = (lang: string): Table => JSON.parse(raw(lang)) as Table;

const en = load('en');
const ar = load('ar');
const fr = load('fr');

/**
 * The global flag makes `replace` remove, and `match` return, each occurrence; both start from the
 * beginning of the text, so sharing the pattern is harmless.
 */
const PRODUCT_NAMES = /Quorvane|Payit/g;

// Values that are nothing but a product name, digits or punctuation stay as they are in Arabic.
function lacksArabic(table: Table): string[] {
  return Object.entries(table)
    .filter(([, value]) => {
      const text = String(value);
      const rest = text.replace(PRODUCT_NAMES, '').replace(/[\p{N}\p{P}\p{S}\s]/gu, '');
      // One Arabic letter is enough to pass. "Delete" leaves a remainder without Arabic and is
      // listed, while "12 / 30" leaves nothing and is not.
      return rest !== '' && !/\p{Script=Arabic}/u.test(text);
    })
    .map(([key]) => key);
}

function sameAsEnglish(table: Table): string[] {
  // The result follows the order of TRANSLATION_KEYS, so the list of allowed French words must
  // keep that order as well.
  return TRANSLATION_KEYS.filter((key) => table[key] === en[key]);
}

// Words that French writes exactly as English does; anything else identical is an untranslated copy.
const FRENCH_SAME_AS_ENGLISH = [
  'absent',
  'action',
  'actionable_messages',
  'am',
  'document',
  'image',
  'menu',
  'moments',
  'parent',
  'pm',
  'quorvane',
  'sms',
  'stories',
  'total',
  'urgent',
  'version',
];

describe('translation keys', () => {
  it('lists each key once', () => {
    expect(new Set(TRANSLATION_KEYS).size).toBe(TRANSLATION_KEYS.length);
  });
});

describe.each(LANGUAGES)('%s string table', (lang) => {
  const table = load(lang);

  it('holds exactly the translation keys, in their order', () => {
    // Array equality covers a missing key, an extra key and a changed order at once.
    expect(Object.keys(table)).toEqual([...TRANSLATION_KEYS]);
  });

  it('is written with 2-space indentation and a trailing newline', () => {
    // Re-serialising also exposes a key written twice, which parsing would silently merge.
    expect(raw(lang)).toBe(`${JSON.stringify(table, null, 2)}\n`);
  });

  it('maps every key to a non-empty string without outer blanks', () => {
    // Screens add the blank themselves when they join a text to a count or a date.
    const bad = Object.entries(table).filter(
      ([, value]) => typeof value !== 'string' || value === '' || value !== value.trim(),
    );
    expect(bad).toEqual([]);
  });

  it('keeps the product names untranslated', () => {
    const lost = TRANSLATION_KEYS.filter((key) => {
      const names = String(en[key]).match(PRODUCT_NAMES) ?? [];
      // Looks for presence, not count: a name that English uses twice need appear only once in the
      // translation.
      return names.some((name) => !String(table[key]).includes(name));
    });
    expect(lost).toEqual([]);
  });
});

describe('Arabic table', () => {
  it('writes every text in Arabic script', () => {
    expect(lacksArabic(ar)).toEqual([]);
  });

  it.each([
    ['an English copy', { delete: 'Delete' }, ['delete']],
    ['a product name alone', { quorvane: 'Quorvane' }, []],
    ['a product name inside Arabic', { linking: 'جارٍ ربط محفظة Payit…' }, []],
    ['digits and punctuation only', { ratio: '12 / 30' }, []],
  ])('judges %s', (_case, table, flagged) => {
    expect(lacksArabic(table)).toEqual(flagged);
  });
});

describe('French table', () => {
  it('matches English only where French writes the same word', () => {
    expect(sameAsEnglish(fr)).toEqual(FRENCH_SAME_AS_ENGLISH);
  });
});

describe('texts with a fixed English wording', () => {
  afterEach(() => {
    // A new instance has an empty table, so the next test's lookups find no text and fall back to
    // the English wording.
    AppLocalizations.current = new AppLocalizations('en');
  });

  // Fills the table directly from the parsed file, so no asset reader is involved.
  const current = (lang: string): void => {
    const table = new AppLocalizations(lang);
    table.fill(load(lang));
    AppLocalizations.current = table;
  };

  // What each text is before any table has loaded: the English wording, which the English table keeps.
  const FIXED: ReadonlyArray<[TranslationKey, string, (() => string | undefined) | null]> = [
    ['field_cannot_be_empty', 'This field cannot be empty', () => validateEmpty('')],
    ['enter_valid_email', 'Enter Valid Email', () => validateEmail('amal.example.com')],
    [
      'some_error_occurred_please_try_again',
      'Some error occurred, please try again',
      () => Strings.defaultErrorMessage,
    ],
    ['connect_to_internet_for_updates', OFFLINE_MESSAGE, null],
    ['could_not_find_any_messages', NO_MESSAGES_TOAST, null],
    ['please_fill_all_fields', 'Please fill all the fields', null],
    ['cannot_open', 'Cannot open', null],
  ];

  it.each(FIXED)('keeps "%s" in English as "%s"', (key, english, text) => {
    expect(en[key]).toBe(english);
    // Texts are functions so that they are read now, with no table filled, not when the rows were
    // built. Rows with null have only their English table entry checked.
    if (text !== null) expect(text()).toBe(english);
  });

  it.each(['ar', 'fr'])('reads the form checks and the default error from the %s table', (lang) => {
    current(lang);
    const table = load(lang);
    // Compares with the table's own entry, so a text that stayed at its English fallback would
    // fail wherever the translation differs.
    for (const [key, , text] of FIXED) if (text !== null) expect(text()).toBe(table[key]);
  });
});
