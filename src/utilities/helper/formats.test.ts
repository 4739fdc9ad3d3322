// @vitest-environment happy-dom
import { setDefaultOptions } from 'date-fns';
import { ar, fr } from 'date-fns/locale';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '@/language/app-language';
import { installPlatform, memoryPlatform } from '@/platform';
import { resetPreferencesForTests } from '@/utilities/preferences';
import * as Formats from './formats';

// Eastern time: five hours behind UTC in early March, with a daylight-saving switch on 14 March 2021.
const ZONE = 'America/New_York';
// Set while the module loads, because the tables further down call local() when the tests are
// collected, before any beforeEach has run.
process.env.TZ = ZONE;

/**
 * Holds what the current test printed through console.log; its length tells how many errors were
 * reported.
 */
let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

// Restoring here, not at the end of each test, also covers a test that fails halfway with another
// zone or a fake clock in place.
afterEach(() => {
  process.env.TZ = ZONE;
  vi.useRealTimers();
});

/** The timestamp text of a local wall-clock time. */
function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): string {
  // In New York this instant is still 31 December 1969. Year, month and day are therefore set in
  // one call; setting the month alone could push day 31 into the month after. For 5 March 2021,
  // 14:07, the result is 1614971220000, which is 19:07 UTC.
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return String(date.getTime());
}

/**
 * A function, so the timestamp is worked out in the zone that applies when a test calls it.
 */
const MARCH_5_1407 = () => local(2021, 3, 5, 14, 7);

describe('timestamp formats', () => {
  it.each<[keyof typeof Formats, string]>([
    ['format', 'Mar 05 2021 - 02:07 PM'],
    ['formatDateTime', '05 Mar - 02:07 PM'],
    ['formatFilterDate', '2021-03-05'],
    ['formatRangeDate', '2021-03-05'],
    ['dateReverse', '2021-03-05'],
    ['formatDateOnly', '05/03/2021'],
    ['formatOnlyDate', 'Mar 05 2021'],
    ['formatWeekDayOnly', 'Fri'],
    ['formatTimeOnly', '02:07 PM'],
    ['formatStoryTime', 'Fri - 02:07 PM'],
  ])('%s renders 5 March 2021, 14:07 local as %s', (name, expected) => {
    const operation = Formats[name] as (timestamp: string) => string;
    expect(operation(MARCH_5_1407())).toBe(expected);
  });

  // One instant, three wall clocks: Dubai is four hours ahead of UTC and New York five behind in
  // early March, so the formats must read the zone at call time.
  it.each([
    ['UTC', 'Mar 05 2021 - 02:07 PM'],
    ['Asia/Dubai', 'Mar 05 2021 - 06:07 PM'],
    ['America/New_York', 'Mar 05 2021 - 09:07 AM'],
  ])('shows 14:07 UTC in the device zone %s as %s', (zone, expected) => {
    process.env.TZ = zone;
    expect(Formats.format(String(Date.UTC(2021, 2, 5, 14, 7)))).toBe(expected);
  });

  // Midnight and noon are the two hours where the hour modulo twelve is 0 but 12 must be written.
  it.each([
    [0, '12:00 AM'],
    [12, '12:00 PM'],
    [1, '01:00 AM'],
    [23, '11:00 PM'],
  ])('writes hour %i on the 12-hour clock as %s', (hour, expected) => {
    expect(Formats.formatTimeOnly(local(2021, 3, 5, hour))).toBe(expected);
  });

  it('writes the year of "y" unpadded and of "yyyy" in four digits', () => {
    // Only a year below 1000 tells these two formats apart; for 2021 both write the same text.
    const year999 = local(999, 1, 15);
    expect([Formats.dateReverse(year999), Formats.formatFilterDate(year999)]).toEqual(['999-01-15', '0999-01-15']);
  });

  it('keeps English month, day and period names when date-fns is set to another language', () => {
    // The date-fns default locale is module-wide, so a format that did not name its own locale
    // would write these names in Arabic or French.
    for (const other of [ar, fr]) {
      setDefaultOptions({ locale: other });
      expect(Formats.formatStoryTime(MARCH_5_1407())).toBe('Fri - 02:07 PM');
      expect(Formats.format(MARCH_5_1407())).toBe('Mar 05 2021 - 02:07 PM');
    }
    setDefaultOptions({});
  });

  // Some of these would pass a looser number check: one has a fraction and one an exponent. The
  // last is all digits but lies beyond the 8.64e15 milliseconds a Date can hold.
  describe.each(['not a date', '', '1614953220000.5', '16e11', '99999999999999999'])('of the text "%s"', (text) => {
    it('format gives it back, formatDateTime and formatRangeDate the empty text', () => {
      expect([Formats.format(text), Formats.formatDateTime(text), Formats.formatRangeDate(text)]).toEqual([
        text,
        '',
        '',
      ]);
    });

    // These let the error out, so a caller with unchecked text has to catch it, unlike the formats
    // above that give a text back.
    it.each(['formatFilterDate', 'dateReverse', 'formatDateOnly', 'formatWeekDayOnly'] as const)('%s fails', (name) => {
      expect(() => Formats[name](text)).toThrow();
    });

    it('formatTimeOnly prints the error and gives it back', () => {
      expect(Formats.formatTimeOnly(text)).toBe(text);
      expect(lines).toHaveLength(1);
    });

    // The line is a fixed text and can be compared whole, while formatTimeOnly prints the error
    // itself, of which only the count is checked.
    it('formatStoryTime prints "error alert" and gives it back', () => {
      expect(Formats.formatStoryTime(text)).toBe(text);
      expect(lines).toEqual(['error alert']);
    });
  });

  it('reads a timestamp with blanks around it or a sign', () => {
    expect(Formats.formatFilterDate(` ${MARCH_5_1407()} `)).toBe('2021-03-05');
    // One day before 1970 began is midnight UTC on 31 December 1969, which is 19:00 on the 30th in
    // New York.
    expect(Formats.formatFilterDate('-86400000')).toBe('1969-12-30');
  });
});

