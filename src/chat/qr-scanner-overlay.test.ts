/*
 * Checks the viewfinder geometry with plain numbers, with no drawing and no camera.
 */
import { describe, expect, it } from 'vitest';
import { overlayGeometry, QR_SCANNER_OVERLAY } from './qr-scanner-overlay';

describe('overlayGeometry', () => {
  it('puts a 239.6 window above the middle of a 400 × 700 body', () => {
    // The top is 700 / 2.2 − 125 + 5.2 ≈ 198.38; dividing by 2.2 instead of 2 is what lifts the
    // window.
    const { frame, markLength, window } = overlayGeometry({ left: 0, top: 0, width: 400, height: 700 });
    expect([frame, markLength]).toEqual([250, 70]);
    expect(window.side).toBeCloseTo(239.6, 6);
    expect(window.left).toBeCloseTo(80.2, 6);
    expect(window.left + window.side).toBeCloseTo(319.8, 6);
    expect(window.top).toBeCloseTo(198.38, 2);
    expect(window.top + window.side).toBeCloseTo(437.98, 2);
  });

  // The limit is exclusive: at 250 the frame is still 250 − 5.2 = 244.8.
  it.each([
    ['a body 240 wide fits the frame to it', 240, 234.8, 224.4],
    ['a body exactly 250 wide too', 250, 244.8, 234.4],
    ['a wider body keeps the frame at 250', 251, 250, 239.6],
  ])('%s', (_name, width, frame, side) => {
    const geometry = overlayGeometry({ left: 0, top: 0, width, height: 600 });
    expect(geometry.frame).toBeCloseTo(frame, 6);
    expect(geometry.window.side).toBeCloseTo(side, 6);
  });

  it('follows the body where it lies, and shortens overlong marks to a quarter of the width', () => {
    // A borderLength of 152 is just past the limit of 151, so the marks become 400 / 4 = 100. The
    // body's offset is simply added: 10 + 80.2 and 56 + 198.38.
    const geometry = overlayGeometry(
      { left: 10, top: 56, width: 400, height: 700 },
      { ...QR_SCANNER_OVERLAY, borderLength: 152 },
    );
    expect(geometry.markLength).toBe(100);
    expect(geometry.window.left).toBeCloseTo(90.2, 6);
    expect(geometry.window.top).toBeCloseTo(254.38, 2);
  });
});
