/*
 * Pins the text helpers shared by the story editors: font size by length, the visible-character
 * limit and the megabyte text. Font sizes depend on code units while the limit counts graphemes,
 * so the two measures must not be swapped.
 */
import { describe, expect, it } from 'vitest';
import {
  addTextFontSize,
  displaySizeLadder,
  editSizeLadder,
  graphemes,
  limitGraphemes,
  megabytesText,
} from './story-text';

describe('the font-size ladders, at every edge', () => {
  // Rows come in pairs, the first and last length tested in a step. Sizes do not simply shrink: at
  // 140 the entry and shown sizes rise from 50 to 60, while the edited size drops from 30 to 25.
  it.each([
    [0, 90, 90, 70],
    [9, 90, 90, 70],
    [10, 70, 70, 50],
    [49, 70, 70, 50],
    [50, 60, 60, 40],
    [99, 60, 60, 40],
    [100, 50, 50, 30],
    [139, 50, 50, 30],
    [140, 60, 60, 25],
    [159, 60, 60, 25],
    [160, 30, 30, 20],
    [250, 30, 30, 20],
  ])('%i code units: text entry %i, text story shown %i and edited %i', (length, entry, shown, edited) => {
    expect(addTextFontSize(length)).toBe(entry);
    expect(displaySizeLadder(length)).toBe(shown);
    expect(editSizeLadder(length)).toBe(edited);
  });
});

describe('the field limit in user-perceived characters', () => {
  // Three emoji joined by two zero-width joiners: eight code units, yet one visible character, so
  // 250 of them measure 2,000.
  const family = '👨‍👩‍👧';

  it('takes 250 emoji and refuses the 251st, though they are far more than 250 code units', () => {
    const typed = family.repeat(251);
    const kept = limitGraphemes(typed);
    expect(graphemes(kept)).toHaveLength(250);
    expect(kept).toBe(family.repeat(250));
    expect(kept.length).toBeGreaterThan(250);
    expect(limitGraphemes(family.repeat(250))).toBe(family.repeat(250));
  });

  it('counts accented letters made of two code points once, and leaves a shorter text as it is', () => {
    expect(graphemes('e\u0301té')).toEqual(['e\u0301', 't', 'é']);
    expect(limitGraphemes('a'.repeat(250))).toHaveLength(250);
    expect(limitGraphemes('a'.repeat(251))).toHaveLength(250);
  });
});

describe('the size toast', () => {
  // Trailing zeros are dropped, but one decimal always remains: 12,500,000 bytes gives 12.5 and
  // 30,000,000 gives 30.0.
  it.each([
    [3_000_000, '3.0'],
    [2_718_281, '2.718281'],
    [12_500_000, '12.5'],
    [30_000_000, '30.0'],
    [1, '0.000001'],
  ])('%i bytes are %s MB', (bytes, text) => {
    expect(megabytesText(bytes)).toBe(text);
  });
});
