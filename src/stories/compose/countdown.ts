/** The time the countdown measures, and its periodic timer, so tests can run it by hand. */
export interface CountdownClock {
  now(): number;
  /** Runs `tick` every `ms` until the result is called. */
  every(ms: number, tick: () => void): () => void;
}

export const wallClock: CountdownClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/**
 * A countdown over `durationMs` that reports the time left every `periodMs`, measured against the
 * clock from the moment it starts, so late ticks do not stretch it; it ends, without a report, as
 * soon as the time left is below zero. The result cancels it: no report and no end come after.
 */
export function countdown(
  durationMs: number,
  periodMs: number,
  clock: CountdownClock,
  report: (remainingMs: number) => void,
  end: () => void,
): () => void {
  const started = clock.now();
  let stop: (() => void) | null = null;
  const cancel = () => {
    stop?.();
    stop = null;
  };
  stop = clock.every(periodMs, () => {
    if (stop === null) return;
    const remaining = durationMs - (clock.now() - started);
    if (remaining < 0) {
      cancel();
      end();
      return;
    }
    report(remaining);
  });
  return cancel;
}

/** The recording's length, 10 seconds. */
export const RECORDING_MS = 10_000;

/** The whole seconds the progress line shows for the time left: 1 at the first report, 10 in the last second. */
export function elapsedSeconds(remainingMs: number, totalSeconds = RECORDING_MS / 1000): number {
  return totalSeconds - Math.trunc(remainingMs / 1000);
}
