import { describe, expect, it } from 'vitest';
import { elasticOut, settlePosition, startPosition, type BubbleArea } from './floating-bubble';

const area: BubbleArea = { width: 390, height: 844, insets: { top: 47, right: 0, bottom: 34, left: 0 } };
const size = { width: 64, height: 64 };
const still = { x: 0, y: 0 };

describe('FloatingBubble positions', () => {
  it('starts against the right edge at 60 % of the height', () => {
    expect(startPosition({ ...area, insets: { ...area.insets, right: 10 } }, size)).toEqual({ x: 316, y: 506.4 });
  });

  it.each([
    ['dropped left of the middle goes to the left edge', { x: 100, y: 400 }, still, { x: 0, y: 400 }],
    ['dropped right of the middle goes to the right edge', { x: 200, y: 400 }, still, { x: 326, y: 400 }],
    [
      'a fast fling to the right wins over a drop on the left',
      { x: 20, y: 400 },
      { x: 1500, y: 0 },
      { x: 326, y: 400 },
    ],
    [
      'a fast fling to the left wins over a drop on the right',
      { x: 300, y: 400 },
      { x: -1500, y: 0 },
      { x: 0, y: 400 },
    ],
    ['a slow drift does not decide the side', { x: 20, y: 400 }, { x: 300, y: 0 }, { x: 0, y: 400 }],
    ['dropped within 15 % of the top goes to the top edge', { x: 150, y: 100 }, still, { x: 150, y: 47 }],
    ['dropped within 15 % of the bottom goes to the bottom edge', { x: 150, y: 700 }, still, { x: 150, y: 746 }],
    ['dropped half off the screen comes back inside', { x: -40, y: 90 }, still, { x: 0, y: 47 }],
  ])('%s', (_name, drop, velocity, expected) => {
    expect(settlePosition(drop, velocity, area, size)).toEqual(expected);
  });
});

describe('elasticOut', () => {
  it('runs from 0 to 1, overshooting on the way', () => {
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect([samples[0], samples[100]]).toEqual([0, 1]);
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
  });
});
