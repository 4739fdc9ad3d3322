/*
 * Checks the arithmetic that decides which rows of a long list are built. The cases follow the
 * order of use: nearRange finds the rows close to the view, clampRange cuts that range to one
 * block, and stepTowards and nextStep move the built rows towards it a frame at a time. Ranges are
 * half-open throughout, so { from: 0, to: 8 } means rows 0 to 7.
 */
import { describe, expect, it } from 'vitest';
import { clampRange, nearRange, nextStep, stepTowards, type NearRange, type RowBox } from './feed-window';

/** Rows of the given heights stacked from `start`. */
function stacked(heights: number[], start = 0): RowBox[] {
  // Each row starts exactly where the one before it ends: heights 300 and 50 give 0–300 and
  // 300–350.
  let top = start;
  return heights.map((height) => {
    const box = { top, bottom: top + height };
    top += height;
    return box;
  });
}

describe('nearRange', () => {
  // Row i spans 50 + 100i to 150 + 100i, so the edges of the rows do not fall on the round view
  // positions below.
  const rows = stacked(
    Array.from({ length: 100 }, () => 100),
    50,
  );
  // For the view 5000–5800 with margin 300 the zone is 4700–6100. Row 46 is the first to end below
  // 4700 (at 4750), and row 61 the first to start at or below 6100 (at 6150), hence 46 to 61.
  it.each([
    ['the top of the list', 0, 800, 0, { from: 0, to: 8 }],
    ['the top, with a margin', 0, 800, 300, { from: 0, to: 11 }],
    ['the middle, margin both ways', 5000, 5800, 300, { from: 46, to: 61 }],
    ['a view that ends inside a row', 5000, 5801, 0, { from: 49, to: 58 }],
    ['the end', 9300, 10_100, 300, { from: 89, to: 100 }],
    ['past the end', 20_000, 20_800, 300, { from: 100, to: 100 }],
  ])('%s', (_, top, bottom, margin, expected) => {
    expect(nearRange(rows.length, (i) => rows[i]!, top, bottom, margin)).toEqual(expected);
  });

  it('takes rows of any height and reads only a few of them', () => {
    const mixed = stacked([300, 50, 50, 900, 120, 120, 120, 40, 600, 220]);
    let reads = 0;
    // Row 2 ends exactly at 400 and is left out; row 5 starts at 1420 and is in; row 6 starts at
    // 1540 and is out. The comma expression counts each box read.
    const range = nearRange(mixed.length, (i) => (reads++, mixed[i]!), 400, 1500, 0);
    expect(range).toEqual({ from: 3, to: 6 });
    // Two binary searches over ten rows take at most 4 reads each, so 8 in total.
    expect(reads).toBeLessThanOrEqual(2 * Math.ceil(Math.log2(mixed.length + 1)));
    expect(nearRange(0, () => ({ top: 0, bottom: 0 }), 0, 800, 300)).toEqual({ from: 0, to: 0 });
  });
});

describe('clampRange', () => {
  // A range that misses the block collapses to the block's own start: 30–45 within [0, 20) clamps
  // to 20–20 and is returned as 0–0. The block thus gets the same value wherever the distant range
  // moves.
  it.each([
    [{ from: 30, to: 45 }, 20, 40, { from: 30, to: 40 }],
    [{ from: 30, to: 45 }, 40, 60, { from: 40, to: 45 }],
    [{ from: 30, to: 45 }, 0, 20, { from: 0, to: 0 }],
    [{ from: 30, to: 45 }, 60, 80, { from: 60, to: 60 }],
    [{ from: 30, to: 31 }, 0, 20, { from: 0, to: 0 }],
  ])('%o within [%i, %i)', (range, start, end, expected) => {
    expect(clampRange(range, start, end)).toEqual(expected);
  });
});

