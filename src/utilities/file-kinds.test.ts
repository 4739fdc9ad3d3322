import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FILE_LOOKS, fileKindOf, fileKindOfMediaType, listedFileKind, type FileKind } from './file-kinds';

// The font's own table of glyph names, so that a code point that now draws something else shows up by name.
const FONT_NAMES = new Map(
  [
    ...readFileSync(new URL('../../node_modules/@mdi/font/scss/_variables.scss', import.meta.url), 'utf8').matchAll(
      /"([a-z0-9-]+)": ([0-9A-F]+),/g,
    ),
  ].map(([, name, hex]) => [Number.parseInt(hex!, 16), name!]),
);

describe('the glyph of each kind of file', () => {
  it.each<[FileKind, string]>([
    ['image', 'image'],
    ['video', 'file-video'],
    ['pdf', 'file-pdf-box'],
    ['word', 'file-word'],
    ['powerpoint', 'file-powerpoint'],
    ['excel', 'file-excel'],
    ['archive', 'archive'],
    ['other', 'file'],
  ])('%s is drawn as the font’s %s', (kind, name) => {
    // The SCSS gives code points in hexadecimal, parsed to numbers above so that they compare with
    // `codePoint`.
    expect(FONT_NAMES.get(FILE_LOOKS[kind].icon.codePoint)).toBe(name);
  });
});

describe('the kind of a file', () => {
  it.each<[string | null, FileKind]>([
    ['pdf', 'pdf'],
    ['PDF', 'pdf'],
    ['Term plan.PDF', 'pdf'],
    ['jpg', 'image'],
    ['JPG', 'image'],
    ['photo.heic', 'image'],
    ['doc', 'word'],
    ['report.docx', 'word'],
    ['ppt', 'powerpoint'],
    ['XLSX', 'excel'],
    ['zip', 'archive'],
    ['clip.MP4', 'video'],
    ['mov', 'video'],
    ['csv', 'other'],
    ['README', 'other'],
    ['', 'other'],
    [null, 'other'],
  ])('%j is %s', (value, kind) => {
    // Text without a dot is looked up as an extension: "PDF" becomes "file.PDF", while "Term
    // plan.PDF" is used as it is. "README" becomes "file.README", which has no known type and ends
    // as "other".
    expect(fileKindOf(value)).toBe(kind);
  });

  it.each<[string | null, FileKind]>([
    ['video/quicktime', 'video'],
    ['IMAGE/PNG', 'image'],
    ['application/pdf', 'pdf'],
    ['application/octet-stream', 'other'],
    [null, 'other'],
  ])('the media type %j is %s', (type, kind) => {
    expect(fileKindOfMediaType(type)).toBe(kind);
  });

  it.each<[{ type?: string | null; name?: string | null }, FileKind]>([
    [{ type: 'pdf', name: 'notes.docx' }, 'pdf'],
    [{ type: 'csv', name: 'marks.xlsx' }, 'other'],
    [{ type: null, name: 'Plan.PDF' }, 'pdf'],
    [{ type: ' ', name: 'clip.mp4' }, 'video'],
    [{}, 'other'],
  ])('a listed file %j is %s: its type first, its name when it has none', (file, kind) => {
    // Any type that is not blank decides, even an unknown one: "csv" gives "other" although the
    // name ends in ".xlsx". A type of one space counts as none, so "clip.mp4" decides.
    expect(listedFileKind(file)).toBe(kind);
  });
});
