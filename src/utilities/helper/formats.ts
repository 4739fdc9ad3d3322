import { format as formatDate } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { AppLanguage } from '@/language/app-language';
import { translateOr } from '@/language/app-localizations';
import { printError, printLine } from '@/base/log';

// Dates are always written in US English: the chat list swaps "AM"/"PM" and the week-day
// abbreviations for translated words afterwards, so it needs these exact forms in every language.
const render = (date: Date, pattern: string): string => formatDate(date, pattern, { locale: enUS });

const INTEGER = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The local instant of a timestamp text (epoch milliseconds); throws for anything else. */
function instant(timestamp: string | null | undefined): Date {
  if (timestamp == null || !INTEGER.test(timestamp)) {
    throw new Error(`Not a timestamp: "${timestamp}"`);
  }
  const date = new Date(Number(timestamp));
  if (Number.isNaN(date.getTime())) throw new RangeError(`Timestamp out of range: "${timestamp}"`);
  return date;
}

function millis(timestamp: string): number {
  return instant(timestamp).getTime();
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1_000;

/** "Mar 05 2021 - 02:07 PM"; a text that is not a timestamp comes back unchanged. */
export function format(timestamp: string | null | undefined): string {
  try {
    return render(instant(timestamp), 'MMM dd yyyy - hh:mm a');
  } catch {
    return timestamp ?? '';
  }
}

/** "05 Mar - 02:07 PM"; the empty text when it is not a timestamp. */
export function formatDateTime(timestamp: string | null | undefined): string {
  try {
    return render(instant(timestamp), 'dd MMM - hh:mm a');
  } catch {
    return '';
  }
}

/** "2021-03-05"; throws when it is not a timestamp. */
export function formatFilterDate(timestamp: string): string {
  return render(instant(timestamp), 'yyyy-MM-dd');
}

/** "2021-03-05"; the empty text when it is not a timestamp. */
export function formatRangeDate(timestamp: string | null | undefined): string {
  try {
    return render(instant(timestamp), 'yyyy-MM-dd');
  } catch {
    return '';
  }
}

/** "2021-03-05" with the year unpadded; throws when it is not a timestamp. */
export function dateReverse(timestamp: string): string {
  return render(instant(timestamp), 'y-MM-dd');
}

/** "05/03/2021"; throws when it is not a timestamp. */
export function formatDateOnly(timestamp: string): string {
  return render(instant(timestamp), 'dd/MM/yyyy');
}

/**
 * "Mar 05 2021". A text that is not a timestamp is read again as an ISO 8601 date or date-time and
 * shown as written: local when it has no zone, its UTC date when it has "Z" or an offset. Throws when
 * neither reading works.
 */
export function formatOnlyDate(timestamp: string): string {
  let date: Date;
  try {
    date = instant(timestamp);
  } catch {
    date = isoWallClock(timestamp);
  }
  return render(date, 'MMM dd yyyy');
}

// Date, optional time with optional fraction, optional zone: the forms an ISO 8601 reader accepts.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The wall-clock fields of an ISO text as a local Date, so that formatting shows them unconverted;
 * a zoned text is first brought to UTC.
 */
function isoWallClock(text: string): Date {
  const match = ISO.exec(text);
  if (!match) throw new Error(`Not a timestamp or ISO 8601 date: "${text}"`);
  const field = (index: number) => Number(match[index] ?? 0);
  const fraction = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  // "Z" has no sign and no offset; an offset is subtracted to reach UTC.
  const offset = match[9] === undefined ? 0 : (match[9] === '-' ? -1 : 1) * (field(10) * 60 + field(11));
  // UTC arithmetic carries overflowing fields (minute 75, day 32) without any daylight-saving gap.
  const fields = new Date(0);
  fields.setUTCFullYear(field(1), field(2) - 1, field(3));
  fields.setUTCHours(field(4), field(5) - offset, field(6), fraction);
  const shown = new Date(0);
  shown.setFullYear(fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate());
  shown.setHours(fields.getUTCHours(), fields.getUTCMinutes(), fields.getUTCSeconds(), fields.getUTCMilliseconds());
  return shown;
}

/** "Fri"; throws when it is not a timestamp. */
export function formatWeekDayOnly(timestamp: string): string {
  return render(instant(timestamp), 'E');
}

/** "02:07 PM"; a text that is not a timestamp is printed and comes back unchanged. */
export function formatTimeOnly(timestamp: string | null | undefined): string {
  try {
    return render(instant(timestamp), 'hh:mm a');
  } catch (error) {
    printError(error);
    return timestamp ?? '';
  }
}

/** "Fri - 02:07 PM"; a text that is not a timestamp comes back unchanged. */
export function formatStoryTime(timestamp: string | null | undefined): string {
  try {
    return render(instant(timestamp), 'E - hh:mm a');
  } catch {
    printLine('error alert');
    return timestamp ?? '';
  }
}

/** Whole 24-hour periods from `first` to `second` (not calendar days), negative when `second` is earlier. */
export function dayDifference(first: string, second: string): number {
  // `|| 0` keeps a part-day backwards from coming out as -0.
  return Math.trunc((millis(second) - millis(first)) / DAY) || 0;
}

/**
 * Second minus first in the largest unit that gives a non-zero count (days, hours, minutes, seconds,
 * then milliseconds). The unit is lost on purpose: callers only order by its sign.
 */
export function timeDifference(first: string, second: string): number {
  const elapsed = millis(second) - millis(first);
  for (const unit of [DAY, HOUR, MINUTE, SECOND]) {
    const count = Math.trunc(elapsed / unit);
    if (count !== 0) return count;
  }
  return elapsed;
}

/** True when both timestamps fall on the same local calendar day. */
export function isSameDay(first: string, second: string): boolean {
  // The local fields themselves: the list asks this of every pair of neighbouring cards it builds.
  const a = instant(first);
  const b = instant(second);
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
}

function age(timestamp: string, unit: number): string {
  const date = instant(timestamp);
  printLine(render(date, 'yyyy-MM-dd HH:mm:ss.SSS'));
  return String(Math.trunc((Date.now() - date.getTime()) / unit));
}

/** Whole minutes from the timestamp to now, as text. */
export function formatDateTimeToMinute(timestamp: string): string {
  return age(timestamp, MINUTE);
}

/** Whole hours from the timestamp to now, as text. */
export function formatDateTimeToHour(timestamp: string): string {
  return age(timestamp, HOUR);
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Seconds (fractions dropped) as "m:ss", minutes unpadded; absent stays absent. */
export function stringForSeconds(seconds: number | null | undefined): string | undefined {
  if (seconds == null) return undefined;
  try {
    if (!Number.isFinite(seconds)) throw new RangeError(`Not a number of seconds: ${seconds}`);
    return `${Math.trunc(seconds / 60)}:${twoDigits(Math.trunc(seconds) % 60)}`;
  } catch (error) {
    printError(error);
    return '00:00';
  }
}

/** Milliseconds rounded to whole seconds (halves up), as "mm:ss"; minutes may run past two digits. */
export function millisToMinutes(milliseconds: number): string {
  try {
    if (!Number.isFinite(milliseconds)) throw new RangeError(`Not a number of milliseconds: ${milliseconds}`);
    const exact = milliseconds / 1000;
    const total = Math.sign(exact) * Math.round(Math.abs(exact));
    return `${twoDigits(Math.trunc(total / 60))}:${twoDigits(total % 60)}`;
  } catch (error) {
    printError(error);
    return '00:00';
  }
}

/**
 * The length shown on a voice message. Chat records carry milliseconds from some senders and seconds
 * from others: a value too small to reach a second as milliseconds is taken as seconds.
 */
export function getDuration(text: string | null | undefined): string {
  if (text == null || !DECIMAL.test(text)) {
    printError(new Error(`Not a duration: "${text}"`));
    return '00:00';
  }
  const value = Number(text);
  const asMillis = millisToMinutes(value);
  return asMillis === '00:00' ? (stringForSeconds(value) ?? '00:00') : asMillis;
}

/** Up to two letters for an avatar without a picture, in the case they are written. */
export function getInitials(name: string | null | undefined): string {
  if (name == null) return '';
  const first = (part: string): string => {
    const letter = Array.from(part)[0];
    if (letter === undefined) throw new Error('The name has no first character.');
    return letter;
  };
  try {
    const parts = name.split(' ');
    if (parts.length === 1) return Array.from(name).slice(0, 2).join('') || first(name);
    const [a = '', b = ''] = parts;
    if (a !== '' && b !== '') return first(a) + first(b);
    if (a !== '') return first(a);
    if (b !== '') return first(b);
    return '';
  } catch (error) {
    printError(error);
    return '';
  }
}

/** What a screen hands over to find its language: the setting itself, or a context that carries it. */
export type LanguageContext = AppLanguage | { readonly language?: AppLanguage | null } | null | undefined;

/**
 * True when the app language is Arabic. The language is the setting provided to the calling screen
 * (`useAppLanguage()`); without one the answer is false.
 */
export function isArabic(context: LanguageContext): boolean {
  try {
    const language = context && 'appLocal' in context ? context : context?.language;
    if (!language) throw new Error('No app language is provided to this screen.');
    return language.appLocal.languageCode === 'ar';
  } catch (error) {
    printError(error);
    return false;
  }
}

export { parseHtmlString } from '../message-preview';

/** A form-field check: a message for the empty value ("This field cannot be empty" in English), none (valid) otherwise. */
export function validateEmpty(value: string | null | undefined): string | undefined {
  return value == null || value === '' ? translateOr('field_cannot_be_empty', 'This field cannot be empty') : undefined;
}

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** A form-field check: no message for an e-mail address, "Enter Valid Email" otherwise. */
export function validateEmail(value: string | null | undefined): string | undefined {
  return value != null && EMAIL.test(value) ? undefined : translateOr('enter_valid_email', 'Enter Valid Email');
}

export { messagePreview } from '../message-preview';
