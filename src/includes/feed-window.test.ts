/*
 * Checks how a pixel view becomes a half-open range of row indexes and how such a range is cut to
 * a slice, using rows stacked without gaps.
 */
import { describe, expect, it } from 'vitest';
import { clampRange, nearRange, type RowBox } from './feed-window';

/** Rows of the given heights stacked from `start`. */
function stacked(heights: number[], start = 0): RowBox[] {
  let top = start;
  return heights.map((height) => {
    const box = { top, bottom: top + height };
    top += height;
    return box;
  });
}

describe('nearRange', () => {
  const rows = stacked(
    Array.from({ length: 100 }, () => 100),
    50,
  );
  // Row i spans 50 + 100i to 150 + 100i. With margin 300, the view 5000 to 5800 grows to 4700 to
  // 6100: row 46 ends at 4750 and row 60 starts at 6050, so 46 to 61.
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
    // Row 2 ends exactly at 400, the view's top, and so stays out.
    const range = nearRange(mixed.length, (i) => (reads++, mixed[i]!), 400, 1500, 0);
    expect(range).toEqual({ from: 3, to: 6 });
    // For 10 rows this allows 2 * 4 = 8 reads, fewer than reading them all.
    expect(reads).toBeLessThanOrEqual(2 * Math.ceil(Math.log2(mixed.length + 1)));
    expect(nearRange(0, () => ({ top: 0, bottom: 0 }), 0, 800, 300)).toEqual({ from: 0, to: 0 });
  });
});

describe('clampRange', () => {
  // Without overlap the result is empty at the slice's start, not an inverted range such as 30 to
  // 20.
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
