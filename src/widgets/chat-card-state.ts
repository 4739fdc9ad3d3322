import type { TranslationKey } from '@/language/keys';
import {
  formatDateOnly,
  formatTimeOnly,
  formatWeekDayOnly,
  dayDifference,
  isSameDay,
} from '@/utilities/helper/formats';
import { printError } from '@/utilities/log';
import { mdi, type IconData } from '@/utilities/icons';
import type { Argb } from '@/utilities/color-theme';

/** A translation lookup that gives none for a key it lacks. */
export type Translate = (key: TranslationKey) => string | null | undefined;

const WEEKDAYS: Readonly<Record<string, TranslationKey>> = {
  Sat: 'saturday',
  Sun: 'sunday',
  Mon: 'monday',
  Tue: 'tuesday',
  Wed: 'wednesday',
  Thu: 'thursday',
  Fri: 'friday',
};

function translated(translate: Translate, key: TranslationKey): string {
  const text = translate(key);
  if (text === null || text === undefined) throw new Error(`No translation for "${key}".`);
  return text;
}

/**
 * The row's time of a last message sent at `time` (epoch milliseconds as text), looked at `now`:
 * the time of day today, "yesterday" for one 24 to 48 hours old, the weekday within the week, the
 * date after that. A time that is not a number gives the empty text.
 */
export function getTimeDisplay(time: string, now: number, translate: Translate): string {
  let date: string;
  try {
    date = formatDateOnly(time);
  } catch {
    return '';
  }
  const nowText = String(now);
  if (isSameDay(time, nowText)) {
    let shown = formatTimeOnly(time);
    try {
      shown = shown.replace('AM', translated(translate, 'am'));
      shown = shown.replace('PM', translated(translate, 'pm'));
    } catch (error) {
      printError(error);
    }
    return shown;
  }
  const days = dayDifference(time, nowText);
  if (days === 1) return translate('yesterday') ?? '';
  if (days > 6) return date;
  const weekday = formatWeekDayOnly(time);
  const key = WEEKDAYS[weekday];
  return key === undefined ? weekday : (translate(key) ?? weekday);
}

/** The icon and its colour of a preview that is not a text. */
export function attachmentIcon(type: string): { icon: IconData; color: Argb } {
  switch (type) {
    case 'image':
      return { icon: mdi(0xf2e9), color: 0xffff9800 };
    case 'file':
      return { icon: mdi(0xf03c), color: 0xff9c27b0 };
    case 'video':
      return { icon: mdi(0xf567), color: 0xff4caf50 };
    case 'audio':
      // The font's microphone: its old number for the voice note, 0xF759, is a crossed-out heart.
      return { icon: mdi(0xf036c), color: 0xff448aff };
    default:
      return { icon: mdi(0xf066), color: 0xff3f51b5 };
  }
}

/** The preview text's box: 150 wide for more than 20 characters, else 80; the gap on the icon's side. */
export function attachmentTextBox(
  message: string | null | undefined,
  languageCode: string,
): { width: number; paddingLeft: number; paddingRight: number } {
  const width = message !== null && message !== undefined && message.length > 20 ? 150 : 80;
  return languageCode === 'ar'
    ? { width, paddingLeft: 0, paddingRight: 10 }
    : { width, paddingLeft: 10, paddingRight: 0 };
}

/** Whether a row shows an unread badge. */
export function showsBadge(msgCount: string | null | undefined): msgCount is string {
  return msgCount !== null && msgCount !== undefined && msgCount !== '0';
}
