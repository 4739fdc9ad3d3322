/** A point on the screen, in CSS pixels from the top left corner. */
export interface Point {
  x: number;
  y: number;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface BubbleArea {
  width: number;
  height: number;
  insets: Insets;
}

/** Where the bubble starts: at 60 % of the screen height, against the right edge. */
export function startPosition(area: BubbleArea, size: { width: number; height: number }): Point {
  return { x: area.width - area.insets.right - size.width, y: area.height * 0.6 };
}

// A fling faster than this (px/s) decides the side on its own.
const FLING_SPEED = 800;

/**
 * The edge a dropped bubble glides to: the top or bottom edge when dropped within 15 % of it, else
 * the left or right edge, chosen by the fling's direction when fast, by the drop position when slow.
 */
export function settlePosition(
  drop: Point,
  velocity: Point,
  area: BubbleArea,
  size: { width: number; height: number },
): Point {
  const { insets } = area;
  const clampX = (x: number) => Math.min(Math.max(x, insets.left), area.width - insets.right - size.width);
  const clampY = (y: number) => Math.min(Math.max(y, insets.top), area.height - insets.bottom - size.height);
  if (drop.y < area.height * 0.15) return { x: clampX(drop.x), y: insets.top };
  if (drop.y + size.height > area.height * 0.85)
    return { x: clampX(drop.x), y: area.height - insets.bottom - size.height };
  const toRight = Math.abs(velocity.x) > FLING_SPEED ? velocity.x > 0 : drop.x + size.width / 2 > area.width / 2;
  return { x: toRight ? area.width - insets.right - size.width : insets.left, y: clampY(drop.y) };
}

/** Material's elastic-out curve (period 0.4): overshoots and settles, as the glide does. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** The elastic curve as a CSS `linear()` easing, sampled finely enough to keep its wobble. */
export const ELASTIC_OUT_EASING = `linear(${Array.from({ length: 61 }, (_, i) => elasticOut(i / 60).toFixed(4)).join(', ')})`;
