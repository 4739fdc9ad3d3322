/*
 * Checks the shipped animation files and the two functions that serve them:
 * `parseVectorAnimation`, which validates decoded JSON, and `drawnAt`, which turns elapsed time
 * into a drawn share for each shape. Small inline documents cover the timing arithmetic and the
 * refusals.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { drawnAt, parseVectorAnimation } from './vector-animation';

/**
 * Resolved from this module's own URL, so the working directory does not matter. An asset that
 * breaks a parser rule throws here and fails its test.
 */
const asset = (name: string) =>
  parseVectorAnimation(JSON.parse(readFileSync(new URL(`../../public/assets/flare/${name}`, import.meta.url), 'utf8')));

describe('the animation assets', () => {
  it.each([
    ['done.flr', ['play', 'reverse']],
    ['error.flr', ['play', 'reverse']],
    ['thumbs_up.flr', ['play', 'reverse']],
    ['record.flr', ['record']],
  ])('%s reads and offers %j', (name, animations) => {
    // Key order is compared too: the parser keeps the order in which the file names its
    // animations.
    expect(Object.keys(asset(name).animations)).toEqual(animations);
  });

  it('draws everything at the end of "play" and nothing at the end of "reverse"', () => {
    for (const name of ['done.flr', 'error.flr', 'thumbs_up.flr']) {
      const value = asset(name);
      const play = value.animations.play!;
      const reverse = value.animations.reverse!;
      expect(drawnAt(value, play, 0).every((part) => part === 0)).toBe(true);
      expect(drawnAt(value, play, play.duration).every((part) => part === 1)).toBe(true);
      expect(drawnAt(value, reverse, 0).every((part) => part === 1)).toBe(true);
      // Past its end a clip that does not loop is held at 1, which backwards is timeline 0. A
      // looping one would wrap to its start and show everything drawn, so this also pins that
      // "reverse" does not loop.
      expect(drawnAt(value, reverse, reverse.duration * 2).every((part) => part === 0)).toBe(true);
    }
  });

  it('draws each shape over its own part of the timeline, and a loop starts again', () => {
    const value = parseVectorAnimation({
      format: 'quorvane-vector-animation',
      version: 1,
      size: [10, 10],
      shapes: [
        { d: 'M0 0h1', stroke: '#000', width: 1, from: 0, to: 0.5 },
        { d: 'M0 0h1', stroke: '#000', width: 1, from: 0.5, to: 1 },
      ],
      animations: { go: { duration: 1000, direction: 'forward', loop: true } },
    });
    const clip = value.animations.go!;
    // 250 of 1000 ms is timeline 0.25: the first shape gives 0.25 / 0.5 = 0.5, the second (0.25 -
    // 0.5) / 0.5 = -0.5, clamped to 0.
    expect(drawnAt(value, clip, 250)).toEqual([0.5, 0]);
    expect(drawnAt(value, clip, 750)).toEqual([1, 0.5]);
    // 1250 % 1000 = 250, so the result equals the one at 250 ms.
    expect(drawnAt(value, clip, 1250)).toEqual([0.5, 0]);
  });

  // Each document passes the checks that come before the one it breaks, so the pattern proves
  // which rule refused it. The last two rules also keep `drawnAt` from dividing by zero, as a
  // shape's span and a clip's duration are its divisors.
  it.each([
    [{ format: 'other', version: 1 }, /format/],
    [{ format: 'quorvane-vector-animation', version: 1, size: [1], shapes: [], animations: {} }, /size/],
    [
      {
        format: 'quorvane-vector-animation',
        version: 1,
        size: [1, 1],
        shapes: [{ d: 'M0 0', stroke: '#000', width: 1, from: 0.6, to: 0.2 }],
        animations: {},
      },
      /ends before it starts/,
    ],
    [
      {
        format: 'quorvane-vector-animation',
        version: 1,
        size: [1, 1],
        shapes: [],
        animations: { a: { duration: 0, direction: 'forward' } },
      },
      /no duration/,
    ],
  ])('refuses %j', (json, reason) => {
    expect(() => parseVectorAnimation(json)).toThrow(reason);
  });
});
