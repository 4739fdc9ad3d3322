import { describe, expect, it } from 'vitest';
import { FILE_LOOKS, type FileKind } from '@/utilities/file-kinds';
import { ownFileLook, teacherFileLook } from './file-looks';

// The colours are the drive's own: red PDF, blue Word, deep orange PowerPoint, green Excel, orange
// archive and picture, deep purple for anything else.
const COLOURS: Record<FileKind, number> = {
  image: 0xffff9800,
  video: 0xffe91e63,
  pdf: 0xfff44336,
  word: 0xff2196f3,
  powerpoint: 0xffff5722,
  excel: 0xff4caf50,
  archive: 0xffff9800,
  other: 0xff673ab7,
};

describe('the looks of drive files by type', () => {
  it.each<[string | null, FileKind, FileKind]>([
    ['png', 'image', 'other'],
    ['jpg', 'image', 'other'],
    ['jpeg', 'image', 'other'],
    ['pdf', 'pdf', 'pdf'],
    ['doc', 'word', 'word'],
    ['docx', 'word', 'word'],
    ['ppt', 'powerpoint', 'powerpoint'],
    ['pptx', 'powerpoint', 'powerpoint'],
    ['xls', 'excel', 'excel'],
    ['xlsx', 'excel', 'excel'],
    ['zip', 'archive', 'archive'],
    // The type is compared as the service sends it: capitals are no known type.
    ['PDF', 'other', 'other'],
    ['Png', 'other', 'other'],
    ['mp4', 'other', 'other'],
    ['', 'other', 'other'],
    [null, 'other', 'other'],
    // A name of the lookup's own machinery is no type either.
    ['constructor', 'other', 'other'],
    ['toString', 'other', 'other'],
  ])('"%s" looks like %s in the own drive and like %s in a teacher\'s', (type, own, teacher) => {
    expect(ownFileLook(type)).toBe(FILE_LOOKS[own]);
    expect(teacherFileLook(type)).toBe(FILE_LOOKS[teacher]);
    expect(ownFileLook(type).color).toBe(COLOURS[own]);
    expect(teacherFileLook(type).color).toBe(COLOURS[teacher]);
  });

  it('draws a PDF with the PDF glyph and anything else with the plain file glyph', () => {
    expect(ownFileLook('pdf').icon.codePoint).toBe(0xf0226);
    expect(ownFileLook('PDF').icon.codePoint).toBe(0xf0214);
    expect(teacherFileLook('png').icon.codePoint).toBe(0xf0214);
  });
});
