import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFeedPainted,
  afterHiddenRowsDrawn,
  FEED_PAINT_HOLD_MS,
  feedDrawn,
  afterShown,
  feedPaintHeld,
  hiddenScreenDropped,
  holdUntilFeedPainted,
  holdWhileHidden,
  releaseFeedPaintHold,
  screenHidden,
  screenShown,
} from './first-feed-paint';
import { forgetSignedOutUser } from './logout-resets';
import { unstable_NormalPriority, unstable_scheduleCallback, unstable_shouldYield } from 'scheduler';

/** The frame callbacks asked for, run by the test as the browser would before it paints. */
let frames: Array<() => void> = [];

function paintFrame(): void {
  const due = frames;
  frames = [];
  for (const callback of due) callback();
}

function paintFrames(count: number): void {
  for (let frame = 0; frame < count; frame++) paintFrame();
}

/**
 * How long React's scheduler lets one slice of work run before it asks the work to yield, in ms: the
 * median of five. A slice is timed from its callback's start, which a busy machine can put some
 * milliseconds after the scheduler's own, and the process can be taken away in the middle of one;
 * two such slices in five move the median to neither side of the 20 ms between 5 and 33.
 */
async function sliceLength(): Promise<number> {
  const slices: number[] = [];
  for (let run = 0; run < 5; run++) slices.push(await oneSlice());
  return slices.sort((a, b) => a - b)[2]!;
}

function oneSlice(): Promise<number> {
  return new Promise((resolve) => {
    unstable_scheduleCallback(unstable_NormalPriority, () => {
      const start = performance.now();
      // A render's units of work, one after the other, until the scheduler says the slice is over.
      while (!unstable_shouldYield()) Math.sqrt(performance.now());
      resolve(performance.now() - start);
    });
  });
}

/** Which of the waiting promises have settled, in the order they settled. */
function track(count: number): { settled: number[] } {
  const settled: number[] = [];
  for (let index = 0; index < count; index++) void afterFeedPainted().then(() => settled.push(index));
  return { settled };
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
});

afterEach(() => {
  // Whatever a case left held is let go, so the next one starts with nothing held.
  forgetSignedOutUser();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the hold until the feed is painted', () => {
  it('lets work through at once while nothing is held', async () => {
    const { settled } = track(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([0]);
    expect(feedPaintHeld()).toBe(false);
  });

  it('lets the waiting work go, in the order it came, only once the frame after the one with the rows was painted', async () => {
    holdUntilFeedPainted();
    const { settled } = track(3);
    feedDrawn();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([]);
    // The frame with the rows; they are on the screen once the next one is drawn.
    paintFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([]);
    // The frame callback runs before the paint; the timer it sets runs after it.
    paintFrame();
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([0, 1, 2]);
    expect(feedPaintHeld()).toBe(false);
  });

  it.each([
    ['no list ever draws its rows', () => vi.advanceTimersByTimeAsync(FEED_PAINT_HOLD_MS)],
    ['the user logs out', async () => forgetSignedOutUser()],
    ['no list is coming after all', async () => releaseFeedPaintHold()],
  ])('lets the waiting work go when %s', async (_case, end) => {
    holdUntilFeedPainted();
    const { settled } = track(2);
    await vi.advanceTimersByTimeAsync(FEED_PAINT_HOLD_MS - 1);
    expect(settled).toEqual([]);
    await end();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([0, 1]);
  });

  it('asks for one frame however often lists say they drew, and holds anew after a release', async () => {
    holdUntilFeedPainted();
    feedDrawn();
    feedDrawn();
    expect(frames).toHaveLength(1);
    paintFrames(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(feedPaintHeld()).toBe(false);

    holdUntilFeedPainted();
    const { settled } = track(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([]);
    feedDrawn();
    paintFrames(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([0]);
  });

  it('holds nothing where nothing paints', async () => {
    vi.unstubAllGlobals();
    holdUntilFeedPainted();
    const { settled } = track(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(feedPaintHeld()).toBe(false);
    expect(settled).toEqual([0]);
  });
});

describe('a screen drawn out of sight', () => {
  it('holds its work past its rows being drawn and past the limit, until it is shown and its rows painted', async () => {
    holdWhileHidden();
    const { settled } = track(2);
    const shown: string[] = [];
    void afterShown().then(() => shown.push('shown'));
    feedDrawn();
    paintFrame();
    await vi.advanceTimersByTimeAsync(FEED_PAINT_HOLD_MS * 2);
    expect(frames).toHaveLength(0);
    expect(settled).toEqual([]);
    expect(shown).toEqual([]);

    screenShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['shown']);
    expect(screenHidden()).toBe(false);
    // The rows drawn while hidden are painted with the next frame, and on the screen two frames later.
    expect(settled).toEqual([]);
    paintFrames(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([]);
    paintFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([0, 1]);
    expect(feedPaintHeld()).toBe(false);
  });

  it('once dropped, lets what waits for its showing go, and holds the rest for the list drawn in its place', async () => {
    holdWhileHidden();
    const { settled } = track(1);
    const shown: string[] = [];
    void afterShown().then(() => shown.push('shown'));
    hiddenScreenDropped();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['shown']);
    expect(settled).toEqual([]);
    feedDrawn();
    paintFrames(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([0]);
  });

  it.each([
    ['its list draws its rows', () => feedDrawn()],
    ['it is shown before', () => screenShown()],
    ['it is dropped', () => hiddenScreenDropped()],
    ['the user logs out', () => forgetSignedOutUser()],
  ])('tells the one who will show it when its rows are drawn, or once %s', async (_case, end) => {
    holdWhileHidden();
    const drawn: string[] = [];
    void afterHiddenRowsDrawn().then(() => drawn.push('drawn'));
    await vi.advanceTimersByTimeAsync(FEED_PAINT_HOLD_MS * 2);
    expect(drawn).toEqual([]);
    end();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toEqual(['drawn']);
    // Asked again afterwards, the answer comes at once.
    let again = false;
    void afterHiddenRowsDrawn().then(() => (again = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(again).toBe(true);
  });

  it.each([
    ['it is shown', () => screenShown()],
    ['it is dropped', () => hiddenScreenDropped()],
    ['the user logs out', () => forgetSignedOutUser()],
    ['no list is coming after all', () => releaseFeedPaintHold()],
  ])(
    'has React draw it in slices of about 33 ms, under a long task, and in its own 5 ms again once %s',
    async (_case, end) => {
      // The scheduler keeps its time by the real clock.
      vi.useRealTimers();
      // React's own slices are 5 ms, the hidden screen's 33 ms.
      expect(await sliceLength()).toBeLessThan(20);
      holdWhileHidden();
      expect(await sliceLength()).toBeGreaterThanOrEqual(20);
      end();
      expect(await sliceLength()).toBeLessThan(20);
    },
  );

  it.each([
    ['the user logs out', () => forgetSignedOutUser()],
    ['no list is coming after all', () => releaseFeedPaintHold()],
  ])('lets everything go when %s', async (_case, end) => {
    holdWhileHidden();
    const { settled } = track(1);
    end();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([0]);
    expect(screenHidden()).toBe(false);
  });
});
