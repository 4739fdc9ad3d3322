/*
 * Checks, from plain numbers, how a scroll position becomes a pair of flags for hidden content and
 * how those flags become a CSS mask.
 */
import { describe, expect, it } from 'vitest';
import { edgeMask, scrollEdges } from './ScrollRow';

describe('the edges of a sideways scroll', () => {
  // The furthest scroll is scrollWidth less clientWidth, here 500 - 300 = 200. A right-to-left row
  // counts down from 0 to -200, and a gap of one pixel or less counts as none.
  it.each([
    // scrollLeft, clientWidth, scrollWidth, start, end
    ['a row that fits', 0, 300, 300, false, false],
    ['a row one pixel over', 0, 300, 301, false, false],
    ['the start of a long row', 0, 300, 500, false, true],
    ['its middle', 100, 300, 500, true, true],
    ['its end', 200, 300, 500, true, false],
    ['the start of a right-to-left row', 0, 300, 500, false, true],
    ['the end of a right-to-left row', -200, 300, 500, true, false],
    ['a fraction short of the end', 199.5, 300, 500, true, false],
  ])('%s', (_case, scrollLeft, clientWidth, scrollWidth, start, end) => {
    expect(scrollEdges(scrollLeft, clientWidth, scrollWidth)).toEqual({ start, end });
  });

  it('fades towards each edge with more beyond it, in the reading direction', () => {
    expect(edgeMask({ start: false, end: false }, false)).toBe('none');
    expect(edgeMask({ start: false, end: true }, false)).toBe(
      'linear-gradient(to right, #000 0, #000 calc(100% - 28px), transparent 100%)',
    );
    // Reading starts at the right here, so the gradient runs leftwards and its transparent start
    // falls on the right edge.
    expect(edgeMask({ start: true, end: false }, true)).toBe(
      'linear-gradient(to left, transparent 0, #000 28px, #000 100%)',
    );
  });
});
