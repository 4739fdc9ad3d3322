/** Longest wait for an idle moment before a slice runs anyway. */
const IDLE_WAIT_MS = 1_000;

interface IdleDeadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

/**
 * Runs `step` again and again in slices of at most `sliceMs` while the page is idle (after its
 * frames, its answers and its other tasks), until it says it is done; where there is no idle
 * callback, or with `idle` false (work that must not wait for an idle moment), in slices between
 * other tasks. Returns the cancel.
 */
export function inIdleSlices(step: () => boolean, sliceMs = 4, { idle = true }: { idle?: boolean } = {}): () => void {
  let cancelled = false;
  let handle: number | ReturnType<typeof setTimeout> | null = null;
  const run = (deadline: IdleDeadline | null) => {
    handle = null;
    if (cancelled) return;
    const budget = deadline === null || deadline.didTimeout ? sliceMs : Math.min(sliceMs, deadline.timeRemaining());
    const until = performance.now() + Math.max(1, budget);
    do if (step()) return;
    while (performance.now() < until);
    next();
  };
  const next = () => {
    handle =
      idle && typeof requestIdleCallback === 'function'
        ? requestIdleCallback(run, { timeout: IDLE_WAIT_MS })
        : setTimeout(() => run(null), 0);
  };
  next();
  return () => {
    cancelled = true;
    if (handle === null) return;
    if (typeof handle === 'number' && typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
    else clearTimeout(handle);
  };
}
