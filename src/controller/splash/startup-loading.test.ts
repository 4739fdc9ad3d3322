/*
 * Runs the splash's loaders one by one against an in-process sandbox service, with a fresh
 * in-memory platform for each test. A SplashRun carries the user id, the mounted flag and the
 * loaded messages of one start-up, while SplashSettings and SplashLists are shared by all runs and
 * so have to be reset or compared with care. Tests prepare a failure or queue a raw answer, call
 * one loader, then look at the run, the shared settings, the message store, the preferences, the
 * realtime database and the toasts. Many of them clear mounted while a request is in flight, to
 * check that a late answer changes nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '@/platform';
import { Kid } from '@/model/kid';
import { Message } from '@/model/message';
import { startSandbox, type InProcessSandbox } from '../../../tests/support/in-process-sandbox';
import { freshClient } from '../../../tests/support/client-bed';
import { shown } from '../../../tests/support/routes';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { recordStore } from '@/utilities/data/record-store';
import { OFFLINE_MESSAGE } from '@/utilities/gquery';
import { appNavigator } from '@/utilities/navigator';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { session } from '@/utilities/session';
import { toastQueue } from '@/utilities/toast';
import { DEFAULT_SUPPORT_EMAIL, SplashSettings, SplashLists, resetSplashSettings } from './splash-settings';
import {
  checkPermission,
  getLocalMessages,
  getServerMessages,
  getStoriesThumbs,
  getSupportDetails,
  getWebChatEnabledStatus,
  MESSAGES_RELOAD,
  SplashRun,
  startLoaders,
} from './startup-loading';

/**
 * The guardian is signed in by default. The teacher serves where the sandbox answers the two
 * differently, so that a passing check can't come from a default value.
 */
const GUARDIAN = { id: '1001', token: 'demo-guardian-token' };
const TEACHER = { id: '2001', token: 'demo-teacher-token' };
const SUPPORT = { number: '+97143000099', email: 'support@quorvane.sandbox' };

/**
 * The sandbox is started once for the file; the platform and the console spy are replaced before
 * each test, so helpers must read these variables at call time and not keep a copy.
 */
let sandbox: InProcessSandbox;
let platform: MemoryPlatform;
let printed: MockInstance<typeof console.log>;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.stop());

beforeEach(async () => {
  platform = memoryPlatform();
  // The start-up loads a signed-in user's data; with nobody signed in the store starts wiped.
  platform.preferences.values.set('id', GUARDIAN.id);
  // The client is built on the platform prepared above, so the user id has to be in its
  // preferences before this call.
  await freshClient(sandbox, { platform, token: GUARDIAN.token });
  // The spy both silences the log and records it; the lines helper reads its calls back.
  printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetSplashSettings();
  // An empty stack lets the story test expect the viewer as the sole route after a tap.
  appNavigator.routes.set([]);
});

/**
 * Each call gives a separate run, as a new start-up would, while the shared settings and lists
 * carry over between runs of the same test.
 */
function newRun(userId = GUARDIAN.id): SplashRun {
  const run = new SplashRun();
  run.userId = userId;
  return run;
}

const toasts = () => toastQueue.get().map((toast) => toast.message);
const flags = () => ({
  canUpload: SplashSettings.canUpload,
  canAddChallenges: SplashSettings.canAddChallenges,
  postStories: SplashSettings.postStories,
});
const lines = () => printed.mock.calls.map((call) => String(call[0]));
const operations = async () => (await sandbox.requests()).map((request) => request.operationName);
/**
 * The queued body takes the place of the sandbox's own answer to that operation, which is how
 * tests send null, repeated or wrongly typed values that its regular data would not give.
 */
const queueAnswer = (operationName: string, body: { data?: unknown; errors?: unknown }) =>
  sandbox.data.world.queuedAnswers.push({ operationName, body });
const pref = (key: string) => SharedPrefManager.getString(key);
/**
 * Reads the box itself instead of a run's list, so the two can be compared: a repeated message,
 * for one, shows up in the list twice and here once.
 */
