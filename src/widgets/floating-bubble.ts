import { Observable } from '@/base/observable';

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

/** The screen the bubble moves on: its size and its safe-area insets. */
export interface BubbleArea {
  width: number;
  height: number;
  insets: Insets;
}

export interface BubbleSize {
  width: number;
  height: number;
}

/** Where the bubble first stands: against the right safe edge, at 60 % of the screen height. */
export function startPosition(area: BubbleArea, size: BubbleSize): Point {
  return { x: area.width - area.insets.right - size.width, y: area.height * 0.6 };
}

/**
 * Where a bubble let go at `drop` (its top-left corner) with the horizontal speed `vx` (px/s) comes
 * to rest: along the top or the bottom edge when let go within 15 % of it, else against the left or
 * the right edge, whichever the drop projected a tenth of a second ahead is nearer.
 */
export function restingPlace(drop: Point, vx: number, area: BubbleArea, size: BubbleSize): Point {
  const { width: W, height: H, insets } = area;
  const alongEdge = Math.min(Math.max(drop.x, 0.02 * W), W - size.width);
  if (drop.y <= 0.15 * H) return { x: alongEdge, y: insets.top + size.height / 2 };
  if (drop.y >= 0.85 * H) return { x: alongEdge, y: H - insets.bottom - size.height };
  const projected = drop.x + vx / 10;
  return { x: projected >= W / 2 ? W - insets.right - size.width : insets.left + 8, y: drop.y };
}

/** The bubble's place and how long the move there takes (none: it jumps). */
export interface BubblePlacement {
  position: Point;
  moveMs: number | null;
}

/** How long the bubble stands where it was let go before it springs to its resting place. */
export const RELEASE_PAUSE_MS = 16;
/** The spring to the resting place, along an elastic-out curve. */
export const SPRING_MS = 1000;

/**
 * The bubble's movements: it starts at its default place; on a release it stands where it was let
 * go, then 16 ms later springs to its resting place over 1 s. A drag that starts meanwhile calls
 * the spring off, so the latest hand on the bubble wins.
 */
export class BubbleMotion {
  readonly placement: Observable<BubblePlacement>;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly area: () => BubbleArea,
    private readonly size: BubbleSize,
  ) {
    this.placement = new Observable<BubblePlacement>({ position: startPosition(area(), size), moveMs: null });
  }

  get current(): BubblePlacement {
    return this.placement.get();
  }

  /** The finger moves the bubble: it follows at once. */
  drag(position: Point): void {
    this.cancel();
    this.set({ position, moveMs: 0 });
  }

  release(drop: Point, vx: number): void {
    this.cancel();
    this.set({ position: drop, moveMs: 0 });
    this.pending = setTimeout(() => {
      this.pending = null;
      this.set({ position: restingPlace(drop, vx, this.area(), this.size), moveMs: SPRING_MS });
    }, RELEASE_PAUSE_MS);
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }

  private set(placement: BubblePlacement): void {
    this.placement.set(placement);
  }
}

/** Material's elastic-out curve (period 0.4): overshoots and settles, as the spring does. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** The elastic curve as a CSS `linear()` easing, sampled finely enough to keep its wobble. */
export const ELASTIC_OUT_EASING = `linear(${Array.from({ length: 61 }, (_, i) => elasticOut(i / 60).toFixed(4)).join(', ')})`;
