// The splash hands the home screen thousands of messages, and everything the start-up set going
// around it (requests, the drawer, the home screen's duties) would otherwise run in the same task as
// the list's first rows, before the browser paints any of it. While held, such work waits until the
// first rows have been painted.
import { forgetAtLogout } from './logout-resets';

/** How long the hold lasts at most, should no list ever say it has drawn its rows. */
export const FEED_PAINT_HOLD_MS = 1_500;

let waiting: Array<() => void> | null = null;
let cap: ReturnType<typeof setTimeout> | null = null;
let releasing = false;

function release(): void {
  const run = waiting;
  waiting = null;
  releasing = false;
  if (cap !== null) clearTimeout(cap);
  cap = null;
  for (const resume of run ?? []) resume();
}

/** From now until the feed's first rows are painted (or `FEED_PAINT_HOLD_MS` at most), `afterFeedPainted` waits. */
export function holdUntilFeedPainted(): void {
  // Only a page paints: elsewhere (Node) nothing would ever say the rows were drawn.
  if (waiting !== null || typeof requestAnimationFrame !== 'function') return;
  waiting = [];
  cap = setTimeout(release, FEED_PAINT_HOLD_MS);
}

/**
 * A list has put its first rows into the page. What waits runs once the frame that shows them has
 * been painted: a frame callback runs just before the paint, a timer set in it just after.
 */
export function feedDrawn(): void {
  if (waiting === null || releasing) return;
  releasing = true;
  requestAnimationFrame(() => setTimeout(release, 0));
}

/** No list is coming after all: what waits goes on at once. */
export function releaseFeedPaintHold(): void {
  release();
}

/** Settles at once while nothing is held; otherwise once the feed's first rows have been painted. */
export function afterFeedPainted(): Promise<void> {
  const queue = waiting;
  if (queue === null) return Promise.resolve();
  return new Promise((resolve) => queue.push(resolve));
}

/** Whether work asked to wait for the feed's first paint waits now. */
export function feedPaintHeld(): boolean {
  return waiting !== null;
}

// Nothing of a user who left waits on a list that will not be drawn.
forgetAtLogout('first feed paint', releaseFeedPaintHold);