async function storedIds() {
  return (await recordStore()).openBox('messages').then((box) => box.values().map((m) => (m as Message).id));
}
/** Lets the writes that nobody waits for land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A first-page node the way the service shapes it: every field asked for, null where it has none. */
const node = (id: string, extra: Record<string, unknown> = {}) => ({
  __typename: 'Message',
  id,
  text: `text of ${id}`,
  isUrgent: null,
  isReminder: null,
  isCC: null,
  action_status: 'default',
  amount: null,
  message_type: null,
  isRecalled: null,
  recalledAt: null,
  attachments: null,
  school: null,
  date_time: '1766000000000',
  kids: null,
  sender: null,
  sentAsSchool: null,
  recipientName: null,
  recipientsType: null,
  ...extra,
});
/**
 * Each edge's cursor is its node's id, while the start and end cursors of the page stay null.
 */
const page = (...nodes: object[]) => ({
  data: {
    messages_v2: {
      __typename: 'MessageConnection',
      edges: nodes.map((n) => ({ __typename: 'MessageEdge', node: n, cursor: (n as { id: string }).id })),
      pageInfo: {
        __typename: 'MessagePageInfo',
        hasNextPage: false,
        hasPreviousPage: false,
        startCursor: null,
        endCursor: null,
      },
    },
  },
});

/** A permissions answer with every field asked for. */
const permissions = {
  __typename: 'Permissions',
  post_stories: false,
  send_messages: { __typename: 'SendMessages', message_types: [], recipient_types: [] },
  add_challenges: false,
  add_uploads: false,
  start_chat: true,
};

describe('checkPermission of the splash', () => {
  // Both users may upload, so the other two flags are what tell the teacher's answer from the
  // guardian's.
  it.each([
    [TEACHER.token, { canUpload: true, canAddChallenges: true, postStories: true }],
    [GUARDIAN.token, { canUpload: true, canAddChallenges: false, postStories: false }],
  ])('copies three flags of %s into the settings', async (token, settings) => {
    // Replaces the guardian's token from the set-up, so the permissions asked for are those of the
    // row's user.
    session.begin(token);
    const run = newRun();
    await checkPermission(run);
    expect(flags()).toEqual(settings);
    expect(run.permissions?.sendMessages).not.toBeNull();
  });

  // A null flag overwrites the earlier true instead of being skipped; otherwise a right the user
  // has lost would stay on. The true post_stories shows that the rest of the answer was still
  // copied.
  it('unsets a flag that the answer has no value for, after an earlier run had set it', async () => {
    SplashSettings.canUpload = true;
    queueAnswer('Permissions', {
      data: { permissions: { ...permissions, post_stories: true, add_uploads: null } },
    });
    await checkPermission(newRun());
    expect(SplashSettings.canUpload).toBeNull();
    expect(SplashSettings.postStories).toBe(true);
  });

  // In the last row just one flag is malformed, yet the whole answer must be refused: its other
  // two flags are false, so a partial copy would turn an earlier true off. That row also expects
  // no toast, unlike the two before it.
  it.each([
    ['errors in the answer', () => sandbox.failNext('Permissions', 'No permissions'), [Strings.defaultErrorMessage]],
    ['no connection', () => void (platform.connectivity.kind = 'none'), [OFFLINE_MESSAGE]],
    [
      'a flag of the wrong kind',
      () => queueAnswer('Permissions', { data: { permissions: { ...permissions, add_uploads: 'yes' } } }),
      [],
    ],
  ])('leaves the settings of an earlier run after %s', async (_case, arrange, expectedToasts) => {
    Object.assign(SplashSettings, { canUpload: true, canAddChallenges: true, postStories: true });
    await arrange();
    const run = newRun();
    await checkPermission(run);
    expect(flags()).toEqual({ canUpload: true, canAddChallenges: true, postStories: true });
    expect(run.permissions).toBeNull();
    expect(toasts()).toEqual(expectedToasts);
  });

  it('copies nothing once the splash has gone', async () => {
    // The teacher's answer would set postStories to true, so the false at the end shows that it
    // was dropped; the guardian's answer is false anyway and would prove nothing.
    session.begin(TEACHER.token);
    const run = newRun();
    const done = checkPermission(run);
    // The loader has started but its answer can't have been handled yet, because no await stands
    // between the call and this line. The flag therefore has to be read after the answer arrives,
    // not just at the start.
    run.mounted = false;
    await done;
    expect(SplashSettings.postStories).toBe(false);
  });
});

