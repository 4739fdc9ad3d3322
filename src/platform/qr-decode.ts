import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';

const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]]]);

/** The luminance (0–255) of each pixel of RGBA picture data, as a camera frame drawn on a canvas gives it. */
export function luminancesOf(rgba: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height);
  for (let i = 0; i < out.length; i++) {
    const at = i * 4;
    // Rec. 601 weights in integers: green counts most, as the eye sees it.
    out[i] = ((rgba[at] ?? 0) * 77 + (rgba[at + 1] ?? 0) * 150 + (rgba[at + 2] ?? 0) * 29) >> 8;
  }
  return out;
}

/** The text of the QR code in a grey picture, or null when it holds none that can be read. */
export function decodeQrCode(luminances: Uint8ClampedArray, width: number, height: number): string | null {
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminances, width, height)));
  try {
    return new QRCodeReader().decode(bitmap, hints).getText();
  } catch {
    // No code in this frame, or one too blurred to read: the next frame may do.
    return null;
  }
}
