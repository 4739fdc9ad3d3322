/*
 * Checks the nested translation answer, from the outer object through its data part to the list of
 * texts, in both directions. The cases cover the order of entries, what is left out when a level
 * is absent, and which key a failed read names.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError } from './json';
import { Translation, Translations } from './translation';

describe('translation answer JSON', () => {
  it('reads the translations in order and writes them back in the same shape', () => {
    const json = {
      data: {
        translations: [
          { translatedText: 'Hello', detectedSourceLanguage: 'ar' },
          { translatedText: 'Bye', detectedSourceLanguage: null },
        ],
      },
    };
    const answer = Translation.fromJson(json);
    expect(answer.data?.translations?.[0]).toBeInstanceOf(Translations);
    expect(answer.data?.translations?.map((entry) => entry.translatedText)).toEqual(['Hello', 'Bye']);
    expect(answer.toJson()).toEqual(json);
    // Were the first entry missing, the fallback object would give no keys and the comparison
    // would fail.
    expect(Object.keys(answer.data?.translations?.[0]?.toJson() ?? {})).toEqual([
      'translatedText',
      'detectedSourceLanguage',
    ]);
  });

  // Each pair is the input and what is written back. A null data part loses its key, but an empty
  // one is kept as an empty object, with its absent list left out.
  it.each([
    [{}, {}],
    [{ data: null }, {}],
    [{ data: {} }, { data: {} }],
  ])('leaves what is absent unset: %j', (json, written) => {
    expect(Translation.fromJson(json).toJson()).toEqual(written);
  });

  // The second column is text the error message must contain. A bad list item is reported under
  // the list's name with brackets, "translations[]", which tells it apart from a list that is
  // itself of the wrong kind.
  it.each([
    [{ data: [] }, '"data"'],
    [{ data: { translations: {} } }, '"translations"'],
    [{ data: { translations: ['Hello'] } }, '"translations[]"'],
    [{ data: { translations: [{ translatedText: 1 }] } }, '"translatedText"'],
  ])('fails on a value of the wrong kind: %j', (json, key) => {
    expect(() => Translation.fromJson(json)).toThrow(JsonKindError);
    expect(() => Translation.fromJson(json)).toThrow(key);
  });
});