describe('getLocalMessages', () => {
  // The ids go in as 3, 2, 1, so a list sorted by id would fail where store order passes.
  it('takes every readable stored message in store order and passes over the rest', async () => {
    await HiveHelper.addMessage(Message.fromJson({ id: '3' }), false, false);
    await HiveHelper.addMessage(Message.fromJson({ id: '2' }), false, false);
    const box = await (await recordStore()).openBox('messages');
    // Goes straight into the box to plant a record of another model between two messages; reading
    // must step over it, log a line and carry on to message 1.
    await box.add(new Kid({ id: 'not a message' }));
    await HiveHelper.addMessage(Message.fromJson({ id: '1' }), false, false);

    const run = newRun();
    await getLocalMessages(run);
    expect(run.messages.map((m) => m.id)).toEqual(['3', '2', '1']);
    expect(run.box).toBe(box);
    expect(lines().some((line) => line.includes('holds no Message'))).toBe(true);
  });

  it('gives an empty list for an empty store', async () => {
    const run = newRun();
    await getLocalMessages(run);
    expect(run.messages).toEqual([]);
  });
});

describe('getServerMessages', () => {
  it('stores the newest 50 in server order, saves the cursors and mirrors each status', async () => {
    const run = newRun();
    await getServerMessages(run);
    // The cursors and statuses are written without the loader waiting for them, so the checks
    // below need this extra turn of the event loop.
    await settle();

    const expected = sandbox.data.world.feed(GUARDIAN.id).slice(0, 50);
    const ids = expected.map((m) => m.id);
    expect(run.messages.map((m) => m.id)).toEqual(ids);
    expect(await storedIds()).toEqual(ids);
    // With 50 messages, newest first, ids[0] is the newest and becomes the cursor, while ids[49]
    // is the oldest of the page and becomes the list cursor.
    expect(run.newestCursor).toBe(ids[0]);
    expect(await pref(SharedPrefManager.cursor)).toBe(ids[0]);
    expect(await pref(SharedPrefManager.listCursor)).toBe(ids[49]);
    expect(await pref(MESSAGES_RELOAD)).toBe('true');
    // The database holds one node per user, with a child per message id that carries this user's
    // own action status, not another recipient's.
    expect(platform.realtimeDb.peek(`message_statuses/${GUARDIAN.id}`)).toEqual(
      Object.fromEntries(expected.map((m) => [m.id, { action: m.recipients.get(GUARDIAN.id)?.actionStatus }])),
    );
    // One line for the page, not one per message.
    expect(lines().filter((line) => line === 'Messages statuses updated from splash.')).toHaveLength(1);
    expect(toasts()).toEqual([]);

    const [request, ...others] = await sandbox.requests();
    expect(others).toEqual([]);
    expect(request?.operationName).toBe('MessagesFirstPage');
    // The page size is written into the query text, so the request carries no variables.
    expect(request?.variables).toEqual({});
    expect(request?.query).toContain('messages_v2(first: 50)');
  });

  it('merges the status into what the node holds already', async () => {
    const [newest] = sandbox.data.world.feed(GUARDIAN.id);
    newest!.recipients.get(GUARDIAN.id)!.actionStatus = 'approve';
    const db = platform.realtimeDb;
    // The node starts with an outdated action and a field the loader doesn't write. Afterwards
    // action must be 'approve' and seen still true, which replacing the whole node would have
    // lost.
    await db.set(db.ref(`message_statuses/${GUARDIAN.id}/${newest!.id}`), { action: 'default', seen: true });
    await getServerMessages(newRun());
    await settle();
    expect(db.peek(`message_statuses/${GUARDIAN.id}/${newest!.id}`)).toEqual({ action: 'approve', seen: true });
  });

  it('keeps both copies of a repeated message in the list and one in the store', async () => {
    // Three nodes with two distinct ids: the run's list keeps 9, 9, 8 as answered, while the store
    // ends with 9, 8.
    queueAnswer('MessagesFirstPage', page(node('9'), node('9'), node('8')));
    const run = newRun();
    await getServerMessages(run);
    expect(run.messages.map((m) => m.id)).toEqual(['9', '9', '8']);
    expect(await storedIds()).toEqual(['9', '8']);
  });

  // The copy already stored wins over the page: it says 'approve', the answer says 'default', and
  // 'approve' must remain.
  it('leaves a stored message as it is', async () => {
    await HiveHelper.addMessage(Message.fromJson(node('9', { action_status: 'approve' })), false, false);
    queueAnswer('MessagesFirstPage', page(node('9', { action_status: 'default' })));
    await getServerMessages(newRun());
    expect((await HiveHelper.getMessage('9'))?.actionStatus).toBe('approve');
  });

  // The toasts differ by cause: each error in an answer gives its own message, being offline gives
  // one, and an empty feed or a null connection gives none. What is stored is the same throughout:
  // nothing.
  it.each([
    ['an empty feed', () => void sandbox.data.seed('empty-feed'), []],
    ['no connection', () => void (platform.connectivity.kind = 'none'), [OFFLINE_MESSAGE]],
    [
      'two errors and no data',
      () => queueAnswer('MessagesFirstPage', { data: null, errors: [{ message: 'First' }, { message: 'Second' }] }),
      ['First', 'Second'],
    ],
    ['an unknown token', () => void session.begin('not-a-token'), ['Unauthenticated']],
    ['no connection in the answer', () => queueAnswer('MessagesFirstPage', { data: { messages_v2: null } }), []],
  ])('stores and saves nothing after %s', async (_case, arrange: () => unknown, expectedToasts) => {
    // Needs no await, as each of these steps takes effect synchronously.
    arrange();
    const run = newRun();
    await getServerMessages(run);
    await settle();
    expect(run.messages).toEqual([]);
    expect(await storedIds()).toEqual([]);
    // The reload mark must stay empty along with the cursors, so that a start-up which stored no
    // page doesn't look like one that did.
    for (const key of [SharedPrefManager.cursor, SharedPrefManager.listCursor, MESSAGES_RELOAD])
      expect(await pref(key)).toBe('');
    expect(platform.realtimeDb.peek('message_statuses')).toBeNull();
    expect(toasts()).toEqual(expectedToasts);
  });

  it('stops at a message it cannot read: the default error toast, the earlier ones stored, nothing saved', async () => {
    await SharedPrefManager.setString(SharedPrefManager.cursor, 'older');
    // The middle node has text where a flag belongs. Node 9 before it is stored and gets its
    // status, and node 7 after it is not reached although it is readable.
    queueAnswer('MessagesFirstPage', page(node('9'), node('8', { isUrgent: 'yes' }), node('7')));
    const run = newRun();
    await getServerMessages(run);
    await settle();
    expect(await storedIds()).toEqual(['9']);
    expect(platform.realtimeDb.peek(`message_statuses/${GUARDIAN.id}`)).toEqual({ 9: { action: 'default' } });
    expect(lines().filter((line) => line === 'Messages statuses updated from splash.')).toHaveLength(1);
    // The cursor from before must outlive the broken page: moving it to 9 would record a position
    // for a page that was stored only in part.
    expect(await pref(SharedPrefManager.cursor)).toBe('older');
    expect(await pref(MESSAGES_RELOAD)).toBe('');
    expect(toasts()).toEqual([Strings.defaultErrorMessage]);
  });

  it('drops the answer when the splash has gone', async () => {
    const run = newRun();
    const done = getServerMessages(run);
    run.mounted = false;
    await done;
    expect(await storedIds()).toEqual([]);
    expect(await pref(MESSAGES_RELOAD)).toBe('');
  });

  it('survives the loaders that reset the cache while the page is on its way', async () => {
    const run = newRun();
    // The loaders are started without waiting, so their cache resets overlap the page request made
    // on the next line; a request cut off by a reset would show as a missing page or a toast.
    startLoaders(run);
    await getServerMessages(run);
    expect(run.messages).toHaveLength(50);
    expect(toasts()).toEqual([]);
  });
});

