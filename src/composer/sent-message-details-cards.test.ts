/*
 * Checks that each statistics ring's colour has a contrast ratio of at least 1.5 against the grey
 * track, over the read-status cards and those of every type group.
 */
import { describe, expect, it } from 'vitest';
import type { Argb } from '@/utilities/color-theme';
import { TRACK } from '@/composer/StatCard';
import { READ_STATUS, TYPE_GROUPS } from './sent-message-details-cards';

/** The contrast ratio of two opaque colours, as the accessibility guidelines define it. */
function contrast(a: Argb, b: Argb): number {
  const luminance = (color: Argb) => {
    // The shifts pick red, green and blue and leave the alpha byte out: 0xff9c27b0 gives 0x9c,
    // 0x27 and 0xb0.
    const [r, g, b] = [16, 8, 0].map((shift) => {
      const channel = ((color >>> shift) & 0xff) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // The lighter colour goes on top, so the ratio is at least 1 in either argument order.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const cards = [
  ...READ_STATUS.map((card) => ['read status', card] as const),
  ...Object.entries(TYPE_GROUPS).flatMap(([type, group]) => group.cards.map((card) => [type, card] as const)),
];

describe('the statistics rings', () => {
  it.each(cards)('of %s stand out from the grey track they fill: %j', (_group, card) => {
    expect(contrast(card.color, TRACK)).toBeGreaterThanOrEqual(1.5);
  });
});
