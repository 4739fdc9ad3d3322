// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageCardContainer } from './MessageCardContainer';
import { Message } from '@/model/message';
import { MessageController } from './message-controller';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { resetPreferencesForTests } from '@/utilities/preferences';
import { feedDrawn, holdWhileHidden, releaseFeedPaintHold, screenShown } from '@/utilities/first-feed-paint';
import { testRoot } from '../../tests/support/test-root';
/**
 * One root serves the whole file, so rendering a new list of cards unmounts those that are no
 * longer in it.
 */
const view = testRoot();

const USER = '1001';
let platform: MemoryPlatform;

/**
 * One recorded `requestIdleCallback` call. The stub keeps it without running it, so a case can
 * tell whether a card waited for an idle moment.
 */
interface Asked {
  run: (idle: { didTimeout: boolean; timeRemaining: () => number }) => void;
  timeout: number | undefined;
  cancelled: boolean;
}
let asked: Asked[] = [];

beforeEach(() => {
  resetPreferencesForTests();
  platform = memoryPlatform();
  // Stored before the platform is installed, so the cards find a user; the expected listener paths
  // carry the same id.
  platform.preferences.values.set('id', USER);
  installPlatform(platform);
  asked = [];
  vi.stubGlobal('requestIdleCallback', (run: Asked['run'], options?: { timeout?: number }) => {
    asked.push({ run, timeout: options?.timeout, cancelled: false });
    // The handle is the new length, so the first call gets 1 and cancelling handle 1 marks
    // `asked[0]`.
    return asked.length;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => {
    asked[handle - 1]!.cancelled = true;
  });
});

// After the last test's root has been unmounted, which cancels what its cards still waited for.
afterAll(() => {
  vi.unstubAllGlobals();
});

/**
 * Builds a new object on each call, so a card that stays through a second render keeps its key but
 * gets another `Message`.
 */
const message = (id: string) =>
  Message.fromJson({ id, text: `<p>${id}</p>`, message_type: 'announcement', action_status: 'default' });

function cards(ids: readonly string[]) {
  act(() =>
    view.root.render(
      <>
        {ids.map((id) => (
          <MessageCardContainer key={id} message={message(id)} showDate={false} />
        ))}
      </>,
    ),
  );
}

/** The status listeners of the realtime database, by path and kind of event. */
const statusListeners = () =>
  Object.fromEntries(
    Object.entries(platform.realtimeDb.listenerCounts()).filter(([key]) => key.startsWith('message_statuses/')),
  );

describe("the cards' listeners", () => {
  it('follow the status at once through the one branch listener, however many cards come and go', async () => {
    // The spy still calls the real `listen`, so the subscriptions counted below are really made.
    const spy = vi.spyOn(MessageController.prototype, 'listen');
    cards(['a', 'b', 'c', 'd', 'e']);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(spy).toHaveBeenCalledTimes(5);
    // Unmounts a, b and c, keeps d and e and adds f; the next render removes the rest.
    cards(['d', 'e', 'f']);
    cards([]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // No idle moment is waited for: following costs a card no subscription of its own.
    expect(asked).toEqual([]);
    // One listener for each kind of event remains even with no card left, because the branch
    // belongs to the user and not to the cards.
    expect(statusListeners()).toEqual({
      [`message_statuses/${USER} child_added`]: 1,
      [`message_statuses/${USER} child_changed`]: 1,
      [`message_statuses/${USER} child_removed`]: 1,
    });
    spy.mockRestore();
  });

  it('of a screen drawn out of sight follow the status once its first cards are painted, not in the hand-over', async () => {
    // Frames are collected here and run only when the case calls `paint`, which puts the moment of
    // painting under its control.
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const paint = () => {
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for the next `paint`. That is why two calls in a row below stand for two
      // successive frames.
      for (const callback of frames.splice(0)) callback();
    };
    const spy = vi.spyOn(MessageController.prototype, 'listen');
    try {
      // Has to precede the render, since the cards must find the hold in place when they mount.
      holdWhileHidden();
      cards(['a', 'b']);
      // Lets effects and pending promises finish, so the check that follows would catch a card
      // that listened too early.
      await act(async () => undefined);
      expect(spy).not.toHaveBeenCalled();
      // The splash hands over: the cards are on screen, their frame not painted yet.
      screenShown();
      await act(async () => undefined);
      expect(spy).not.toHaveBeenCalled();
      feedDrawn();
      paint();
      paint();
      await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    } finally {
      // Runs even when an expectation fails, so neither the hold nor the mounted cards carry over
      // into another case.
      releaseFeedPaintHold();
      cards([]);
      spy.mockRestore();
    }
  });
});