/** A story the way the service shapes it: every field asked for, null where it has none. */
const story = (id: unknown) => ({
  __typename: 'Story',
  url: null,
  baseURL: null,
  path: null,
  is_filestack_url: null,
  media_type: null,
  id,
  date_time: null,
  uploaded_by: null,
  views: [],
  likes: [],
});

describe('getStoriesThumbs', () => {
  it('makes one circle per author with stories, in the answer order, that opens the story viewer', async () => {
    // Fills the shared lists, which the checks then compare with the sandbox's own authors, name
    // by name and in order.
    await getStoriesThumbs(newRun());

    const authors = sandbox.data.world.storiesFor(GUARDIAN.id);
    const circles = SplashLists.globalStoryThumbs;
    expect(circles.map((c) => c.userName)).toEqual(authors.map((a) => a.author.name));
    expect(SplashLists.storyUsers.map((u) => u.name)).toEqual(authors.map((a) => a.author.name));
    const [first] = circles;
    expect(first).toMatchObject({ type: 'user', viewed: false, storiesCount: authors[0]!.stories.length });
    // Authors are told apart by their id, not their name.
    expect(first?.id).toBe(authors[0]!.author.id);
    expect(first?.stories?.map((s) => s.id)).toEqual(authors[0]!.stories.map((s) => s.id));

    // The tap pushes the viewer with the circle's own stories and the matching author from
    // storyUsers, so the two lists have to stay in step.
    first?.onTap();
    expect(appNavigator.routes.get().map(shown)).toEqual([
      {
        screen: 'storySlide',
        params: { stories: first!.stories, storyUser: SplashLists.storyUsers[0], isMine: false },
      },
    ]);
    // The route's name is a separate value from its screen key; the name is what the screen-view
    // observer reports to analytics.
    expect(appNavigator.routes.get().map((route) => route.name)).toEqual(['Story Slider']);
  });

  it('keeps the circle of the first run when a second run brings the same author', async () => {
    await getStoriesThumbs(newRun());
    const firstRun = [...SplashLists.globalStoryThumbs];
    await getStoriesThumbs(newRun());
    expect(SplashLists.globalStoryThumbs).toHaveLength(firstRun.length);
    // Compares by identity: an equal but rebuilt circle would fail, since the second run must
    // leave the existing objects in place.
    SplashLists.globalStoryThumbs.forEach((circle, i) => expect(circle).toBe(firstRun[i]));
    // Two requests show that the second run did receive the authors again, so it is the merge that
    // avoids duplicates and not a skipped load.
    expect(await operations()).toEqual(['StoriesReceived', 'StoriesReceived']);
  });

  it('skips authors without stories', async () => {
    queueAnswer('StoriesReceived', {
      data: {
        storiesReceived: [
          { __typename: 'StoryUser', id: '2901', name: 'No stories', image: null, stories: [] },
          { __typename: 'StoryUser', id: '2902', name: 'One story', image: null, stories: [story('s1')] },
        ],
      },
    });
    await getStoriesThumbs(newRun());
    expect(SplashLists.globalStoryThumbs.map((c) => c.userName)).toEqual(['One story']);
  });

  // Here mounted is set before the loader starts, so the second row shows that a failure is kept
  // quiet once the splash has gone, while the list stays empty in both.
  it.each([
    ['the splash is shown', true, [Strings.defaultErrorMessage]],
    ['the splash has gone', false, []],
  ])('adds no circle after errors, and toasts only while %s', async (_case, mounted, expectedToasts) => {
    await sandbox.failNext('StoriesReceived', 'No stories today');
    const run = newRun();
    run.mounted = mounted;
    await getStoriesThumbs(run);
    expect(SplashLists.globalStoryThumbs).toEqual([]);
    expect(toasts()).toEqual(expectedToasts);
  });

  it('drops an answer that arrives after the home screen has replaced the splash', async () => {
    const run = newRun();
    const done = getStoriesThumbs(run);
    run.mounted = false;
    await done;
    expect(SplashLists.globalStoryThumbs).toEqual([]);
  });

  it('keeps the circles of earlier runs when an author cannot be read', async () => {
    await getStoriesThumbs(newRun());
    const before = [...SplashLists.globalStoryThumbs];
    const users = SplashLists.storyUsers;
    // The story's id is a number where text is expected, which makes the whole author unreadable.
    queueAnswer('StoriesReceived', {
      data: {
        storiesReceived: [{ __typename: 'StoryUser', id: '2903', name: 'Broken', image: null, stories: [story(7)] }],
      },
    });
    await getStoriesThumbs(newRun());
    expect(SplashLists.globalStoryThumbs).toEqual(before);
    // The same array must still be in place, so the answer has to be read in full before the
    // shared lists are touched.
    expect(SplashLists.storyUsers).toBe(users);
    expect(toasts()).toEqual([Strings.defaultErrorMessage]);
  });
});

