import { describe, expect, it } from 'vitest';
import { qrPicture } from '../../tests/support/qr-video';
import { decodeQrCode, luminancesOf } from './qr-decode';

describe('decodeQrCode', () => {
  it.each([
    ['a web chat code', 'n3Jq0bX_7w-Lk2PzQy8sVt5RmA1cEd4F'],
    ['a link', 'https://chat.quorvane.example/login?x=1'],
  ])('reads %s from a camera-sized picture', (_name, text) => {
    expect(decodeQrCode(qrPicture(text, 320, 240), 320, 240)).toBe(text);
  });

  it('reads nothing from a picture without a code', () => {
    expect(decodeQrCode(new Uint8ClampedArray(320 * 240).fill(200), 320, 240)).toBeNull();
  });

  it('turns RGBA pixels into their luminance, green weighing most', () => {
    const rgba = new Uint8ClampedArray([255, 255, 255, 255, 0, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]);
    expect([...luminancesOf(rgba, 4, 1)]).toEqual([255, 0, 149, 28]);
  });
});
