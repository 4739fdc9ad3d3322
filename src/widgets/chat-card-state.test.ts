/*
 * Checks how a chat row turns its last message into a time text, a preview icon, a text box and a
 * badge. The time cases run against one fixed moment and a small in-memory translation table, so
 * the real clock has no say in them. The icon cases also compare each number with the stylesheet
 * of the installed icon font.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { TranslationKey } from '@/language/keys';
import { attachmentIcon, attachmentTextBox, getTimeDisplay, showsBadge } from './chat-card-state';

/**
 * Takes the month as 1 to 12, while Date counts from 0: at(2021, 3, 5) is 5 March. The result is
 * local time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const words: Partial<Record<TranslationKey, string>> = {
  am: 'ص',
  pm: 'م',
  yesterday: 'Yesterday',
  saturday: 'Saturday',
  sunday: 'Sunday',
  monday: 'Monday',
  tuesday: 'Tuesday',
  wednesday: 'Wednesday',
  thursday: 'Thursday',
  friday: 'Friday',
};
/**
 * A key outside the table gives undefined, which getTimeDisplay treats as a missing translation.
 */
const translate = (key: TranslationKey) => words[key];

// Friday 5 March 2021, 08:00 local time.
const NOW = at(2021, 3, 5, 8, 0);

describe("the chat row's time", () => {
  // Days are counted in elapsed time, not calendar dates: 23:50 yesterday is only 8 h 10 min old,
  // so it shows its weekday, while 30 hours gives one day and "Yesterday". Six days still give a
  // weekday; seven exceed the limit and give the date.
  it.each<[string, number | string, string]>([
    ['a minute ago, with the translated mark', NOW - 60_000, '07:59 ص'],
    ['this afternoon, a time ahead of the clock still today', at(2021, 3, 5, 14, 7), '02:07 م'],
    ['23:50 yesterday, under 24 hours old: its weekday', at(2021, 3, 4, 23, 50), 'Thursday'],
    ['30 hours old on the previous calendar day', NOW - 30 * HOUR, 'Yesterday'],
    ['two days old', NOW - 2 * DAY, 'Wednesday'],
    ['six whole days old: its weekday', NOW - 6 * DAY, 'Saturday'],
    ['seven whole days old: the date', NOW - 7 * DAY, '26/02/2021'],
    ['a year old', at(2020, 3, 5, 8, 0), '05/03/2020'],
    ['tomorrow (a clock behind the sender): its weekday', NOW + 30 * HOUR, 'Saturday'],
    ['not a number', 'soon', ''],
    ['an empty text', '', ''],
  ])('%s', (_case, time, shown) => {
    expect(getTimeDisplay(String(time), NOW, translate)).toBe(shown);
  });

  it('keeps the mark as far as it was translated when a translation is missing', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The lookup for "am" throws before the replacement is assigned, so the text keeps its
    // untranslated AM, and the error is caught and printed instead of reaching the row.
    expect(getTimeDisplay(String(NOW - 60_000), NOW, () => undefined)).toBe('07:59 AM');
  });
});

describe("the chat row's preview and badge", () => {
  // The glyphs by the names the installed font gives them, so a number that draws something else shows.
  const glyphNames = new Map(
    [
      ...readFileSync('node_modules/@mdi/font/css/materialdesignicons.css', 'utf8').matchAll(
        /\.mdi-([a-z0-9-]+)::before \{\s*content: "\\([0-9A-F]+)"/g,
      ),
    ].map(([, name, code]) => [parseInt(code!, 16), name]),
  );

  it.each<[string, number, string, number]>([
    ['image', 0xf02e9, 'image', 0xffff9800],
    ['file', 0xf003c, 'archive', 0xff9c27b0],
    ['video', 0xf0567, 'video', 0xff4caf50],
    ['audio', 0xf036c, 'microphone', 0xff448aff],
    ['sticker', 0xf0066, 'attachment', 0xff3f51b5],
  ])('a %s preview has its own icon and colour', (type, codePoint, glyph, color) => {
    expect(attachmentIcon(type)).toEqual({ icon: { family: 'mdi', codePoint }, color });
    expect(glyphNames.get(codePoint)).toBe(glyph);
  });

  // The width changes between 20 and 21 characters; a null message takes the narrow box. Only "ar"
  // moves the padding to the right.
  it.each<[string | null, string, object]>([
    ['a'.repeat(20), 'en', { width: 80, paddingLeft: 10, paddingRight: 0 }],
    ['a'.repeat(21), 'en', { width: 150, paddingLeft: 10, paddingRight: 0 }],
    [null, 'fr', { width: 80, paddingLeft: 10, paddingRight: 0 }],
    ['a'.repeat(21), 'ar', { width: 150, paddingLeft: 0, paddingRight: 10 }],
  ])('a preview of %s in %s', (message, language, box) => {
    expect(attachmentTextBox(message, language)).toEqual(box);
  });

  it.each<[string | null, boolean]>([
    [null, false],
    ['0', false],
    ['1', true],
    ['12', true],
  ])('a count of %s shows a badge: %s', (count, shown) => {
    expect(showsBadge(count)).toBe(shown);
  });
});
