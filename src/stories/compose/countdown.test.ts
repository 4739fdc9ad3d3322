/*
 * Drives the countdown with a clock moved by hand, so ten seconds of recording pass without
 * waiting. The tests collect what the report and end callbacks receive, through `elapsedSeconds`
 * where the displayed number matters, and read `hand.running` to see that no timer is left behind.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../../tests/support/manual-clock';
import { countdown, elapsedSeconds, RECORDING_MS } from './countdown';

describe('the recording countdown', () => {
  it('shows 1 at the first report, 10 in the last second, and hands over once at the end', () => {
    const hand = manualClock();
    const shown: number[] = [];
    let ended = 0;
    countdown(
      RECORDING_MS,
      10,
      hand.clock,
      (left) => shown.push(elapsedSeconds(left)),
      () => ended++,
    );
    hand.advance(10);
    expect(shown).toEqual([1]);
    hand.advance(990);
    expect(shown.at(-1)).toBe(1);
    hand.advance(10);
    expect(shown.at(-1)).toBe(2);
    hand.advance(8_490);
    expect(shown.at(-1)).toBe(10);
    expect(ended).toBe(0);
    // The tick at 10,000 ms has exactly 0 left, which is still reported; the next, at 10,010, is
    // the first below zero and ends the countdown.
    hand.advance(600);
    expect(shown.at(-1)).toBe(10);
    expect(ended).toBe(1);
    expect(hand.running).toBe(0);
    hand.advance(5_000);
    expect(ended).toBe(1);
  });

  it('measures against the clock: late ticks do not stretch the ten seconds', () => {
    const hand = manualClock(7);
    let endedAt = -1;
    countdown(
      RECORDING_MS,
      10,
      hand.clock,
      () => undefined,
      () => (endedAt = hand.clock.now()),
    );
    hand.advance(12_000);
    // The end needs a tick that reads more than 10,000 ms elapsed. Counting a thousand ticks
    // instead would add up the delay of each one and overshoot the upper bound.
    expect(endedAt).toBeGreaterThan(10_000);
    expect(endedAt).toBeLessThan(10_040);
  });

  it('once cancelled, neither reports nor ends', () => {
    const hand = manualClock();
    const shown: number[] = [];
    let ended = 0;
    const cancel = countdown(
      RECORDING_MS,
      10,
      hand.clock,
      (left) => shown.push(left),
      () => ended++,
    );
    hand.advance(4_000);
    const count = shown.length;
    cancel();
    hand.advance(10_000);
    expect([shown.length, ended, hand.running]).toEqual([count, 0, 0]);
  });

  // The step lies just below a full second: 9,000 truncates to 9 and shows 1, while 8,999
  // truncates to 8 and shows 2.
  it.each([
    [9_990, 1],
    [9_000, 1],
    [8_999, 2],
    [1_000, 9],
    [999, 10],
    [0, 10],
  ])('%i ms left show %i s', (left, seconds) => {
    expect(elapsedSeconds(left)).toBe(seconds);
  });
});
