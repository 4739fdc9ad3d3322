/**
 * Runs `work` just after the next frame has been painted (a frame callback runs just before the
 * paint, a timer set in it just after); at once where nothing paints (Node). Returns its cancel.
 */
export function afterNextPaint(work: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    work();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** How long work waiting for a paint waits where no frame comes (a hidden document). */
const NO_FRAME_MS = 500;

/**
 * Runs `work` just after the next frame has been painted, or `NO_FRAME_MS` from now where no frame
 * comes (a hidden document draws none). At once where nothing paints (Node). Returns its cancel.
 */
export function afterNextPaintOrSoon(work: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    work();
    return () => undefined;
  }
  // Whichever comes first runs it, once.
  let done = false;
  const noFrame = setTimeout(() => {
    if (done) return;
    done = true;
    stopPaint();
    work();
  }, NO_FRAME_MS);
  const stopPaint = afterNextPaint(() => {
    if (done) return;
    done = true;
    clearTimeout(noFrame);
    work();
  });
  return () => {
    done = true;
    stopPaint();
    clearTimeout(noFrame);
  };
}

/**
 * Runs `work` after the next paint once the page has nothing more urgent to do (an input, the next
 * frame), `idleWithinMs` after the paint at the latest; where no frame comes (a hidden document) it
 * runs all the same, a little later. At once where nothing paints (Node). Returns its cancel.
 */
export function afterPaintWhenIdle(work: () => void, idleWithinMs = 100): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    work();
    return () => undefined;
  }
  let idle: (() => void) | null = null;
  const stopPaint = afterNextPaintOrSoon(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(work, { timeout: idleWithinMs });
      idle = () => cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(work, 0);
      idle = () => clearTimeout(timer);
    }
  });
  return () => {
    stopPaint();
    idle?.();
  };
}
