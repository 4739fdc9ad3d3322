import { useCallback, useRef, type MouseEvent, type TouchEventHandler } from 'react';
import { LongPressEventType, useLongPress, type LongPressCallbackMeta } from 'use-long-press';

/** How long a finger rests before the hold counts, as the platforms' own long press. */
export const HOLD_MS = 500;
// A finger that moves this far is scrolling, not holding.
const STEADY_PX = 10;
// One hold may come both ways on a phone: the gesture and the browser's own context menu.
const SAME_HOLD_MS = 1_000;

export interface HoldHandlers {
  onTouchStart: TouchEventHandler<HTMLElement>;
  onTouchMove: TouchEventHandler<HTMLElement>;
  onTouchEnd: TouchEventHandler<HTMLElement>;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
}

/**
 * A long press on an element runs `action`: a finger held still on it (a phone's touch, through the
 * long-press gesture), or the pointer's context menu (a right click). One hold runs it once, and the
 * finger's release is no tap: its click would land on whatever the action put under the finger (the
 * barrier of a sheet, which it would close). `onRelease` runs when the finger of a hold lifts.
 */
export function useHold(action: () => void, onRelease?: () => void): HoldHandlers {
  const lastRun = useRef(Number.NEGATIVE_INFINITY);
  const run = () => {
    const now = performance.now();
    if (now - lastRun.current < SAME_HOLD_MS) return;
    lastRun.current = now;
    action();
  };
  const bind = useLongPress(run, {
    detect: LongPressEventType.Touch,
    threshold: HOLD_MS,
    cancelOnMovement: STEADY_PX,
    onFinish: () => {
      swallowNextClick();
      onRelease?.();
    },
  });
  return {
    ...bind(),
    onContextMenu: (event) => {
      event.preventDefault();
      run();
    },
  };
}

/** What one element of a shared hold does when held, and when the finger of its hold lifts. */
interface HeldElement {
  action: () => void;
  onRelease: (() => void) | undefined;
}

/**
 * One hold gesture for many elements (a list's rows), as `useHold` for each: the gesture's listeners
 * of the window are set once for all of them, not once for each element as it is built. The result
 * gives one element's handlers; it stays the same across draws.
 */
export function useHolds(): (action: () => void, onRelease?: () => void) => HoldHandlers {
  const lastRun = useRef(Number.NEGATIVE_INFINITY);
  const run = useCallback((held: HeldElement | undefined) => {
    const now = performance.now();
    if (held === undefined || now - lastRun.current < SAME_HOLD_MS) return;
    lastRun.current = now;
    held.action();
  }, []);
  // Callbacks that stay the same across draws, so that the gesture's handlers do too.
  const onHeld = useCallback((_event: unknown, { context }: LongPressCallbackMeta<HeldElement>) => run(context), [run]);
  const bind = useLongPress<HTMLElement, HeldElement>(onHeld, {
    detect: LongPressEventType.Touch,
    threshold: HOLD_MS,
    cancelOnMovement: STEADY_PX,
    onFinish: finishHold,
  });
  return useCallback(
    (action: () => void, onRelease?: () => void) => {
      const held: HeldElement = { action, onRelease };
      return {
        ...bind(held),
        onContextMenu: (event: MouseEvent<HTMLElement>) => {
          event.preventDefault();
          run(held);
        },
      };
    },
    [bind, run],
  );
}

function finishHold(_event: unknown, { context }: LongPressCallbackMeta<HeldElement>): void {
  swallowNextClick();
  context?.onRelease?.();
}

// The click the browser makes of the release comes right after it, wherever it lands.
const RELEASE_CLICK_MS = 400;

function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), RELEASE_CLICK_MS);
}
