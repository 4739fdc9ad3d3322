/** One row's place in the scrolling content, in pixels from its top. */
export interface RowBox {
  top: number;
  bottom: number;
}

/** The rows `[from, to)` that are built: those within `margin` of the part of the content on screen. */
export interface NearRange {
  from: number;
  to: number;
}

/**
 * The rows among the first `count` (laid out top to bottom) that come within `margin` of the view
 * `[viewTop, viewBottom)`. A binary search over the rows' boxes, so a long list costs a few reads a
 * frame, not one per row.
 */
export function nearRange(
  count: number,
  boxOf: (index: number) => RowBox,
  viewTop: number,
  viewBottom: number,
  margin: number,
): NearRange {
  const top = viewTop - margin;
  const bottom = viewBottom + margin;
  // The first row that ends below the zone's top.
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (boxOf(middle).bottom <= top) low = middle + 1;
    else high = middle;
  }
  const from = low;
  // The first row that starts at or below the zone's bottom.
  high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (boxOf(middle).top < bottom) low = middle + 1;
    else high = middle;
  }
  return { from, to: Math.max(from, low) };
}

/** The part of `range` that falls into the rows `[start, end)`, so that a block far from it keeps one value. */
export function clampRange(range: NearRange, start: number, end: number): NearRange {
  const clamp = (value: number) => Math.min(end, Math.max(start, value));
  const from = clamp(range.from);
  const to = clamp(range.to);
  return from === to ? { from: start, to: start } : { from, to };
}

/**
 * The built rows after one frame's step from `built` towards `wanted`: the rows no longer wanted
 * are let go at once, and at most `count` new ones are added next to those kept, the rows on screen
 * (`onScreen`) first, then the way the list is scrolling. With nothing kept, the step starts at the
 * first row on screen. Each step keeps the range whole, so a frame builds a few cards, not a screen.
 */
export function stepTowards(
  built: NearRange,
  wanted: NearRange,
  onScreen: NearRange,
  count: number,
  downward: boolean,
): NearRange {
  let from = Math.max(built.from, wanted.from);
  let to = Math.min(built.to, wanted.to);
  if (from >= to) {
    const seed = onScreen.from < onScreen.to ? onScreen.from : wanted.from;
    from = to = Math.min(wanted.to, Math.max(wanted.from, seed));
  }
  const seen = (index: number) => index >= onScreen.from && index < onScreen.to;
  for (let added = 0; added < count; added++) {
    const up = from > wanted.from;
    const down = to < wanted.to;
    if (!up && !down) break;
    const upSeen = up && seen(from - 1);
    const downSeen = down && seen(to);
    const goDown = upSeen !== downSeen ? downSeen : up !== down ? down : downward;
    if (goDown) to++;
    else from--;
  }
  return from < to ? { from, to } : { from: 0, to: 0 };
}

/**
 * One frame's step of the built rows towards `wanted`. Rows let go and rows built are drawn in steps
 * of their own, so no frame takes both: while some built rows are kept, the rows no longer wanted go
 * first, once there are `releaseBatch` of them (until then they stay built), so that their removal
 * takes one draw and one layout for several rows. Then rows are added `aheadStep` at a time, or
 * `screenStep` at a time while a row on screen is not built (a fling left it a box). With nothing
 * kept, the step starts at the screen at once.
 */
export function nextStep(
  built: NearRange,
  wanted: NearRange,
  onScreen: NearRange,
  downward: boolean,
  aheadStep: number,
  screenStep: number,
  releaseBatch = 1,
): NearRange {
  const kept = { from: Math.max(built.from, wanted.from), to: Math.min(built.to, wanted.to) };
  const unwanted = kept.from - built.from + (built.to - kept.to);
  let toward = wanted;
  if (kept.from < kept.to && unwanted > 0) {
    if (unwanted >= releaseBatch) return kept;
    toward = { from: Math.min(wanted.from, built.from), to: Math.max(wanted.to, built.to) };
  }
  let screenBuilt = true;
  for (let index = onScreen.from; index < onScreen.to && screenBuilt; index++)
    screenBuilt = index >= built.from && index < built.to;
  return stepTowards(built, toward, onScreen, screenBuilt ? aheadStep : screenStep, downward);
}
