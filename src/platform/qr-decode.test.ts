/*
 * Runs the decoder on drawn 640 by 480 frames, so no camera is needed. A text is made into a QR
 * picture, expanded to RGBA and decoded, and what comes out must equal what went in.
 */
import { describe, expect, it } from 'vitest';
import { qrPicture, rgbaOf } from '../../tests/support/qr-video';
import { decodeQrCode } from './qr-decode';

const read = (text: string, side?: number) => decodeQrCode(rgbaOf(qrPicture(text, 640, 480, side)), 640, 480);

describe('decodeQrCode', () => {
  // The codes of the web chat are random tokens; these few are ones another decoder could not read.
  it.each([
    'n3Jq0bX_7w-Lk2PzQy8sVt5RmA1cEd4F',
    '1oNBnt-7UFYbGu_CHWS1Pm2D0cP-OiVv',
    'P2Qhz1y7IDjAQ6rMf05ForfxZ_bTouzJ',
    'BtbfKNVzQ67pmFW7E56ndEZYOHneJN3h',
    'vkF_k8TrEErg8g4luXz9Q4BVlN-kPfkq',
    'ERG2sljx8tHFS41hX2N_F4UcAbwIS0L6',
    'r94S3e1SRkh0HG7mKZv97TCB_JWR1uvX',
  ])('reads the web chat code %s from a camera frame', (code) => {
    expect(read(code)).toBe(code);
  });

  it.each([
    ['a link, filling half the frame', 'https://chat.quorvane.example/login?x=1', 240],
    ['a code held far away', 'n3Jq0bX_7w-Lk2PzQy8sVt5RmA1cEd4F', 130],
  ])('reads %s', (_name, text, side) => {
    expect(read(text, side)).toBe(text);
  });

  it('reads nothing from a frame without a code', () => {
    // The array holds one grey value per pixel, 307,200 in all, evenly light. With no code found,
    // the decoder's missing result must come back as null.
    expect(decodeQrCode(rgbaOf(new Uint8ClampedArray(640 * 480).fill(200)), 640, 480)).toBeNull();
  });
});
