/*
 * Runs FeedHost against a sandboxed service and store, and checks which message list it shows when
 * it starts, when new messages are announced and when it is put back after disposal. The cases
 * share one host variable, which the cleanup hook disposes, and one sandbox, prepared by
 * `freshCase` before each case. They compare message ids, read from the view's current list state
 * or from the host's own list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewMessage } from '@/model/events/new-message';
import { PushNotifications } from '@/utilities/push-notifications';
import {
  freshCase,
  ids,
  messageOf,
  quiet,
  serviceFeed,
  storedIds,
  storeMessages,
} from '../../tests/support/feed-fixtures';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { AllFeedsSwitches } from './all-feeds-statics';
import { FeedHost } from './feed-host';

/**
 * Kept outside the cases so that the hook can dispose it even after a failed expectation. A second
 * dispose does nothing more: it finds no listener, no timers and a null state.
 */
let host: FeedHost | null = null;

const sandbox = sandboxForFile();
beforeEach(async () => {
  await freshCase(sandbox);
  // The switch outlives a host, so a case that stopped before `start` had cleared it would change
  // the next one.
  AllFeedsSwitches.hasNewMessages = false;
});
afterEach(() => host?.dispose());

const shown = () => ids(host?.view.get().state?.shownMessages);

describe('the feed host', () => {
  it('shows the whole first page on a fresh start, though the first check answers before the reload', async () => {
    host = new FeedHost(null);
    host.start();
    await quiet(sandbox);
    await vi.waitFor(() => expect(shown()).toEqual(serviceFeed(sandbox).slice(0, 50)), { timeout: 5000 });
    expect(await storedIds()).toEqual(serviceFeed(sandbox).slice(0, 50));
  });

  it('has the first cards of a handed-over list before it starts, and starts that same list; put back, a new one', async () => {
    const handed = serviceFeed(sandbox)
      .slice(0, 5)
      .map((id) => messageOf(sandbox, id));
    host = new FeedHost(handed);
    const first = host.view.get().state;
    expect(ids(first?.shownMessages)).toEqual(ids(handed));
    expect(first?.status).toBe('idle');
    host.start();
    expect(host.view.get().state).toBe(first);
    expect(first?.status).not.toBe('idle');
    host.dispose();
    expect(first?.status).toBe('disposed');
    // Disposal left a null state but kept the host's messages, so this start builds a new state
    // over the same five.
    host.start();
    expect(host.view.get().state).not.toBe(first);
    await quiet(sandbox, 50);
    expect(shown()).toEqual(ids(handed));
  });

  it.each([
    ['a list event: after half a second', false, 500],
    ['a reminder: at once', true, 0],
  ])('swaps in a new list state for %s', async (_name, fromReminder, delay) => {
    const handed = serviceFeed(sandbox)
      .slice(0, 5)
      .map((id) => messageOf(sandbox, id));
    host = new FeedHost(handed.slice(1));
    host.start();
    const first = host.view.get().state;
    // Only the swap's own timer is faked: the requests keep their real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      PushNotifications.eventBus.fire(new NewMessage(handed, fromReminder));
      // With a delay of 500 this stops at 499 and the loading row still stands; with 0 the timer
      // has already run and the row is gone.
      await vi.advanceTimersByTimeAsync(delay > 0 ? delay - 1 : 0);
      expect(host.view.get().isLoadingNewMessages).toBe(delay > 0);
      expect(first?.status).toBe('disposed');
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      vi.useRealTimers();
    }
    await quiet(sandbox, 50);
    expect(host.view.get().isLoadingNewMessages).toBe(false);
    expect(host.view.get().state).not.toBe(first);
    expect(shown()).toEqual(ids(handed));
  });

  it('takes over the longer stored list when the background check found new messages', async () => {
    const stored = serviceFeed(sandbox)
      .slice(0, 8)
      .map((id) => messageOf(sandbox, id));
    await storeMessages(stored);
    AllFeedsSwitches.hasNewMessages = true;
    // Five messages against eight in the store: 5 < 8 makes `start` take the stored list and drop
    // the idle first state.
    host = new FeedHost(stored.slice(3));
    host.start();
    expect(AllFeedsSwitches.hasNewMessages).toBe(false);
    await quiet(sandbox, 50);
    expect(shown()).toEqual(ids(stored));
  });

  it('never lets the slower timer of an earlier event put its older list over a later one', async () => {
    const feed = serviceFeed(sandbox).map((id) => messageOf(sandbox, id));
    const [older, later] = [feed.slice(2, 5), feed.slice(0, 5)];
    host = new FeedHost(feed.slice(4, 5));
    host.start();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      PushNotifications.eventBus.fire(new NewMessage(older, false));
      PushNotifications.eventBus.fire(new NewMessage(later, true));
      // The later event has order 2 and no delay, so its timer runs first and sets the shown order
      // to 2.
      await vi.advanceTimersByTimeAsync(0);
      expect(host.view.get().isLoadingNewMessages).toBe(false);
      expect(ids(host.messages)).toEqual(ids(later));
      // Now the timer of order 1 fires, finds 1 < 2 and returns without touching the list.
      await vi.advanceTimersByTimeAsync(500);
      expect(ids(host.messages)).toEqual(ids(later));
      // A later event without a list brings back what is shown.
      PushNotifications.eventBus.fire(new NewMessage(null, false));
      await vi.advanceTimersByTimeAsync(499);
      expect(host.view.get().isLoadingNewMessages).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(host.view.get().isLoadingNewMessages).toBe(false);
      expect(ids(host.messages)).toEqual(ids(later));
    } finally {
      // Disposed before the real timers return, so that a swap left pending by a failure is
      // cleared on the faked clock that made it.
      host.dispose();
      vi.useRealTimers();
    }
  });
});
