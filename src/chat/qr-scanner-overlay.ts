/** The viewfinder the QR scanner draws over the camera: a dim with a clear square window and white corner marks. */
export interface QrScannerOverlayShape {
  borderColor: number;
  borderWidth: number;
  overlayColor: number;
  borderRadius: number;
  borderLength: number;
  cutOutSize: number;
}

export const QR_SCANNER_OVERLAY: QrScannerOverlayShape = {
  borderColor: 0xffffffff,
  borderWidth: 13,
  overlayColor: 0xb0000000,
  borderRadius: 0,
  borderLength: 70,
  cutOutSize: 250,
};

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface OverlayGeometry {
  /** The length of each arm of a corner mark. */
  markLength: number;
  /** The side of the frame the marks stand around. */
  frame: number;
  /** The clear window, a square above the middle. */
  window: { left: number; top: number; side: number };
}

// The window sits inside the frame by this much on each side.
const WINDOW_INSET = 5.2;

export function overlayGeometry(rect: Rect, shape: QrScannerOverlayShape = QR_SCANNER_OVERLAY): OverlayGeometry {
  const markLength = shape.borderLength > 151 ? rect.width / 4 : shape.borderLength;
  const frame = rect.width > 250 ? shape.cutOutSize : rect.width - WINDOW_INSET;
  return {
    markLength,
    frame,
    window: {
      left: rect.left + rect.width / 2 - frame / 2 + WINDOW_INSET,
      top: rect.top + rect.height / 2.2 - frame / 2 + WINDOW_INSET,
      side: frame - 2 * WINDOW_INSET,
    },
  };
}
