// @vitest-environment happy-dom
import { act, Profiler, StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageCardContainer } from '@/message';
import { Message } from '@/model/message';
import { installPlatform, memoryPlatform } from '@/platform';
import { resetPreferencesForTests } from '@/utilities/preferences';
import { testRoot } from '../../tests/support/test-root';
import { MessageList } from './MessageList';
import { MessagesState } from './messages-state';

const view = testRoot();

beforeEach(() => {
  resetPreferencesForTests();
  const platform = memoryPlatform();
  platform.preferences.values.set('id', '1001');
  installPlatform(platform);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const message = (id: number) =>
  Message.fromJson({
    id: String(id),
    text: `<p>Message ${id}</p>`,
    message_type: 'announcement',
    action_status: 'default',
    date_time: String(1_700_000_000_000 + id * 60_000),
    school: { id: '12', name: 'Al Noor', profile_img: null },
  });

/** A list holding `count` messages, newest first. */
function listOf(count: number): MessagesState {
  const state = new MessagesState({ messages: null, fromSplash: false });
  state.mergeNewest(Array.from({ length: count }, (_, i) => message(count - i)));
  return state;
}

/** Waits in act for what the list does after a draw (the rest of its rows, the cards' listeners). */
const settled = (check: () => void) =>
  vi.waitFor(async () => {
    await act(() => Promise.resolve());
    check();
  });

const rows = () => [...view.host.querySelectorAll<HTMLElement>('[data-testid="feed-message"]')];
const cards = () => [...view.host.querySelectorAll<HTMLElement>('[data-testid="message-card"]')];
const byId = (elements: HTMLElement[], attribute: string) =>
  new Map(elements.map((element) => [element.getAttribute(attribute), element]));

describe('the message list', () => {
  // Sizes around the blocks of rows: within the first block, and over several of them.
  it.each([5, 45])(
    'of %i messages, given new ones on top, attaches only their rows and keeps every other row and card',
    async (count) => {
      const state = listOf(count);
      // The cards' code comes apart from the list's.
      await MessageCardContainer.preload();
      act(() =>
        view.root.render(
          <StrictMode>
            <MessageList state={state} />
          </StrictMode>,
        ),
      );
      await settled(() => expect([rows().length, cards().length]).toEqual([count, 3]));
      const rowsBefore = byId(rows(), 'data-id');
      const cardsBefore = byId(cards(), 'data-message-id');

      act(() => void state.mergeNewest([message(count + 2), message(count + 1)]));

      await settled(() => expect(rows()).toHaveLength(count + 2));
      const after = rows();
      expect(after.slice(0, 3).map((row) => row.getAttribute('data-id'))).toEqual([
        String(count + 2),
        String(count + 1),
        String(count),
      ]);
      // A row that moved into the next block is attached there anew; every other one is the same element.
      const attached = after.filter((row) => rowsBefore.get(row.getAttribute('data-id')) !== row);
      const crossed = Math.floor((count - 1) / 20) * 2;
      expect(attached.length).toBeLessThanOrEqual(2 + crossed);
      expect(attached.slice(0, 2).map((row) => row.getAttribute('data-id'))).toEqual([
        String(count + 2),
        String(count + 1),
      ]);
      // The cards still built are the ones built before, not built again.
      const kept = cards().filter((card) => cardsBefore.has(card.getAttribute('data-message-id')));
      expect(kept.length).toBeGreaterThan(0);
      for (const card of kept) expect(card).toBe(cardsBefore.get(card.getAttribute('data-message-id')));
      state.dispose();
    },
  );

  it('draws the rows a long list gains a few hundred at a time, each in a draw of its own', async () => {
    const state = listOf(20);
    await MessageCardContainer.preload();
    // The rows in the page after each commit.
    const attached: number[] = [];
    act(() =>
      view.root.render(
        <StrictMode>
          <Profiler id="feed" onRender={() => void attached.push(rows().length)}>
            <MessageList state={state} />
          </Profiler>
        </StrictMode>,
      ),
    );
    await settled(() => expect(rows()).toHaveLength(20));
    attached.length = 0;
    // A long hand-over's rest coming in at once.
    act(() => void state.mergeNewest(Array.from({ length: 1_500 }, (_, i) => message(10_000 - i))));
    await settled(() => expect(rows()).toHaveLength(1_520));
    const added = attached.map((count, i) => count - (attached[i - 1] ?? 20)).filter((count) => count > 0);
    expect(added.length).toBeGreaterThan(1);
    expect(Math.max(...added)).toBeLessThanOrEqual(520);
    state.dispose();
  });
});
