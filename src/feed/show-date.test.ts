/*
 * Runs showsDate over a small newest-first list and compares the answers index by index.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '@/model/message';
import { showsDate } from './show-date';

describe('the dates of a message list', () => {
  const at = (day: number, hour: number) => ({ dateTime: String(new Date(2024, 0, day, hour).getTime()) }) as Message;
  it('shows the day on the first card and wherever it changes', () => {
    // Only index 1 repeats the day of the card before it, so only it gives false.
    const list = [at(3, 10), at(3, 8), at(2, 23), at(1, 1)];
    expect(list.map((_, index) => showsDate(list, index))).toEqual([true, false, true, true]);
  });
});