// A text that reads as a timestamp is taken as one before ISO is tried. A time with Z or an offset
// shows its UTC day, not the device's: 23:30 at -05:00 is 04:30 UTC on the 6th, and 01:00 at
// +04:00 is 21:00 UTC on the 4th. A time without either keeps the day as written.
describe('formatOnlyDate of an ISO 8601 text', () => {
  it.each([
    ['a date alone, as local', '2021-03-05', 'Mar 05 2021'],
    // All digits is a timestamp first: twenty million milliseconds after 1970 began.
    ['a basic-format date, which reads as milliseconds', '20210305', 'Jan 01 1970'],
    ['a basic-format date and time', '20210305T120000', 'Mar 05 2021'],
    ['a late local time, unconverted', '2021-03-05T23:30:00', 'Mar 05 2021'],
    ['a local time with a blank and a fraction', '2021-03-05 23:59:59.999999', 'Mar 05 2021'],
    ['a UTC time whose local day is the day before', '2021-03-05T02:00:00Z', 'Mar 05 2021'],
    ['a negative offset that carries into the next UTC day', '2021-03-05T23:30:00-05:00', 'Mar 06 2021'],
    ['a positive offset that falls back into the UTC day before', '2021-03-05T01:00+04:00', 'Mar 04 2021'],
    ['an offset without a colon', '2021-03-05T01:00:00+0400', 'Mar 04 2021'],
  ])('shows %s', (_case, text, expected) => {
    expect(Formats.formatOnlyDate(text)).toBe(expected);
  });

  // The Date constructor in common engines reads the first two of these, so the rows keep the
  // parsing from falling back on it.
  it.each(['05/03/2021', 'March 5, 2021', '2021-03-05T', ''])('fails for "%s"', (text) => {
    expect(() => Formats.formatOnlyDate(text)).toThrow();
  });
});