describe('stepTowards', () => {
  const r = (from: number, to: number): NearRange => ({ from, to });
  // After the jump, built 0–10 and wanted 40–52 share nothing, so the step seeds at 44, the first
  // row on screen, and adds 44 and 45. The count limits only added rows; letting go is not
  // limited.
  it.each([
    ['builds the rows on screen first, downwards', r(0, 0), r(0, 10), r(2, 6), 1, true, r(2, 3)],
    ['grows from what is kept, into the screen before the margin', r(2, 4), r(0, 10), r(2, 6), 2, true, r(2, 6)],
    ['then the margin the way the list scrolls', r(2, 6), r(0, 10), r(2, 6), 1, true, r(2, 7)],
    ['and the other way when it scrolls up', r(2, 6), r(0, 10), r(2, 6), 1, false, r(1, 6)],
    ['a row on screen above goes first whatever the direction', r(5, 9), r(2, 12), r(4, 9), 1, true, r(4, 9)],
    ['stops at the wanted rows', r(0, 9), r(0, 10), r(0, 5), 5, true, r(0, 10)],
    ['lets go of rows no longer wanted at once', r(0, 10), r(6, 14), r(8, 12), 1, true, r(6, 11)],
    ['starts again at the screen after a jump', r(0, 10), r(40, 52), r(44, 48), 2, true, r(44, 46)],
    ['starts at the wanted rows when nothing is on screen', r(0, 0), r(7, 9), r(0, 0), 1, true, r(7, 8)],
    ['builds nothing when nothing is wanted', r(3, 8), r(0, 0), r(0, 0), 3, true, r(0, 0)],
  ])('%s', (_case, built, wanted, onScreen, count, downward, expected) => {
    expect(stepTowards(built, wanted, onScreen, count, downward)).toEqual(expected);
  });

  it('reaches the wanted rows in as many steps as rows are missing, building the screen first', () => {
    const wanted = r(10, 30);
    const onScreen = r(18, 22);
    let built = r(0, 0);
    const order: number[] = [];
    // The cap of 40 steps ends the loop even if the range stops advancing; the check after it then
    // fails instead of hanging.
    for (let step = 0; step < 40 && (built.from !== wanted.from || built.to !== wanted.to); step++) {
      const next = stepTowards(built, wanted, onScreen, 1, true);
      for (let index = next.from; index < next.to; index++)
        if (!(index >= built.from && index < built.to)) order.push(index);
      built = next;
    }
    expect(built).toEqual(wanted);
    // Rows 10 to 29 are each added once; a row dropped and built again would make the list longer.
    expect(order).toHaveLength(20);
    expect(order.slice(0, 4).sort((a, b) => a - b)).toEqual([18, 19, 20, 21]);
  });
});

describe('nextStep', () => {
  const r = (from: number, to: number): NearRange => ({ from, to });
  // The steps are 1 row ahead and 4 for an unfinished screen. With 12–15 built and 14–18 on
  // screen, row 15 is missing, so four rows are added and the range ends at 19.
  it.each([
    ['lets go first, adding nothing in the same step', r(10, 20), r(12, 22), r(14, 16), r(12, 20)],
    ['then adds one row ahead of a built screen', r(12, 20), r(12, 22), r(14, 16), r(12, 21)],
    ['adds the rows of a screen a fling left as boxes together', r(12, 15), r(12, 22), r(14, 18), r(12, 19)],
    ['with nothing kept, lets all go and builds the screen at once', r(10, 14), r(30, 36), r(32, 34), r(32, 36)],
    ['keeps what it has when nothing changes', r(12, 22), r(12, 22), r(14, 16), r(12, 22)],
  ])('%s', (_case, built, wanted, onScreen, expected) => {
    expect(nextStep(built, wanted, onScreen, true, 1, 4)).toEqual(expected);
  });

  // With 10–20 built and 12–22 wanted, two rows are surplus, fewer than three. The target is
  // widened to 10–22, so stepTowards keeps rows 10 and 11 while it adds row 20.
  it.each([
    [
      'keeps rows no longer wanted while fewer than the batch, and goes on adding',
      r(10, 20),
      r(12, 22),
      r(14, 16),
      r(10, 21),
    ],
    ['lets a whole batch go together, adding nothing in the same step', r(10, 20), r(13, 22), r(14, 16), r(13, 20)],
    ['counts the rows no longer wanted on both sides', r(10, 20), r(11, 18), r(14, 16), r(11, 18)],
    ['lets everything go when nothing wanted is built', r(10, 14), r(30, 36), r(32, 34), r(32, 36)],
  ])('with a batch of three, %s', (_case, built, wanted, onScreen, expected) => {
    expect(nextStep(built, wanted, onScreen, true, 1, 4, 3)).toEqual(expected);
  });
});
