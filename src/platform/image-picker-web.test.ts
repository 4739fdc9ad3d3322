/*
 * Checks the two pure helpers of the browser's picture picker, size and name, which need no canvas
 * or file chooser.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, jpegName } from './image-picker-web';

const LIMITS = { maxWidth: 1200, maxHeight: 1200, imageQuality: 80 };

describe('the size a picked picture is scaled to', () => {
  // The smaller ratio decides, capped at 1: for 12000x1000 it is 1200 / 12000 = 0.1, giving
  // 1200x100. The strip's height, 10 * 0.012 = 0.12, rounds to 0 and is raised to 1.
  it.each([
    ['a landscape photo', 4032, 3024, 1200, 900],
    ['a portrait photo', 3024, 4032, 900, 1200],
    ['a panorama', 12000, 1000, 1200, 100],
    ['a square larger than the limits', 2400, 2400, 1200, 1200],
    ['a picture inside the limits, never enlarged', 640, 480, 640, 480],
    ['a picture on the limits', 1200, 1200, 1200, 1200],
    ['a thin strip, kept at least one pixel high', 100000, 10, 1200, 1],
  ])('%s of %ix%i becomes %ix%i', (_case, width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height, LIMITS)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});

describe('the name of a picked picture', () => {
  // Only the last extension is replaced, and a dot in first place starts a name, not an extension.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['holiday.photo.png', 'holiday.photo.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'picture.jpg'],
  ])('%j is sent as %j, since the bytes are now a JPEG', (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });
});
