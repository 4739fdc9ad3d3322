import { cssColor } from '@/utilities/color-theme';
import { overlayGeometry, QR_SCANNER_OVERLAY, type Rect } from './qr-scanner-overlay';

/**
 * The viewfinder over the camera: the body dimmed but for a clear square window, and an L-shaped
 * white mark at each of its corners (the outer half of a stroke along the window's edge).
 */
export function QrScannerOverlay({ width, height }: { width: number; height: number }) {
  const shape = QR_SCANNER_OVERLAY;
  const rect: Rect = { left: 0, top: 0, width, height };
  const { markLength: m, window } = overlayGeometry(rect, shape);
  const { left: x, top: y, side: s } = window;
  // Half of each stroke lies outside the window: a band borderWidth / 2 wide along its edges, whose
  // arms run on past the mark's length by that much (the inner square's far side).
  const band = shape.borderWidth / 2;
  const o = band / 2;
  const arm = m + band;
  const corners = [
    `M ${x - o} ${y + arm} V ${y - o} H ${x + arm}`,
    `M ${x + s - arm} ${y - o} H ${x + s + o} V ${y + arm}`,
    `M ${x + s + o} ${y + s - arm} V ${y + s + o} H ${x + s - arm}`,
    `M ${x + arm} ${y + s + o} H ${x - o} V ${y + s - arm}`,
  ];
  return (
    <svg
      data-testid="qr-overlay"
      data-window={[x, y, s].map((value) => value.toFixed(2)).join(' ')}
      aria-hidden="true"
      width={width}
      height={height}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <path
        fillRule="evenodd"
        fill={cssColor(shape.overlayColor)}
        d={`M 0 0 H ${width} V ${height} H 0 Z M ${x} ${y} H ${x + s} V ${y + s} H ${x} Z`}
      />
      {corners.map((d) => (
        <path
          key={d}
          d={d}
          fill="none"
          stroke={cssColor(shape.borderColor)}
          strokeWidth={band}
          strokeLinejoin="miter"
        />
      ))}
    </svg>
  );
}