describe('getSupportDetails', () => {
  it('takes the service details and remembers them', async () => {
    const answer = await getSupportDetails();
    // The loader doesn't wait for its preference writes; the settings are current at once, the
    // stored copies only after this.
    await settle();
    expect(answer?.data).toMatchObject({ QVSupportDetails: SUPPORT });
    expect([SplashSettings.supportEmail, SplashSettings.supportPhone]).toEqual([SUPPORT.email, SUPPORT.number]);
    expect([await pref(SharedPrefManager.supportEmail), await pref(SharedPrefManager.supportPhone)]).toEqual([
      SUPPORT.email,
      SUPPORT.number,
    ]);
  });

  // Each row gives the values remembered beforehand, then the settings expected as email and
  // phone. With nothing remembered, these fall back to the default email and an empty phone. In
  // the last row the number is valid, but the wrong email refuses the pair, so the phone stays
  // '+9711' and doesn't become '+1'.
  it.each([
    [
      'errors, with nothing remembered',
      () => sandbox.failNext('QVSupportDetails', 'Down'),
      null,
      [DEFAULT_SUPPORT_EMAIL, ''],
      [Strings.defaultErrorMessage],
    ],
    [
      'errors, with details remembered',
      () => sandbox.failNext('QVSupportDetails', 'Down'),
      ['old@school', '+9711'],
      ['old@school', '+9711'],
      [Strings.defaultErrorMessage],
    ],
    [
      'no connection',
      () => void (platform.connectivity.kind = 'none'),
      ['old@school', '+9711'],
      ['old@school', '+9711'],
      [OFFLINE_MESSAGE],
    ],
    [
      'no connection, with nothing remembered',
      () => void (platform.connectivity.kind = 'none'),
      null,
      [DEFAULT_SUPPORT_EMAIL, ''],
      [OFFLINE_MESSAGE],
    ],
    [
      'an email of the wrong kind',
      () =>
        queueAnswer('QVSupportDetails', {
          data: { QVSupportDetails: { __typename: 'SupportDetails', email: 5, number: '+1' } },
        }),
      ['old@school', '+9711'],
      ['old@school', '+9711'],
      [Strings.defaultErrorMessage],
    ],
  ])('keeps what the preferences hold after %s', async (_case, arrange, remembered, settings, expectedToasts) => {
    // A null row leaves both keys unwritten, which is the state of a first start.
    if (remembered !== null) {
      await SharedPrefManager.setString(SharedPrefManager.supportEmail, remembered[0]!);
      await SharedPrefManager.setString(SharedPrefManager.supportPhone, remembered[1]!);
    }
    await arrange();
    // Null tells the caller that there was no usable answer, even though the settings have been
    // filled from the preferences.
    expect(await getSupportDetails()).toBeNull();
    expect([SplashSettings.supportEmail, SplashSettings.supportPhone]).toEqual(settings);
    expect(toasts()).toEqual(expectedToasts);
  });

  it('asks the service every time, since the cache is reset first', async () => {
    await getSupportDetails();
    await getSupportDetails();
    expect(await operations()).toEqual(['QVSupportDetails', 'QVSupportDetails']);
  });
});

