/*
 * Checks where the floating bubble starts, where it comes to rest and how it gets there. The pure
 * functions are tested directly on one fixed screen. BubbleMotion is driven with fake timers while
 * a subscriber records each placement, so both the order of the moves and the pause between them
 * can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BubbleMotion,
  elasticOut,
  restingPlace,
  startPosition,
  type BubbleArea,
  type BubblePlacement,
} from './floating-bubble';

// A phone of 400 × 800 with a notch and a home bar; the bubble is 64 × 64 as both screens give it.
const W = 400;
const H = 800;
/**
 * All four insets differ, so a mix-up of two sides changes the result.
 */
const area: BubbleArea = { width: W, height: H, insets: { top: 40, right: 6, bottom: 30, left: 4 } };
const size = { width: 64, height: 64 };
const RIGHT_EDGE = W - 6 - 64;
/**
 * The left resting place is the inset plus the 8 px that restingPlace adds; the right one has no
 * such gap.
 */
const LEFT_EDGE = 4 + 8;

describe('FloatingBubble', () => {
  it('first stands against the right safe edge at 60 % of the height', () => {
    expect(startPosition(area, size)).toEqual({ x: RIGHT_EDGE, y: 480 });
  });

  // Each row: where it was let go (dx, dy), its horizontal speed, where it comes to rest.
  it.each<[string, number, number, number, { x: number; y: number }]>([
    ['top band at exactly 0.15 H', 150, 0.15 * H, 0, { x: 150, y: 40 + 32 }],
    ['top band at dx = 0: kept 0.02 W in', 0, 50, 0, { x: 0.02 * W, y: 72 }],
    ['top band past the right: kept inside', W, 10, 0, { x: W - 64, y: 72 }],
    ['bottom band at exactly 0.85 H', 150, 0.85 * H, 0, { x: 150, y: H - 30 - 64 }],
    ['bottom band at dx = W', W, 790, 0, { x: W - 64, y: H - 30 - 64 }],
    ['bottom band at dx = 0.02 W exactly', 0.02 * W, 700, 0, { x: 0.02 * W, y: 706 }],
    ['middle just under the top band', 150, 0.15 * H + 1, 0, { x: LEFT_EDGE, y: 121 }],
    ['middle at 0.3 W flung right at 2 W px/s: right edge', 0.3 * W, 400, 2 * W, { x: RIGHT_EDGE, y: 400 }],
    ['middle at 0.3 W flung right a little slower: left edge', 0.3 * W, 400, 2 * W - 1, { x: LEFT_EDGE, y: 400 }],
    ['middle at 0.3 W still: left edge', 0.3 * W, 400, 0, { x: LEFT_EDGE, y: 400 }],
    ['middle at 0.6 W still: right edge', 0.6 * W, 400, 0, { x: RIGHT_EDGE, y: 400 }],
    [
      'middle at 0.6 W flung left at W px/s: still right (lands on the half)',
      0.6 * W,
      400,
      -W,
      { x: RIGHT_EDGE, y: 400 },
    ],
    ['middle at 0.6 W flung left faster than W px/s: left edge', 0.6 * W, 400, -W - 1, { x: LEFT_EDGE, y: 400 }],
  ])('let go in the %s', (_name, dx, dy, vx, rest) => {
    // A drop at x = 120 flung at 800 px/s projects to 120 + 80 = 200, exactly half of 400, and
    // goes right; at 799 it projects to 199.9 and goes left. The bands end at y = 120 and begin
    // again at y = 680, both limits included.
    const place = restingPlace({ x: dx, y: dy }, vx, area, size);
    // Compared to six decimals, because the expected places come from fractional products such as
    // 0.02 * W.
    expect(place.x).toBeCloseTo(rest.x, 6);
    expect(place.y).toBeCloseTo(rest.y, 6);
  });

  describe('a release', () => {
    let placements: BubblePlacement[];
    let motion: BubbleMotion;

    beforeEach(() => {
      // The fake clock must be in place before a release sets its timer, or advancing the time
      // would not fire it.
      vi.useFakeTimers();
      placements = [];
      motion = new BubbleMotion(() => area, size);
      // Subscribed after construction, so the list holds the later moves and not the starting
      // place.
      motion.placement.subscribe(() => void placements.push(motion.current));
    });
    afterEach(() => {
      // Disposed while the fake clock still runs, so a pending spring is cleared on the clock that
      // set it.
      motion.dispose();
      vi.useRealTimers();
    });

    it('stands where it was let go for 16 ms, then springs to rest over 1 s', () => {
      expect(motion.current).toEqual({ position: { x: RIGHT_EDGE, y: 480 }, moveMs: null });
      motion.release({ x: 100, y: 400 }, 0);
      expect(placements).toEqual([{ position: { x: 100, y: 400 }, moveMs: 0 }]);

      // One millisecond short of the pause: the spring must not have been placed yet.
      vi.advanceTimersByTime(15);
      expect(placements).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(placements).toEqual([
        { position: { x: 100, y: 400 }, moveMs: 0 },
        { position: { x: LEFT_EDGE, y: 400 }, moveMs: 1000 },
      ]);
    });

    it('calls the spring off when the finger takes the bubble again within the pause', () => {
      motion.release({ x: 100, y: 400 }, 0);
      vi.advanceTimersByTime(8);
      motion.drag({ x: 300, y: 300 });
      // Well past the 16 ms pause, so a spring that had not been cancelled would have replaced the
      // dragged position by now.
      vi.advanceTimersByTime(100);
      expect(motion.current).toEqual({ position: { x: 300, y: 300 }, moveMs: 0 });

      // A release after a cancelled one starts a new pause; x = 300 lies in the right half, so it
      // rests at the right edge.
      motion.release({ x: 300, y: 300 }, 0);
      vi.advanceTimersByTime(16);
      expect(motion.current).toEqual({ position: { x: RIGHT_EDGE, y: 300 }, moveMs: 1000 });
    });
  });

  it('springs along an elastic-out curve: from 0 to 1, overshooting on the way', () => {
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    // The ends are compared exactly, which holds because elasticOut returns 0 and 1 outright
    // there.
    expect([samples[0], samples[100]]).toEqual([0, 1]);
    // At t = 0.2 the sine is 1 and the decay 2^-2, which gives 1.25.
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
  });
});
