/*
 * Checks that a MIME type is found from the extension of a path's last segment, in any letter
 * case, and is null otherwise.
 */
import { describe, expect, it } from 'vitest';
import { baseName, lookupMimeType } from './mime-type';

// "folder.jpg/inside" gives null because the folder is cut off before the dot is searched;
// "trailing-dot." leaves an empty extension, which has no entry.
describe('the MIME type of a file name', () => {
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['PHOTO.JPEG', 'image/jpeg'],
    ['/storage/emulated/0/DCIM/shot.Png', 'image/png'],
    ['file:///var/mobile/tmp/photo.heic', 'image/heic'],
    ['archive.tar.zip', 'application/zip'],
    ['report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['no-extension', null],
    ['trailing-dot.', null],
    ['strange.xyz', null],
    ['folder.jpg/inside', null],
  ])('of %j is %j', (name, type) => {
    expect(lookupMimeType(name)).toBe(type);
  });

  it.each([
    ['/a/b/c.jpg', 'c.jpg'],
    ['C:\\photos\\d.png', 'd.png'],
    ['plain.gif', 'plain.gif'],
    ['ends/with/', ''],
  ])('the base name of %j is %j', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});
