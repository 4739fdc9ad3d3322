/*
 * Pins down which direction characters are taken out of a text and how a file name's extension is
 * read once they are gone.
 */
import { describe, expect, it } from 'vitest';
import { fileExtensionOf, withoutDirectionControls } from './bidi-text';

describe('direction controls in other people’s texts', () => {
  it.each([
    ['an override that shows "fdp.exe" as "exe.pdf"', '\u202Efdp.exe', 'fdp.exe'],
    ['every embedding, override and isolate', 'a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2067g\u2068h\u2069', 'abcdefgh'],
    ['an Arabic name with its marks, which stay', 'أمل\u200F \u200EHaddad\u061C', 'أمل\u200F \u200EHaddad\u061C'],
    ['a plain name', 'Omar Khalil', 'Omar Khalil'],
  ])('takes out %s', (_case, text, shown) => {
    expect(withoutDirectionControls(text)).toBe(shown);
  });

  // The dot in "folder.v2/notes" belongs to the folder, so "notes" has no extension; ".profile"
  // has its only dot at index 0, and "trailing." has nothing after it.
  it.each<[string | null, string | null]>([
    ['\u202Efdp.exe', 'exe'],
    ['report.final.PDF', 'PDF'],
    ['folder.v2/notes', null],
    ['.profile', null],
    ['trailing.', null],
    ['no extension', null],
    [null, null],
  ])('the real extension of %j is %j', (name, extension) => {
    expect(fileExtensionOf(name)).toBe(extension);
  });
});