describe('differences', () => {
  // local() takes whole seconds, so milliseconds are added to its result.
  const at = (hour: number, minute = 0, second = 0, ms = 0) =>
    String(Number(local(2021, 3, 5, hour, minute, second)) + ms);

  // The result is the largest unit that is not zero, cut towards zero, and the unit itself is not
  // told. Ninety minutes give 1 for one hour, yet 59 seconds give 59, so two results cannot be
  // compared with each other.
  it.each([
    ['90 minutes later', at(10), at(11, 30), 1],
    ['59 seconds later', at(10), at(10, 0, 59), 59],
    ['250 milliseconds later', at(10), at(10, 0, 0, 250), 250],
    ['the same instant', at(10), at(10), 0],
    ['90 minutes earlier', at(11, 30), at(10), -1],
    ['2 days and 3 hours later', local(2021, 3, 5, 10), local(2021, 3, 7, 13), 2],
  ])('timeDifference of %s is %i', (_case, first, second, expected) => {
    expect(Formats.timeDifference(first, second)).toBe(expected);
  });

  // Full 24-hour spans are counted, not calendar days, and the rest is cut towards zero. From
  // 23:00 to 01:00 is 2 hours, hence 0; 49 hours give 2 and 25 hours back give -1.
  it.each([
    ['23:00 to 01:00 the next day', local(2021, 3, 5, 23), local(2021, 3, 6, 1), 0],
    ['two days', local(2021, 3, 5, 8), local(2021, 3, 7, 9), 2],
    ['25 hours back', local(2021, 3, 6, 9), local(2021, 3, 5, 8), -1],
    ['2 hours back', local(2021, 3, 6, 1), local(2021, 3, 5, 23), 0],
    // The spring-forward night makes this calendar day 23 hours long.
    ['midnight to midnight across the clock change', local(2021, 3, 14), local(2021, 3, 15), 0],
  ])('dayDifference of %s is %i', (_case, first, second, expected) => {
    expect(Formats.dayDifference(first, second)).toBe(expected);
  });

  // Here the calendar decides, not the time between: two minutes across midnight are different
  // days, while nearly 24 hours within one day are the same.
  it.each([
    ['morning and night of one day', local(2021, 3, 5, 0, 1), local(2021, 3, 5, 23, 59), true],
    ['the last and first minute of two days', local(2021, 3, 5, 23, 59), local(2021, 3, 6, 0, 1), false],
    ['one day of two years', local(2020, 3, 5, 12), local(2021, 3, 5, 12), false],
  ])('isSameDay of %s is %s', (_case, first, second, expected) => {
    expect(Formats.isSameDay(first, second)).toBe(expected);
  });

  it('isSameDay compares local days, not UTC days', () => {
    const lateEvening = String(Date.UTC(2021, 2, 6, 2)); // 21:00 on the 5th in New York
    const noon = String(Date.UTC(2021, 2, 5, 17));
    expect(Formats.isSameDay(lateEvening, noon)).toBe(true);
    // The same two texts now fall on the 6th at 02:00 and the 5th at 17:00, so only the zone has
    // changed the answer.
    process.env.TZ = 'UTC';
    expect(Formats.isSameDay(lateEvening, noon)).toBe(false);
  });

  // Each side is tried with the bad text, so neither argument may go unchecked.
  it.each(['dayDifference', 'timeDifference', 'isSameDay'] as const)(
    '%s fails for a text that is not a timestamp',
    (name) => {
      expect(() => Formats[name](at(10), 'soon')).toThrow();
      expect(() => Formats[name]('soon', at(10))).toThrow();
    },
  );
});

describe('ages', () => {
  const NOW = Date.UTC(2021, 2, 5, 14, 7);
  // A negative argument gives an instant in the future.
  const ago = (ms: number) => String(NOW - ms);

  // The ages are measured from the current time, so the clock is frozen; otherwise a row close to
  // a full minute could tip over. The outer afterEach brings the real clock back.
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });

  // Both functions cut towards zero: 239 minutes are 3 hours, not 4, and 90 minutes ahead are -1
  // hour, not -2. Half a minute ahead is therefore 0, the same as now.
  it.each([
    ['59 seconds ago', ago(59_000), '0', '0'],
    ['90 seconds ago', ago(90_000), '1', '0'],
    ['3 hours 59 minutes ago', ago((3 * 60 + 59) * 60_000), '239', '3'],
    ['30 seconds ahead', ago(-30_000), '0', '0'],
    ['90 minutes ahead', ago(-90 * 60_000), '-90', '-1'],
  ])('of an instant %s are %s minutes and %s hours', (_case, timestamp, minutes, hours) => {
    expect(Formats.formatDateTimeToMinute(timestamp)).toBe(minutes);
    expect(Formats.formatDateTimeToHour(timestamp)).toBe(hours);
    // Each prints the instant it measured from.
    expect(lines).toHaveLength(2);
  });

  it('fail for a text that is not a timestamp', () => {
    expect(() => Formats.formatDateTimeToMinute('yesterday')).toThrow();
    expect(() => Formats.formatDateTimeToHour('yesterday')).toThrow();
  });
});