describe('getWebChatEnabledStatus', () => {
  it.each([
    [TEACHER.token, true],
    [GUARDIAN.token, false],
  ])('sets the switch from the answer for %s', async (token, enabled) => {
    session.begin(token);
    // Starts from the opposite value, so the check passes only if the answer was written.
    SplashSettings.isWebChatEnabled = !enabled;
    await getWebChatEnabledStatus();
    expect(SplashSettings.isWebChatEnabled).toBe(enabled);
    // Unlike the support details, the switch is kept in memory and not saved to the preferences.
    expect(await pref('isWebChatEnabled')).toBe('');
  });

  it('bypasses the cache', async () => {
    await getWebChatEnabledStatus();
    await getWebChatEnabledStatus();
    expect(await operations()).toEqual(['IsWebChatEnabled', 'IsWebChatEnabled']);
  });

  // A null switch keeps the earlier value, whereas a null permission flag clears it. These
  // failures are also silent, so a user isn't told about a setting they didn't ask for.
  it.each([
    ['errors in the answer', () => sandbox.failNext('IsWebChatEnabled', 'Switch unknown')],
    ['a switch of the wrong kind', () => queueAnswer('IsWebChatEnabled', { data: { isWebChatEnabled: 'yes' } })],
    ['no switch in the answer', () => queueAnswer('IsWebChatEnabled', { data: { isWebChatEnabled: null } })],
  ])('leaves the switch as it was after %s, without a toast', async (_case, arrange) => {
    SplashSettings.isWebChatEnabled = true;
    await arrange();
    await getWebChatEnabledStatus();
    expect(SplashSettings.isWebChatEnabled).toBe(true);
    expect(toasts()).toEqual([]);
  });
});
