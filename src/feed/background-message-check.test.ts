/*
 * Tests the background new-message check at three levels: the check itself, the wrapper that tells
 * the message list, and the channel handler that runs it for a push. The local store is first
 * filled from the service's feed, then more messages are sent on the service side, so the gap
 * between the two is known. Afterwards the tests compare the store, the saved cursor and the
 * recorded requests with that feed, which is ordered newest first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '@/platform';
import { MethodChannel } from '@/platform/message-channel';
import { DbHasNewMessage } from '@/model/events/db-has-new-message';
import { PushNotifications } from '@/utilities/push-notifications';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import {
  clearRequests,
  feedRequests,
  freshCase,
  messageOf,
  quiet,
  sendMessages,
  serviceFeed,
  storedIds,
  storeMessages,
} from '../../tests/support/feed-fixtures';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { AllFeedsSwitches } from './all-feeds-statics';
import {
  BACKGROUND_NOTIFICATIONS,
  checkNewMessages,
  getNewMessages,
  listenForBackgroundNotifications,
} from './background-message-check';

let platform: MemoryPlatform;

const sandbox = sandboxForFile();

// `hasNewMessages` is module state that the check only ever sets to true, so a value left by one
// test would break a later one expecting false.
beforeEach(async () => {
  platform = await freshCase(sandbox);
  AllFeedsSwitches.hasNewMessages = false;
});

const cursor = () => SharedPrefManager.getString(SharedPrefManager.cursor);

/** The store holds the service's newest `count` messages; the saved cursor is `saved` or the newest. */
async function storing(count: number, saved?: string): Promise<string[]> {
  const held = serviceFeed(sandbox).slice(0, count);
  await storeMessages(held.map((id) => messageOf(sandbox, id)));
  // `??` lets an empty string through, so '' stands for no saved cursor, while leaving `saved` out
  // uses the newest held id.
  const newest = saved ?? held[0];
  if (newest !== undefined) await SharedPrefManager.setString(SharedPrefManager.cursor, newest);
  await clearRequests(sandbox);
  return held;
}

describe('the background new-message check', () => {
  // The check reads a page of ten. With 14 sent to a store of 20, that page reaches nothing known,
  // so one catch-up fetches on and all 14 are added, giving 34. With an empty store there is no
  // gap to close: just the page's ten are kept.
  it.each([
    // name, stored, sent, saved cursor, result, stored afterwards (top of the feed), catch-ups
    ['saved cursor at edge 0', 20, 0, undefined, false, 20, 0],
    ['saved cursor at edge 2', 20, 2, undefined, true, 22, 0],
    ['a saved cursor found on no edge of ten', 20, 14, undefined, true, 34, 1],
    ['a saved cursor the service does not know', 20, 11, 'gone-7', true, 31, 1],
    ['no saved cursor, nothing stored', 0, 0, '', true, 10, 0],
  ] as const)('%s', async (_name, stored, sent, saved, result, after, catchUps) => {
    const held = await storing(stored, saved);
    const savedBefore = await cursor();
    sendMessages(sandbox, sent);
    const feed = serviceFeed(sandbox);

    expect(await getNewMessages()).toBe(result);

    expect(await storedIds()).toEqual(feed.slice(0, after));
    const requests = await feedRequests(sandbox);
    const names = requests.map(([name]) => name);
    // The newly stored messages are the top of the feed: 34 - 20 gives the first 14.
    const fresh = feed.slice(0, after - held.length);
    expect(names).toEqual([
      'MessagesCheck',
      ...Array<string>(catchUps).fill('MessagesCatchUp'),
      ...(fresh.length > 0 ? ['updateMessageDeliveryStatus'] : []),
    ]);
    if (catchUps > 0) expect(requests[1]?.[1]).toEqual({ after: feed[9] });
    if (fresh.length > 0) expect(requests.at(-1)?.[1]).toEqual({ message_ids: fresh, status: 'delivered' });
    expect(await cursor()).toBe(fresh.length > 0 ? feed[0] : savedBefore);
  });

  it('stores a page in edge order when the newest message carries an older date than the rest', async () => {
    await storing(20);
    const [newest] = sendMessages(sandbox, 2);
    // Sorting by date would no longer put this message on top; the expected order follows the
    // edges instead.
    sandbox.data.world.findMessage(newest!)!.dateTime = '1000';
    const feed = serviceFeed(sandbox);

    expect(await getNewMessages()).toBe(true);

    expect(await storedIds()).toEqual(feed.slice(0, 22));
    expect(await cursor()).toBe(feed[0]);
  });

  it('is false and asks nothing when nobody is signed in', async () => {
    await SharedPrefManager.setString(SharedPrefManager.id, '');
    expect(await getNewMessages()).toBe(false);
    expect(await sandbox.requests()).toEqual([]);
  });

  it.each([
    ['an answer with errors and no data', { data: null, errors: [{ message: 'Try later' }] }],
    [
      'an empty page',
      { data: { messages_v2: { __typename: 'MessageConnection', totalCount: 0, edges: [], pageInfo: null } } },
    ],
  ])('is true after %s, storing nothing and keeping the saved cursor', async (_name, body) => {
    await storing(5);
    sendMessages(sandbox, 2);
    sandbox.data.world.queuedAnswers.push({ operationName: 'MessagesCheck', body });
    expect(await getNewMessages()).toBe(true);
    // The two sent messages sit at indexes 0 and 1, so the five held before start at 2, and the
    // cursor still names the first of them.
    expect(await storedIds()).toEqual(serviceFeed(sandbox).slice(2, 7));
    expect(await cursor()).toBe(serviceFeed(sandbox)[2]);
  });

  it('fails without a connection', async () => {
    await storing(5);
    platform.connectivity.kind = 'none';
    await expect(getNewMessages()).rejects.toThrow();
  });
});

