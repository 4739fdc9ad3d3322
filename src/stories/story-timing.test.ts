/*
 * Checks the bar widths and the age wording of a story against fixed inputs. The age tests pin the
 * date to one instant, so each age is an exact distance from it and the limits between units can
 * be hit precisely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Story } from '@/model/story';
import { getProgressBarWidth, storyAge } from './story-timing';

describe('the progress bars', () => {
  // Under ten bars each gives up 5, so 360 / 3 - 5 = 115, while ten get the full 36. Widths of 4
  // and 5 come to -1 and 0, which fall back to 20.
  it.each([
    [360, 3, 115],
    [360, 10, 36],
    [360, 1, 355],
    [390, 9, 390 / 9 - 5],
    [4, 1, 20],
    [5, 1, 20],
  ])('on a screen %d wide, %d stories ask for %d each', (width, count, expected) => {
    expect(getProgressBarWidth(width, count)).toBeCloseTo(expected, 10);
  });
});

describe('the age of a story', () => {
  const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The rows below are built while tests are collected, before `beforeEach` sets the clock, so the
  // age is taken from `NOW` and not from the current date.
  const ago = (ms: number) => new Story({ date_time: String(NOW - ms) });
  it.each([
    ['59 s', ago(59_000), { key: 'just_now' }],
    ['a minute', ago(60_000), { key: 'minute_ago', count: '1' }],
    ['59 minutes', ago(59 * 60_000 + 59_000), { key: 'minute_ago', count: '59' }],
    ['an hour', ago(3_600_000), { key: 'hour_ago', count: '1' }],
    ['30 hours, with no unit above hours', ago(30 * 3_600_000), { key: 'hour_ago', count: '30' }],
    ['no time', new Story({}), null],
    ['a time that is no timestamp', new Story({ date_time: 'yesterday' }), null],
  ])('%s', (_case, story, expected) => {
    expect(storyAge(story)).toEqual(expected);
  });

  it('is none without a story', () => {
    expect(storyAge(null)).toBeNull();
  });
});