// The one value is read as seconds, as milliseconds and as a text of unstated unit. getDuration
// takes 499 as seconds, giving 8:19, and 500 as milliseconds, giving 00:01. Seconds are cut, so
// 125.7 is 2:05, but milliseconds are rounded: 89600 is 89.6 seconds and becomes 01:30. Only the
// millisecond form pads the minutes.
describe('durations', () => {
  it.each([
    [0, '0:00', '00:00', '0:00'],
    [45, '0:45', '00:00', '0:45'],
    [59.9, '0:59', '00:00', '0:59'],
    [125.7, '2:05', '00:00', '2:05'],
    [499, '8:19', '00:00', '8:19'],
    [500, '8:20', '00:01', '00:01'],
    [3725, '62:05', '00:04', '00:04'],
    [45000, '750:00', '00:45', '00:45'],
    [89600, '1493:20', '01:30', '01:30'],
    [90000, '1500:00', '01:30', '01:30'],
  ])('%d gives %s in seconds, %s in milliseconds, %s as a duration', (value, seconds, millis, duration) => {
    expect(Formats.stringForSeconds(value)).toBe(seconds);
    expect(Formats.millisToMinutes(value)).toBe(millis);
    expect(Formats.getDuration(String(value))).toBe(duration);
  });

  it('lets minutes run past two digits', () => {
    // There is no hours part, so 125 minutes stay 125 and the text grows by a character.
    expect(Formats.millisToMinutes(125 * 60_000)).toBe('125:00');
  });

  // An absent value is not an error here, whereas getDuration below turns one into 00:00 and
  // prints.
  it('stringForSeconds keeps an absent value absent', () => {
    expect(Formats.stringForSeconds(undefined)).toBeUndefined();
    expect(Formats.stringForSeconds(null)).toBeUndefined();
  });

  // The calls are wrapped in functions so that they run inside the test, once the console spy is
  // in place; called in the table, they would run while the tests are collected.
  it.each([
    ['stringForSeconds of NaN', () => Formats.stringForSeconds(Number.NaN)],
    ['millisToMinutes of infinity', () => Formats.millisToMinutes(Number.POSITIVE_INFINITY)],
    ['getDuration of a word', () => Formats.getDuration('long')],
    ['getDuration of an empty text', () => Formats.getDuration('')],
    ['getDuration of an absent text', () => Formats.getDuration(null)],
    ['getDuration of "NaN"', () => Formats.getDuration('NaN')],
  ])('%s prints the error and gives 00:00', (_case, run) => {
    expect(run()).toBe('00:00');
    expect(lines).toHaveLength(1);
  });

  it('getDuration reads a fraction', () => {
    // 1500.4 is past the point where texts count as milliseconds, and 1.5004 seconds round to 2.
    expect(Formats.getDuration('1500.4')).toBe('00:02');
  });
});

// The name is split at single blanks and the first two parts give a character each, in the case
// they were typed. Two blanks in a row or a leading one leave an empty part, hence a single
// letter. A name of one word gives its first two characters. The emoji row requires whole
// characters, as cutting by UTF-16 unit would leave half of one.
describe('getInitials', () => {
  it.each([
    ['Sara Ahmed', 'SA'],
    ['sara ahmed', 'sa'],
    ['Mohammed bin Rashid', 'Mb'],
    ['Sara  Ahmed', 'S'],
    [' Sara', 'S'],
    ['Sara', 'Sa'],
    ['S', 'S'],
    [' ', ''],
    ['سارة أحمد', 'سأ'],
    ['🙂 Sara', '🙂S'],
  ])('of "%s" is "%s"', (name, initials) => {
    expect(Formats.getInitials(name)).toBe(initials);
    expect(lines).toEqual([]);
  });

  it('gives the empty text for an absent name', () => {
    expect(Formats.getInitials(null)).toBe('');
  });

  // The single blank in the table gives the same empty text without a printed line, so only the
  // count separates the two cases.
  it('prints the error of the empty name and gives the empty text', () => {
    expect(Formats.getInitials('')).toBe('');
    expect(lines).toHaveLength(1);
  });
});

describe('isArabic', () => {
  // Each case changes the language, so a new platform and reset preferences keep one choice from
  // reaching the next case.
  beforeEach(() => {
    installPlatform(memoryPlatform());
    resetPreferencesForTests();
  });

  it.each([
    ['ar', true],
    ['fr', false],
    ['en', false],
  ])('with the app in "%s" is %s', async (code, expected) => {
    const language = new AppLanguage();
    await language.changeLanguage({ languageCode: code });
    // The function takes either the language object or a context that holds one, and both must
    // answer alike.
    expect(Formats.isArabic(language)).toBe(expected);
    expect(Formats.isArabic({ language })).toBe(expected);
  });

  // The error is swallowed, so a caller cannot tell a context without a language from an app that
  // is not in Arabic, except by the printed line.
  it.each([
    ['no context', null],
    ['a context without a language', {}],
  ])('with %s prints the error and is false', (_case, context) => {
    expect(Formats.isArabic(context)).toBe(false);
    expect(lines).toHaveLength(1);
  });
});

