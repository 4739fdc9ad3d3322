/*
 * Checks the random colour draws, the palette, the gradients and the HSL conversion against fixed
 * expectations. Each random test feeds a seeded generator into the colour functions, so a run
 * repeats exactly the same draws and a range failure can be reproduced. The conversion needs no
 * randomness and is compared with known ARGB values.
 */
import { describe, expect, it } from 'vitest';
import {
  FIXED_COLORS,
  gradients,
  hslToArgb,
  palette,
  seededRandom,
  textEntryHsl,
  textStoryHsl,
  type Hsl,
} from './story-colors';

/**
 * One generator serves the whole batch, so the draws differ from each other while the batch as a
 * whole depends on `seed` alone. Creating the generator inside the callback would repeat a single
 * colour `count` times.
 */
function draws(make: (random: () => number) => Hsl, seed: number, count = 2_000): Hsl[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => make(random));
}

/**
 * The source range from -5 to 10 appears here as two ranges, because a negative hue gets 360
 * added: -3 becomes 357, while 4 stays 4.
 */
const inTextEntryHues = (hue: number) =>
  [
    [240, 315],
    [180, 240],
    [10, 40],
    [355, 360],
    [0, 10],
    [315, 355],
    [0, 360],
    [40, 60],
  ].some(([from, to]) => hue >= from! && hue <= to!);

describe('the random colours, with a seeded generator', () => {
  it('of the text entry are whole-number deep colours in their ranges, the hue turned positive', () => {
    const colours = draws(textEntryHsl, 7);
    for (const { hue, saturation, lightness } of colours) {
      expect(Number.isInteger(hue) && Number.isInteger(saturation) && Number.isInteger(lightness)).toBe(true);
      expect(hue).toBeGreaterThanOrEqual(0);
      expect(hue).toBeLessThanOrEqual(360);
      expect(inTextEntryHues(hue)).toBe(true);
      expect(saturation).toBeGreaterThanOrEqual(80);
      expect(saturation).toBeLessThanOrEqual(100);
      expect(lightness).toBeGreaterThanOrEqual(16);
      expect(lightness).toBeLessThanOrEqual(46);
    }
    // The red family straddles 0: some draws come from below it and are turned to 355–360.
    expect(colours.some(({ hue }) => hue >= 355)).toBe(true);
  });

  it('of the text story come from four hue families, saturation 80–100 and lightness 50–84', () => {
    const colours = draws(textStoryHsl, 11);
    for (const { hue, saturation, lightness } of colours) {
      expect((hue >= 10 && hue <= 40) || (hue >= 60 && hue <= 315)).toBe(true);
      expect(saturation).toBeGreaterThanOrEqual(80);
      expect(saturation).toBeLessThanOrEqual(100);
      expect(lightness).toBeGreaterThanOrEqual(50);
      expect(lightness).toBeLessThanOrEqual(84);
    }
    // Range checks alone would pass if one family were never drawn, so the hues are sorted into
    // families and the distinct names counted. A hue of exactly 180 counts as blue and 240 as
    // purple.
    expect(
      new Set(colours.map(({ hue }) => (hue < 60 ? 'orange' : hue < 180 ? 'green' : hue < 240 ? 'blue' : 'purple')))
        .size,
    ).toBe(4);
  });

  it('are the same for the same seed, and the palette is the 11 fixed colours then 100 opaque ones', () => {
    expect(palette(seededRandom(3), textEntryHsl)).toEqual(palette(seededRandom(3), textEntryHsl));
    const colours = palette(seededRandom(3), textEntryHsl);
    expect(colours).toHaveLength(111);
    expect(colours.slice(0, 11)).toEqual(FIXED_COLORS);
    // The unsigned shift leaves the alpha byte as 255; a signed `>>` would turn an opaque colour
    // into -1 and fail the comparison.
    expect(colours.every((argb) => argb >>> 24 === 0xff)).toBe(true);
  });

  // The palette holds 111 colours, so its last 11 must stay out of the pool that gradients draw
  // from.
  it('make 100 gradients from the first 100 colours only', () => {
    const colours = palette(seededRandom(5), textStoryHsl);
    const made = gradients(colours, seededRandom(6));
    expect(made).toHaveLength(100);
    const pool = new Set(colours.slice(0, 100));
    expect(made.every(({ from, to }) => pool.has(from) && pool.has(to))).toBe(true);
  });
});

describe('HSL to RGB', () => {
  // Third row traced: lightness 0.25 gives chroma 0.5 and offset 0, so blue is 0.5 × 255 = 127.5,
  // rounded to 128, which is 0x80.
  it.each([
    [0, 1, 0.5, 0xffff0000],
    [120, 1, 0.5, 0xff00ff00],
    [240, 1, 0.25, 0xff000080],
    [0, 0, 1, 0xffffffff],
    [60, 1, 0.5, 0xffffff00],
  ])('hue %i, saturation %d, lightness %d', (h, s, l, argb) => {
    expect(hslToArgb(h, s, l)).toBe(argb);
  });
});
