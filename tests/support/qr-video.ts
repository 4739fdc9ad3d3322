import { BarcodeFormat, EncodeHintType, QRCodeWriter } from '@zxing/library';

/**
 * A grey picture (one byte of luminance per pixel) of `width` × `height` with the QR code of `text`
 * black on white in its middle, `side` pixels wide, as a camera held in front of a screen shows it.
 */
export function qrPicture(
  text: string,
  width: number,
  height: number,
  side = Math.round(Math.min(width, height) * 0.6),
) {
  const hints = new Map<EncodeHintType, unknown>([[EncodeHintType.MARGIN, 0]]);
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, hints);
  const modules = matrix.getWidth();
  const cell = Math.floor(side / modules);
  const left = Math.floor((width - cell * modules) / 2);
  const top = Math.floor((height - cell * modules) / 2);
  const pixels = new Uint8ClampedArray(width * height).fill(255);
  for (let y = 0; y < modules * cell; y++) {
    for (let x = 0; x < modules * cell; x++) {
      if (matrix.get(Math.floor(x / cell), Math.floor(y / cell))) pixels[(top + y) * width + left + x] = 0;
    }
  }
  return pixels;
}

/** The same picture as RGBA data, as a canvas gives a camera frame. */
export function rgbaOf(grey: Uint8ClampedArray): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(grey.length * 4).fill(255);
  grey.forEach((value, i) => rgba.fill(value, i * 4, i * 4 + 3));
  return rgba;
}

/**
 * A YUV4MPEG2 video (what Chromium's fake camera plays from a file) of grey frames: each luminance
 * picture as a frame, the colour planes neutral.
 */
export function y4mVideo(frames: readonly Uint8ClampedArray[], width: number, height: number, fps = 10): Buffer {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const frame of frames) parts.push(Buffer.from('FRAME\n'), Buffer.from(frame), chroma);
  return Buffer.concat(parts);
}