// The text is parsed twice, which is why escaped tags vanish as well: the first pass turns the
// escaped bold tag into a real one and the second removes it. In the same way a doubly escaped
// ampersand ends as a plain one. Direction marks are dropped inside a link's text only.
describe('parseHtmlString', () => {
  it.each([
    ['a paragraph with markup', '<p>Hello <b>world</b></p>', 'Hello world'],
    ['an escaped bold tag around a word', '&lt;b&gt;word&lt;/b&gt;', 'word'],
    ['a doubly escaped ampersand', 'Fish &amp;amp; chips', 'Fish & chips'],
    ['a once escaped ampersand', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['numeric references', '&#1605;&#x631;&#x62D;&#x628;&#x627;', 'مرحبا'],
    ['a non-breaking space', 'a&nbsp;b', 'a\u00a0b'],
    ['plain text', 'no markup at all', 'no markup at all'],
    ['the empty text', '', ''],
    // The override in the link's text once turned the rest of the card's line around.
    [
      'a link whose text reads backwards',
      '<p>see <a href="https://a.b">\u202Efdp.exe</a> and ftp://f.example/x</p>',
      'see fdp.exe and ftp://f.example/x',
    ],
    ['an embedding outside a link, which stays', '\u202Bنص\u202C text', '\u202Bنص\u202C text'],
  ])('gives the text of %s', (_case, html, text) => {
    expect(Formats.parseHtmlString(html)).toBe(text);
  });

  it('runs no script and loads nothing, escaped or not', async () => {
    // Each payload would write its own number here, so a failure tells which one ran.
    const hits = globalThis as { hit?: unknown };
    const fetched = vi.spyOn(globalThis, 'fetch');
    // The third and fourth become markup only after the first pass has decoded them, so they test
    // the second one.
    const payloads = [
      '<script>globalThis.hit = 1</script>',
      '<img src="http://127.0.0.1:9/x.png" onerror="globalThis.hit = 2">',
      '&lt;img src=x onerror="globalThis.hit = 3"&gt;',
      '&lt;script&gt;globalThis.hit = 4&lt;/script&gt;',
      '<svg><animate onbegin="globalThis.hit = 5" attributeName="x" dur="1s"/></svg>',
    ];
    for (const html of payloads) expect(typeof Formats.parseHtmlString(html)).toBe('string');
    // Image errors and loads are reported after the parse has returned, so checking straight away
    // could miss them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hits.hit).toBeUndefined();
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe('validators', () => {
  // The validators answer with the message to show, or undefined when the value is fine. A blank
  // counts as content, since nothing is trimmed.
  it.each([
    ['', 'This field cannot be empty'],
    [null, 'This field cannot be empty'],
    [' ', undefined],
    ['a', undefined],
  ])('validateEmpty of %o gives %o', (value, message) => {
    expect(Formats.validateEmpty(value)).toBe(message);
  });

  // Quotes are what let the blank into the local part; the same name without them is rejected in
  // the next table.
  it.each([
    ['a dotted local part and a two-letter last label', 'sara.ahmed@school.ae'],
    ['a quoted local part with a space', '"sara ahmed"@school.com'],
    ['four numbers in brackets', 'sara@[192.168.0.1]'],
    ['hyphens and digits in labels', 'x@mail-2.school.org'],
  ])('validateEmail accepts %s', (_case, value) => {
    expect(Formats.validateEmail(value)).toBeUndefined();
  });

  // The last two rows require the pattern to cover the whole text. Matched line by line, the valid
  // address after the break would let the value through.
  it.each([
    ['a domain without a dot', 'sara@localhost'],
    ['a last label of one letter', 'sara@school.a'],
    ['a space in an unquoted local part', 'sara ahmed@school.com'],
    ['two dots in a row in the local part', 'sara..ahmed@school.com'],
    ['the empty text', ''],
    ['an absent value', null],
    ['a trailing newline', 'sara@school.com\n'],
    ['a second address after a line break', 'x\nsara@school.com'],
  ])('validateEmail rejects %s', (_case, value) => {
    // Empty and absent values get this same message, not the one validateEmpty gives.
    expect(Formats.validateEmail(value)).toBe('Enter Valid Email');
  });
});
