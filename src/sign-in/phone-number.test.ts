/*
 * Checks the phone helpers without a test bed: first the text that mobileOf builds for sendOTP,
 * then the picker's list, its order per language and its search. The country list comes from the
 * phone library's metadata and the names from Intl, so the expected names and orders depend on the
 * language data of the runtime.
 */
import { describe, expect, it } from 'vitest';
import {
  countries,
  countryName,
  DEFAULT_COUNTRY,
  flagOf,
  mobileOf,
  searchCountries,
  type Country,
} from './phone-number';

/**
 * Must equal the entry built from the metadata field by field, as the list test compares the two.
 */
const FRANCE: Country = { name: 'France', code: 'fr', dialCode: '33' };
const OMAN: Country = { name: 'Oman', code: 'om', dialCode: '968' };

describe('the number sent with sendOTP', () => {
  // The columns are the country, the typed text and the text sent. The zero is cut before
  // trimming: "00501234567" loses one zero and keeps the other, " 0501234567" starts with a space
  // and so loses none, and "0" becomes empty, leaving "+971-".
  it.each<[string, Country, string, string]>([
    ['a UAE number with its trunk zero', DEFAULT_COUNTRY, '0501234567', '+971-501234567'],
    ['a UAE number without it', DEFAULT_COUNTRY, '501234567', '+971-501234567'],
    ['only one of two leading zeros', DEFAULT_COUNTRY, '00501234567', '+971-0501234567'],
    ['a zero behind a leading space, which stays', DEFAULT_COUNTRY, ' 0501234567', '+971-0501234567'],
    ['spaces at both ends, trimmed', DEFAULT_COUNTRY, '  501234567 ', '+971-501234567'],
    ['a zero, then spaces at the end', DEFAULT_COUNTRY, '0501234567  ', '+971-501234567'],
    ['a French number keeping its zero', FRANCE, '0612345678', '+33-0612345678'],
    ['another Gulf country keeping its zero', OMAN, '092345678', '+968-092345678'],
    ['the lone zero', DEFAULT_COUNTRY, '0', '+971-'],
  ])('%s', (_case, country, typed, sent) => {
    expect(mobileOf(country, typed)).toBe(sent);
  });
});

describe('the countries of the picker', () => {
  // The default country is written out by hand while the list is derived, so this guards against
  // the two drifting apart.
  it('start from the United Arab Emirates as the metadata knows it', () => {
    const uae = countries().find((country) => country.code === 'ae');
    expect(uae).toEqual(DEFAULT_COUNTRY);
    // A has character code 65, so "AE" maps to 0x1F1E6 + 0 and 0x1F1E6 + 4, the two halves of the
    // flag.
    expect(flagOf(DEFAULT_COUNTRY)).toBe('🇦🇪');
  });

  it('hold every country once, each with a dialling code of digits, sorted by English name', () => {
    const list = countries();
    expect(new Set(list.map((c) => c.code)).size).toBe(list.length);
    expect(list.every((c) => /^[a-z]{2}$/.test(c.code) && /^\d{1,4}$/.test(c.dialCode))).toBe(true);
    const names = list.map((c) => c.name);
    // Sorts a copy because sort works in place; sorting names itself would compare the array with
    // itself and always pass.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(list.find((c) => c.code === 'fr')).toEqual(FRANCE);
  });

  it.each(['ar', 'fr'])('are listed in the alphabetical order of their %s names', (language) => {
    const list = countries(language);
    // Another language may change the order but must not lose a country.
    expect(list).toHaveLength(countries().length);
    const shown = list.map((c) => countryName(c, language));
    expect(shown).toEqual([...shown].sort(new Intl.Collator(language).compare));
    // Sorting by the English names would not give this order.
    expect(list.map((c) => c.code)).not.toEqual(countries().map((c) => c.code));
    expect(searchCountries('', language)).toEqual(list);
  });

  // By plain character codes É (U+00C9) comes after Z (U+005A), which would put Égypte last; the
  // collator files it under E.
  it('put a French name with an accent among its letter, not after Z', () => {
    const codes = countries('fr').map((c) => c.code);
    // Égypte sits between Danemark and Espagne.
    expect(codes.indexOf('eg')).toBeGreaterThan(codes.indexOf('dk'));
    expect(codes.indexOf('eg')).toBeLessThan(codes.indexOf('es'));
  });

  // Expects the country among the results, not alone: "om" is Oman's code but also occurs inside
  // names such as Romania. For "+971" the plus is dropped and 971 is matched against the start of
  // the dialling codes.
  it.each([
    ['an English name', 'emirates', 'en', 'ae'],
    ['an Arabic name', 'الإمارات', 'ar', 'ae'],
    ['a French name', 'émirats', 'fr', 'ae'],
    ['a dialling code with its plus', '+971', 'en', 'ae'],
    ['a two-letter code', 'om', 'en', 'om'],
  ])('are found by %s', (_case, query, language, code) => {
    expect(searchCountries(query, language).map((c) => c.code)).toContain(code);
  });

  it('shows names in the language of the screen', () => {
    expect(countryName(DEFAULT_COUNTRY, 'fr')).toBe('Émirats arabes unis');
    expect(searchCountries('no such land', 'en')).toEqual([]);
  });
});
