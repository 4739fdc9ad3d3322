import type { Argb } from '@/utilities/color-theme';

/*
 * The editors' colours: the fixed palette and the random deep colours after it, drawn within hue,
 * saturation and lightness ranges from a random source the caller gives (seeded in tests).
 */

/** Uniform numbers in [0, 1). */
export type RandomSource = () => number;

/** The 11 fixed colours of both editors' palettes, white first. */
export const FIXED_COLORS: readonly Argb[] = [
  0xffffffff, 0xff9e9e9e, 0xffff9800, 0xfff44336, 0xff9c27b0, 0xff3f51b5, 0xff4caf50, 0xff2196f3, 0xff8bc34a,
  0xffffab40, 0xff3363d9,
];

/** A whole number from 0 to `count` − 1. */
export function randomIndex(random: RandomSource, count: number): number {
  return Math.min(count - 1, Math.floor(random() * count));
}

/** Rounds halves away from zero. */
function round(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** An opaque colour from hue in degrees, saturation and lightness from 0 to 1. */
export function hslToArgb(hue: number, saturation: number, lightness: number): Argb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = lightness - chroma / 2;
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const channel = (value: number) => Math.round((value + m) * 255);
  return ((0xff << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

export interface Hsl {
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

const TEXT_ENTRY_HUES: ReadonlyArray<readonly [number, number]> = [
  [240, 315],
  [180, 240],
  [10, 40],
  [-5, 10],
  [315, 355],
  [0, 360],
  [40, 60],
];

/** The text entry's random colour: deep and saturated (saturation and lightness in per cent). */
export function textEntryHsl(random: RandomSource): Hsl {
  const [start, end] = TEXT_ENTRY_HUES[randomIndex(random, TEXT_ENTRY_HUES.length)]!;
  let hue = round(start + random() * (end - start));
  if (hue < 0) hue += 360;
  return { hue, saturation: round(80 + random() * 20), lightness: round(16 + random() * 30) };
}

const TEXT_STORY_HUES: ReadonlyArray<readonly [number, number]> = [
  [240, 315],
  [180, 240],
  [10, 40],
  [60, 180],
];

/** The text story's random colour: lighter, from four hue families. */
export function textStoryHsl(random: RandomSource): Hsl {
  const [start, end] = TEXT_STORY_HUES[randomIndex(random, TEXT_STORY_HUES.length)]!;
  return {
    hue: Math.round(start + random() * (end - start)),
    saturation: Math.round(80 + random() * 20),
    lightness: Math.round(50 + random() * 34),
  };
}

export function argbOf({ hue, saturation, lightness }: Hsl): Argb {
  return hslToArgb(hue, saturation / 100, lightness / 100);
}

/** The palette: the fixed colours, then `count` random ones. */
export function palette(random: RandomSource, make: (random: RandomSource) => Hsl, count = 100): Argb[] {
  return [...FIXED_COLORS, ...Array.from({ length: count }, () => argbOf(make(random)))];
}

/** A linear gradient from its first colour at the bottom to its second at the top. */
export interface Gradient {
  readonly from: Argb;
  readonly to: Argb;
}

/** 100 gradients between two of the first 100 colours, drawn independently (they may be equal). */
export function gradients(colors: readonly Argb[], random: RandomSource, count = 100): Gradient[] {
  const pool = colors.slice(0, 100);
  return Array.from({ length: count }, () => ({
    from: pool[randomIndex(random, pool.length)]!,
    to: pool[randomIndex(random, pool.length)]!,
  }));
}

/** A small seeded generator (mulberry32), for tests and for anything that wants the same draws again. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}
