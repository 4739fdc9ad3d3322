// The splash hands the home screen thousands of messages, and everything the start-up set going
// around it (requests, the drawer, the home screen's duties) would otherwise run in the same task as
// the list's first rows, before the browser paints any of it. While held, such work waits until the
// first rows have been painted.
//
// The home screen may also be drawn out of sight, behind the splash, while the splash still waits
// for its answers: then its rows are drawn but not painted, and nothing of the screen's own work
// starts until it is shown and its rows have been painted.
import { forgetAtLogout } from './logout-resets';
import { unstable_forceFrameRate } from 'scheduler';
import { afterNextPaint } from './next-paint';

/** How long the hold lasts at most, should no list ever say it has drawn its rows. */
export const FEED_PAINT_HOLD_MS = 1_500;

/** The performance mark set when a screen drawn out of sight has drawn its list's first rows (read by the cold-start bench). */
export const HIDDEN_ROWS_DRAWN = 'hidden-rows-drawn';

/**
 * The rate at which React's work yields to the page while a screen is drawn out of sight: slices
 * of 33 ms, under the 50 ms of a long task. In its own slices of 5 ms, with a frame of the splash
 * between every two or three, the hidden screen took about twice its work to draw, and the splash
 * waits for that draw before it hands over.
 */
const HIDDEN_DRAW_FPS = 30;

/** How many of the messages handed to the all-feeds tab its list draws at once; the rest follow between frames. */
export const HANDED_OVER_FIRST = 20;

let waiting: Array<() => void> | null = null;
let cap: ReturnType<typeof setTimeout> | null = null;
let releasing = false;
/** What waits for the hidden screen to be shown; null while none is hidden. */
let hidden: Array<() => void> | null = null;
/** A list drew its rows while its screen was hidden. */
let drawnWhileHidden = false;
/** What waits for the hidden screen's rows to be drawn (or for the screen to be shown or dropped). */
let hiddenDrawWaits: Array<() => void> = [];

function endHiddenDrawWaits(): void {
  const run = hiddenDrawWaits;
  hiddenDrawWaits = [];
  for (const resume of run) resume();
}

function release(): void {
  const run = waiting;
  waiting = null;
  releasing = false;
  if (cap !== null) clearTimeout(cap);
  cap = null;
  for (const resume of run ?? []) resume();
}

function endHidden(): void {
  if (hidden !== null) unstable_forceFrameRate(0);
  const run = hidden;
  hidden = null;
  drawnWhileHidden = false;
  for (const resume of run ?? []) resume();
  endHiddenDrawWaits();
}

/** From now until the feed's first rows are painted (or `FEED_PAINT_HOLD_MS` at most), `afterFeedPainted` waits. */
export function holdUntilFeedPainted(): void {
  // Only a page paints: elsewhere (Node) nothing would ever say the rows were drawn.
  if (waiting !== null || typeof requestAnimationFrame !== 'function') return;
  waiting = [];
  // A hidden screen may wait for its splash as long as the network takes: the limit runs from its showing.
  if (hidden === null) cap = setTimeout(release, FEED_PAINT_HOLD_MS);
}

/**
 * A screen with a feed is being drawn out of sight: its rows do not count as painted, and the
 * work that waits for them (`afterFeedPainted`, `afterShown`) waits until `screenShown`.
 */
export function holdWhileHidden(): void {
  if (typeof requestAnimationFrame !== 'function') return;
  if (hidden === null) unstable_forceFrameRate(HIDDEN_DRAW_FPS);
  hidden ??= [];
  holdUntilFeedPainted();
  if (cap !== null) clearTimeout(cap);
  cap = null;
}

/**
 * The hidden screen is on screen now: its rows, if drawn, are painted with the next frame. What
 * waits for them goes once the two frames after that one are painted: the frame that shows a whole
 * screen at once is presented some time after its paint, and work let go one frame after it began
 * while the rows were still not on the screen.
 */
export function screenShown(): void {
  if (hidden === null) return;
  const drawn = drawnWhileHidden;
  endHidden();
  if (waiting !== null && cap === null && !releasing) cap = setTimeout(release, FEED_PAINT_HOLD_MS);
  if (drawn) requestAnimationFrame(feedDrawn);
}

/**
 * The hidden screen will not be shown: nothing waits for it any longer, and the hold goes on for
 * the list drawn in its place (for `FEED_PAINT_HOLD_MS` at most).
 */
export function hiddenScreenDropped(): void {
  if (hidden === null) return;
  endHidden();
  if (waiting !== null && cap === null && !releasing) cap = setTimeout(release, FEED_PAINT_HOLD_MS);
}

/** Whether a screen is drawn out of sight now. */
export function screenHidden(): boolean {
  return hidden !== null;
}

/**
 * Settles once the screen drawn out of sight has drawn its list's first rows, at once when none is
 * hidden or its rows are drawn already; also when it is shown or dropped meanwhile.
 */
export function afterHiddenRowsDrawn(): Promise<void> {
  if (hidden === null || drawnWhileHidden) return Promise.resolve();
  return new Promise((resolve) => hiddenDrawWaits.push(resolve));
}

/** Settles at once unless a screen is drawn out of sight; then once it is shown or dropped. */
export function afterShown(): Promise<void> {
  const queue = hidden;
  if (queue === null) return Promise.resolve();
  return new Promise((resolve) => queue.push(resolve));
}

/**
 * A list has put its first rows into the page. What waits runs once the frame that shows them has
 * been painted: a frame callback runs just before the paint, a timer set in it just after.
 */
export function feedDrawn(): void {
  if (hidden !== null) {
    if (!drawnWhileHidden) performance.mark(HIDDEN_ROWS_DRAWN);
    drawnWhileHidden = true;
    endHiddenDrawWaits();
    return;
  }
  if (waiting === null || releasing) return;
  releasing = true;
  // The frame after the one with the rows: the rows are then on the screen, not only painted.
  requestAnimationFrame(() => afterNextPaint(release));
}

/** No list is coming after all: what waits goes on at once. */
export function releaseFeedPaintHold(): void {
  endHidden();
  release();
}

/**
 * Settles at once while nothing is held; otherwise once the feed's first rows have been painted,
 * and for a screen drawn out of sight only after it was shown.
 */
export function afterFeedPainted(): Promise<void> {
  if (hidden !== null) return afterShown().then(afterFeedPainted);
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
