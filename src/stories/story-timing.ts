import type { Story } from '@/model/story';
import { formatDateTimeToHour, formatDateTimeToMinute } from '@/utilities/helper/formats';

/** The viewer's clock: its tick every 20 ms, and the stopwatch that decides when a story ends. */
export const TICK_MS = 20;
/** A picture story stays this long once its picture has arrived. */
export const PICTURE_MS = 10_000;
/** The bars run this much faster than the clock, so a bar is full a little before its story ends. */
export const BAR_SPEED = 1.15;

/** What the bar of a story `durationMs` long grows by at each tick. */
export function tickGrowth(durationMs: number): number {
  return (BAR_SPEED * TICK_MS) / durationMs;
}

/** A bar's fill after one more tick: grown by the tick's share, but never past full. */
export function grown(fill: number, durationMs: number): number {
  const growth = tickGrowth(durationMs);
  return fill + growth > 1 ? 1 : fill + growth;
}

/** The stopwatch time at which a story started at fill `startFill` ends. */
export function endOf(durationMs: number, startFill: number): number {
  return durationMs - durationMs * startFill;
}

/** The width each of `count` progress bars asks for on a screen `screenWidth` wide. */
export function getProgressBarWidth(screenWidth: number, count: number): number {
  const width = screenWidth / count - (count < 10 ? 5 : 0);
  return width > 0 ? width : 20;
}

/** The words of the story's age, "just_now", "minute_ago" or "hour_ago", and its count. */
export type StoryAge = { key: 'just_now' } | { key: 'minute_ago' | 'hour_ago'; count: string };

/** How long ago a story was posted, in hours, else minutes, else just now; none without a story. */
export function storyAge(story: Story | null): StoryAge | null {
  if (story === null || story.date_time === null) return null;
  try {
    const hours = formatDateTimeToHour(story.date_time);
    const minutes = formatDateTimeToMinute(story.date_time);
    if (hours === '0' && minutes === '0') return { key: 'just_now' };
    if (hours === '0') return { key: 'minute_ago', count: minutes };
    return { key: 'hour_ago', count: hours };
  } catch {
    return null;
  }
}
