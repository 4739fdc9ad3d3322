import type { Message } from '@/model/message';
import { isSameDay } from '@/utilities/helper/formats';

/**
 * Whether a card of a message list shows its day above it: the first does, then each whose day differs
 * from the card before (the feed's list and the filtered list alike).
 */
export function showsDate(messages: readonly Message[], index: number): boolean {
  if (index === 0) return true;
  const here = messages[index]?.dateTime;
  const before = messages[index - 1]?.dateTime;
  if (here == null || before == null) return true;
  try {
    return !isSameDay(here, before);
  } catch {
    return true;
  }
}