describe('the home screen on a background push', () => {
  let heard: number;
  beforeEach(() => {
    heard = 0;
    PushNotifications.eventBus.on(DbHasNewMessage, () => void heard++);
  });

  // Offline, `getNewMessages` throws and `checkNewMessages` catches it, so the call still resolves
  // and neither the flag nor the event is touched.
  it.each([
    ['new messages stored', 2, 'wifi', true],
    ['nothing new', 0, 'wifi', false],
    ['offline', 2, 'none', false],
  ] as const)('with %s, tells the list: %s', async (_name, sent, connection, tells) => {
    await storing(10);
    sendMessages(sandbox, sent);
    platform.connectivity.kind = connection;
    await checkNewMessages();
    await quiet(sandbox, 20);
    expect(AllFeedsSwitches.hasNewMessages).toBe(tells);
    expect(heard).toBe(tells ? 1 : 0);
  });

  // The check runs when the router reports a push as not handled. A tapped push nests its data
  // under `userInfo`, a received one does not; for an unknown method the arguments are not read.
  it.each([
    [
      'a received push of a type the router does not handle',
      'notificationHandler',
      { custom: { a: { type: 'surprise' } } },
      true,
    ],
    ['a received story push', 'notificationHandler', { custom: { a: { type: 'newStory' } } }, false],
    [
      'a tapped push of a type the router does not handle',
      'notificationOpener',
      { userInfo: { custom: { a: { type: 'x' } } } },
      true,
    ],
    ['another method', 'somethingElse', {}, false],
  ])('runs the check for %s', async (_name, method, args, checks) => {
    await storing(10);
    const stop = listenForBackgroundNotifications();
    try {
      expect(await MethodChannel.named(BACKGROUND_NOTIFICATIONS).invokeMethod(method, args)).toBeNull();
      await quiet(sandbox, 20);
      // Nothing was sent after storing, so a check ends with its first request and no delivery
      // report follows.
      expect((await feedRequests(sandbox)).map(([name]) => name)).toEqual(checks ? ['MessagesCheck'] : []);
    } finally {
      // Runs also when an expectation fails, so the handler does not stay on the channel for the
      // next row.
      stop();
    }
  });
});
