/*
 * Checks when deferred work runs, with frames, idle periods and the clock all moved by hand. The
 * stubbed frame and idle requests only queue their callbacks, while fake timers drive the
 * zero-delay timer set in a frame and the 500 ms fallback. A test therefore plays the page's part:
 * it runs the queued frames, advances the clock and, in the first group, runs the idle queue last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaintOrSoon, afterPaintWhenIdle } from './next-paint';

describe('work after the next paint, when the page is idle', () => {
  let frames: Array<() => void>;
  let idles: Array<() => void>;
  // Emptying the queue before running it leaves a frame requested by a callback for the next
  // paint.
  const paint = () => {
    for (const run of frames.splice(0)) run();
  };
  const idle = () => {
    for (const run of idles.splice(0)) run();
  };

  beforeEach(() => {
    // Fake timers go in before the stubs, so that the hand-run queues win over any frame or idle
    // function the fake clock installs.
    vi.useFakeTimers();
    frames = [];
    idles = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    // Cancelling does nothing here, so a cancelled frame still runs and the code's own `done` flag
    // has to stop the work.
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idles.push(run));
    vi.stubGlobal('cancelIdleCallback', () => idles.splice(0));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the paint and then for the page to be idle, and runs once', () => {
    const work = vi.fn();
    afterPaintWhenIdle(work);
    idle();
    expect(work).not.toHaveBeenCalled();
    paint();
    vi.advanceTimersByTime(0);
    expect(work).not.toHaveBeenCalled();
    idle();
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs all the same where no frame comes, and not at all once cancelled', () => {
    const hidden = vi.fn();
    const cancelled = vi.fn();
    afterPaintWhenIdle(hidden);
    afterPaintWhenIdle(cancelled)();
    vi.advanceTimersByTime(1000);
    paint();
    vi.advanceTimersByTime(0);
    idle();
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('work after the next paint, or soon where no frame comes', () => {
  let frames: Array<() => void>;

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // The handle is the callback's index, so cancelling blanks that slot and leaves the other
    // handles valid.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run) - 1);
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => (frames[handle] = () => undefined));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs once just after the paint, and not again when the wait for no frame runs out', () => {
    const work = vi.fn();
    afterNextPaintOrSoon(work);
    for (const run of frames) run();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs once where no frame comes, not again at a late frame, and not at all once cancelled', () => {
    const hidden = vi.fn();
    const cancelled = vi.fn();
    afterNextPaintOrSoon(hidden);
    afterNextPaintOrSoon(cancelled)();
    // The fallback is due at 500 ms: nothing at 499, one run a millisecond later.
    vi.advanceTimersByTime(499);
    expect(hidden).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hidden).toHaveBeenCalledTimes(1);
    for (const run of frames) run();
    vi.advanceTimersByTime(1000);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
