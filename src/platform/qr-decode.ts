import jsQR from 'jsqr';

/**
 * The text of the QR code in RGBA picture data (a camera frame drawn on a canvas), or null when it
 * holds none that can be read. Only dark codes on a light ground are looked for: that is what a
 * screen shows, and it halves the work per frame.
 */
export function decodeQrCode(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  return jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}
