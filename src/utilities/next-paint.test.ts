import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaintWhenIdle } from './next-paint';

describe('work after the next paint, when the page is idle', () => {
  let frames: Array<() => void>;
  let idles: Array<() => void>;
  const paint = () => {
    for (const run of frames.splice(0)) run();
  };
  const idle = () => {
    for (const run of idles.splice(0)) run();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    idles = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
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
