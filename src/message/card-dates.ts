import { formatOnlyDate, formatTimeOnly } from '@/utilities/helper/formats';

// The card's texts of a message's timestamp, made once per timestamp: a list builds the same card
// again each time the scroll comes back to it, and neighbouring cards often share a day.
const KEPT = 2_000;
const times = new Map<string, string>();
const days = new Map<string, string>();

function kept(cache: Map<string, string>, key: string, make: (key: string) => string): string {
  const found = cache.get(key);
  if (found !== undefined) return found;
  const made = make(key);
  if (cache.size >= KEPT) cache.delete(cache.keys().next().value ?? '');
  cache.set(key, made);
  return made;
}

/** "02:07 PM", as the card's sub-line shows it; an empty text without a timestamp. */
export function cardTime(dateTime: string | null): string {
  return dateTime === null ? '' : kept(times, dateTime, (key) => formatTimeOnly(key));
}

/** "Mar 05 2021", as the day above a card shows it; an empty text for what is not a date. */
export function cardDay(dateTime: string | null): string {
  return kept(days, dateTime ?? '', (key) => {
    try {
      return formatOnlyDate(key);
    } catch {
      return '';
    }
  });
}
