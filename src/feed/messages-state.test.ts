/*
 * Drives MessagesState against a sandboxed service and checks what it requests, lists, stores,
 * saves as cursor and announces. Most cases put the same messages in the store and in a state, act
 * on it through a method, the event bus or the app state, wait with `quiet` for background work,
 * and then compare ids with slices of the service's feed. The feed runs newest first, so a
 * position in it doubles as the expected place in the list. `platform`, `announced` and `stories`
 * are shared by the cases and set anew before each one, and requests made while preparing a case
 * have to be cleared before the step whose traffic is counted.
 */
import { print, type DocumentNode } from 'graphql';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform';
import { GetStories } from '@/model/events/get-stories';
import { NewMessage } from '@/model/events/new-message';
import { NotificationData } from '@/model/events/notification-data';
import type { Message } from '@/model/message';
import { MESSAGES_RELOAD } from '@/utilities/startup-answers';
import { PushNotifications } from '@/utilities/push-notifications';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { toastQueue } from '@/utilities/toast';
import {
  clearRequests,
  feedRequests,
  freshCase,
  GUARDIAN,
  ids,
  messageOf,
  quiet,
  sendMessages,
  serviceFeed,
  storedIds,
  storeMessages,
} from '../../tests/support/feed-fixtures';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { MESSAGES_CATCH_UP_QUERY, MESSAGES_CHECK_QUERY, MESSAGES_OLDER_PAGE_QUERY } from '@/utilities/api/messages';
import { MESSAGES_DELIVERY_UPDATED } from './feed-sync';
import { HANDED_OVER_FIRST } from '@/utilities/first-feed-paint';
import { MessagesState, NO_MESSAGES_TOAST, WINDOW_STEP } from './messages-state';

let platform: MemoryPlatform;
/**
 * One entry per NewMessage event, in firing order: the ids the event carried, or null when it
 * carried no list. An empty outer array therefore means that nothing was announced.
 */
let announced: Array<(string | null)[] | null>;
let stories: number;

const sandbox = sandboxForFile();

beforeEach(async () => {
  platform = await freshCase(sandbox);
  announced = [];
  stories = 0;
  // The ids are taken when the event fires, so an expectation sees the list as it was announced
  // and not as later merges left it.
  PushNotifications.eventBus.on(NewMessage, (event) => void announced.push(event.messages && ids(event.messages)));
  PushNotifications.eventBus.on(GetStories, () => void stories++);
});

/**
 * Reads the preference anew at each call, so a case can compare the value before and after a
 * check.
 */
const cursor = () => SharedPrefManager.getString(SharedPrefManager.cursor);

/**
 * A list that holds the service's newest `count` messages (as the splash handed them over), in the
 * store too, with the saved cursor at `saved` (by default the newest of them).
 */
async function holding(count: number, saved?: string): Promise<{ state: MessagesState; held: Message[] }> {
  // The list is set up directly rather than through `start()`, so a case can run one check alone,
  // without the requests and listeners that starting brings.
  const held = serviceFeed(sandbox)
    .slice(0, count)
    .map((id) => messageOf(sandbox, id));
  await storeMessages(held);
  // Only a missing `saved` falls back to the newest held message. An empty string is kept and
  // written, which is how a row asks for "no saved cursor". With nothing held and nothing given,
  // the preference is left untouched.
  const newest = saved ?? held[0]?.id;
  if (newest !== undefined) await SharedPrefManager.setString(SharedPrefManager.cursor, newest);
  // The host's list, the loaded list and the shown list are separate arrays, as is `held`. A merge
  // that updates just one of them is then noticed, and `held` stays usable as the expected
  // "unchanged" list.
  const state = new MessagesState({ messages: [...held], fromSplash: true });
  state.loadedMessages = [...held];
  state.shownMessages = [...held];
  state.messageIds = ids(held);
  // From here on the request log holds only what the case itself causes.
  await clearRequests(sandbox);
  return { state, held };
}

type Row = {
  name: string;
  /** Messages the list holds before the check (the newest of the service's feed). */
  held: number;
  /** New messages sent before the check. */
  sent: number;
  /** The saved cursor: the newest held message unless given. */
  saved?: (held: string[]) => string;
  /** Raw answers the sandbox gives instead of running the next request of an operation. */
  answers?: (feed: string[]) => Promise<Array<[string, unknown]>>;
  /** The requests: check, catch-ups after a cursor (by position in the feed), full reload. */
  requests: (feed: string[]) => Array<[string, Record<string, unknown>]>;
  /** The list afterwards, as positions of the service's feed (top first), or 'unchanged'. */
  list: number | 'unchanged' | 'reloaded';
  /**
   * True when exactly one NewMessage event with the whole resulting list is expected; false when
   * none is.
   */
  announced: boolean;
};

const check = ['MessagesCheck', {}] as [string, Record<string, unknown>];
const catchUpAfter = (id: string | undefined) =>
  ['MessagesCatchUp', { after: id }] as [string, Record<string, unknown>];
/**
 * Has no variables on purpose: the ids to report depend on the resulting list, so the loop over
 * the expected requests skips them and a separate expectation checks them. The one-element tuple
 * does not fit the row's pair type, hence the casts where it is used.
 */
const report = ['updateMessageDeliveryStatus'] as const;

/** The service's own answer to a feed document, for a test to reshape and queue. */
async function serviceAnswer(query: DocumentNode, variables: Record<string, unknown> = {}) {
  // This is a real request to the sandbox, so the answer reflects the feed at the moment of the
  // call. Call it after the new messages are sent, and clear the request log afterwards.
  const response = await fetch(`${sandbox.origin}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: ` ${GUARDIAN.token}` },
    body: JSON.stringify({ query: print(query), variables }),
  });
  return (await response.json()) as { data: { messages_v2: { edges: unknown[]; pageInfo: Record<string, unknown> } } };
}

/**
 * The answer with its edges kept from `start` to `end`, in feed order, but dated oldest first: edge
 * 0 is still the newest, whatever its date says.
 */
async function datedOldestFirst(query: DocumentNode, variables: Record<string, unknown>, start: number, end: number) {
  // Only dates move; ids and edge order stay. With four edges dated d0 (newest) to d3, edge 0 ends
  // up with d3 and edge 3 with d0, so code that sorts by date would turn the page round.
  // `pageInfo` is left as the service gave it, even though edges were cut off.
  const answer = await serviceAnswer(query, variables);
  const edges = answer.data.messages_v2.edges.slice(start, end) as Array<{ node: { date_time: string | null } }>;
  // The dates are copied out before any edge is written; reversing in place on the edges would
  // read dates already overwritten.
  const dates = edges.map((edge) => edge.node.date_time).reverse();
  edges.forEach((edge, i) => (edge.node.date_time = dates[i] ?? null));
  answer.data.messages_v2.edges = edges;
  return answer;
}

describe('the new-message check', () => {
  const rows: Row[] = [
    {
      name: 'saved cursor at the newest message',
      held: 20,
      sent: 0,
      requests: () => [check],
      list: 'unchanged',
      announced: false,
    },
    {
      name: 'saved cursor at edge 3',
      held: 20,
      sent: 3,
      // The three new messages are edges 0 to 2 and the saved cursor is edge 3, inside the check's
      // own page, so no catch-up is needed: 20 + 3 = 23 listed.
      requests: () => [check, [...report] as never],
      list: 23,
      announced: true,
    },
    {
      name: 'fifteen new: one catch-up page closes the gap',
      held: 20,
      sent: 15,
      // The check page covers positions 0 to 9. The saved cursor now sits at position 15, so one
      // page after feed[9] reaches it, and 20 + 15 = 35 messages are listed.
      requests: (feed) => [check, catchUpAfter(feed[9]), [...report] as never],
      list: 35,
      announced: true,
    },
    {
      name: 'twenty-five new: two catch-up pages',
      held: 20,
      sent: 25,
      // The cursor is at position 25. The check covers 0 to 9 and the first catch-up 10 to 19, so
      // a second one, after feed[19], is needed to reach it.
      requests: (feed) => [check, catchUpAfter(feed[9]), catchUpAfter(feed[19]), [...report] as never],
      list: 45,
      announced: true,
    },
    {
      name: 'a saved cursor the service does not know: the walk stops at a message the list holds',
      held: 20,
      sent: 12,
      // No edge can match this id. The walk has to end at position 12, the newest message held
      // before the check, which lies in the first catch-up page; without that second stop it would
      // run on to its limit.
      saved: () => 'gone-99',
      requests: (feed) => [check, catchUpAfter(feed[9]), [...report] as never],
      list: 32,
      announced: true,
    },
    {
      name: 'no saved cursor and nothing held: the ten newest, nothing to join',
      held: 0,
      sent: 0,
      saved: () => '',
      // With no cursor and no held message there is no gap to close, so the walk must not page
      // back through the whole feed: one check, ten messages, and the cursor moves to the newest.
      requests: () => [check, [...report] as never],
      list: 10,
      announced: true,
    },
    {
      name: 'an empty page keeps the saved cursor',
      held: 5,
      sent: 0,
      // Keeps the service's answer shape and empties only the edges, so the case tests an empty
      // page and not a malformed one. There is no newest edge to save, so the cursor has to stay.
      answers: async () => {
        const answer = await serviceAnswer(MESSAGES_CHECK_QUERY);
        answer.data.messages_v2.edges = [];
        answer.data.messages_v2.pageInfo.hasNextPage = false;
        return [['MessagesCheck', answer]];
      },
      requests: () => [check],
      list: 'unchanged',
      announced: false,
    },
    {
      name: 'a check page dated oldest first is taken in edge order',
      held: 20,
      sent: 3,
      // Four edges are kept: the three new messages and, at edge 3, the saved cursor. The walk
      // must find it by position, since by date it would now come first.
      answers: async () => [['MessagesCheck', await datedOldestFirst(MESSAGES_CHECK_QUERY, {}, 0, 4)]],
      requests: () => [check, [...report] as never],
      list: 23,
      announced: true,
    },
    {
      name: 'a catch-up page dated oldest first is taken in edge order',
      held: 20,
      sent: 13,
      // Thirteen new messages put the saved cursor at position 13. The four edges kept after
      // feed[9] are positions 10 to 13, so the page ends exactly on the cursor and the list grows
      // to 20 + 13 = 33.
      answers: async (feed) => [
        ['MessagesCatchUp', await datedOldestFirst(MESSAGES_CATCH_UP_QUERY, { after: feed[9] }, 0, 4)],
      ],
      requests: (feed) => [check, catchUpAfter(feed[9]), [...report] as never],
      list: 33,
      announced: true,
    },
    {
      name: 'a failed catch-up merges nothing and keeps the cursor',
      held: 20,
      sent: 12,
      // Ten of the twelve new messages have arrived with the check by the time this fails. Merging
      // them would leave a hole of two below them, and moving the cursor would hide that hole from
      // the next check.
      answers: async () => [['MessagesCatchUp', { data: null, errors: [{ message: 'Try later' }] }]],
      requests: (feed) => [check, catchUpAfter(feed[9])],
      list: 'unchanged',
      announced: false,
    },
    {
      name: 'a gap wider than the catch-up walks: the first page is loaded again',
      held: 20,
      sent: 120,
      // The check and ten catch-ups cover 11 × 10 = 110 positions, feed[0] to feed[109], while the
      // saved cursor is at position 120. The walk gives up there and loads the first page, which
      // replaces the list with the newest fifty and announces nothing.
      requests: (feed) => [
        check,
        ...Array.from({ length: 10 }, (_, page) => catchUpAfter(feed[page * 10 + 9])),
        ['MessagesFirstPage', {}],
        [...report] as never,
      ],
      list: 'reloaded',
      announced: false,
    },
  ];

  it.each(rows)('$name', async (row) => {
    const before = serviceFeed(sandbox);
    // The cursor has to be chosen from the feed as it was before sending; afterwards the same
    // positions belong to newer messages.
    const { state, held } = await holding(row.held, row.saved?.(before.slice(0, row.held)));
    const savedBefore = await cursor();
    sendMessages(sandbox, row.sent);
    // Read again because the messages just sent are now on top; every expected position below
    // refers to this feed.
    const feed = serviceFeed(sandbox);
    for (const [operationName, body] of (await row.answers?.(feed)) ?? []) {
      sandbox.data.world.queuedAnswers.push({ operationName, body: body as { data?: unknown } });
    }
    // Building the queued answers may itself have queried the service, and those requests must not
    // count as the check's.
    await clearRequests(sandbox);

    await state.getCursorMessages();
    // The check's promise does not have to cover everything it sets off, so the expectations wait
    // until the sandbox is quiet.
    await quiet(sandbox);

    const requests = await feedRequests(sandbox);
    const expected = row.requests(feed);
    // Names are compared first, as a whole, so a missing, extra or reordered request fails here
    // before variables are matched by index.
    expect(requests.map(([name]) => name)).toEqual(expected.map(([name]) => name));
    for (const [i, [, variables]] of expected.entries()) {
      if (variables !== undefined && expected[i]![0] !== 'updateMessageDeliveryStatus') {
        expect(requests[i]![1]).toEqual(variables);
      }
    }
    let list: (string | null)[];
    if (row.list === 'unchanged') list = ids(held);
    else if (row.list === 'reloaded') list = feed.slice(0, 50);
    else list = feed.slice(0, row.list);
    expect(ids(state.loadedMessages)).toEqual(list);
    expect(ids(state.shownMessages)).toEqual(list);
    // The view draws the list as it is now, whichever way it changed.
    expect(ids(state.view.get().shownMessages)).toEqual(list);
    expect(state.messageIds).toEqual(list);
    expect(await storedIds()).toEqual(list);
    // After a reload, this row does not compare the host's list; the start-path case that reloads
    // into an emptied store does.
    if (row.list !== 'reloaded') expect(ids(state.host.messages)).toEqual(list);
    // Any change to the list must move the cursor to the newest message of the feed. An unchanged
    // list must leave the cursor as it was, or messages not yet merged would count as seen.
    expect(await cursor()).toBe(row.list === 'unchanged' ? savedBefore : feed[0]);
    const reported = (await feedRequests(sandbox)).find(([name]) => name === 'updateMessageDeliveryStatus');
    // The report names the whole resulting list, not just the new messages. A report that was
    // expected but not sent has already failed the comparison of names.
    if (reported) expect(reported[1]).toEqual({ message_ids: list, status: 'delivered' });
    expect(announced).toEqual(row.announced ? [list] : []);
  });

  it('inserts each message once when checks overlap', async () => {
    const { state } = await holding(20);
    sendMessages(sandbox, 14);
    const feed = serviceFeed(sandbox);

    // All three begin before any has an answer, so they see the same cursor and the same held
    // messages. The outcome must be that of a single check: 20 + 14 = 34 messages and one
    // announcement.
    await Promise.all([state.getCursorMessages(), state.getCursorMessages(), state.getCursorMessages()]);
    await quiet(sandbox);

    expect(ids(state.loadedMessages)).toEqual(feed.slice(0, 34));
    expect(ids(state.shownMessages)).toEqual(feed.slice(0, 34));
    expect(state.messageIds).toEqual(feed.slice(0, 34));
    expect(ids(state.host.messages)).toEqual(feed.slice(0, 34));
    expect(await storedIds()).toEqual(feed.slice(0, 34));
    expect(announced).toEqual([feed.slice(0, 34)]);
  });

  it('does nothing once the list is disposed', async () => {
    const { state, held } = await holding(20);
    sendMessages(sandbox, 3);
    // Deliberately not awaited: the list is disposed while the check is still under way, so its
    // answer comes back to a disposed state and must touch neither list nor store nor bus.
    const running = state.getCursorMessages();
    state.dispose();
    await running;
    await quiet(sandbox);
    expect(ids(state.loadedMessages)).toEqual(ids(held));
    expect(await storedIds()).toEqual(ids(held));
    expect(announced).toEqual([]);
  });
});

describe('the start paths', () => {
  // `start()` is not awaited for its background work; `quiet` is what tells when the first checks
  // and writes have settled.
  async function started(state: MessagesState): Promise<void> {
    state.start();
    await quiet(sandbox);
  }

  it('checks for new messages, with the story bar, when handed an empty list', async () => {
    sendMessages(sandbox, 2);
    const state = new MessagesState({ messages: [], fromSplash: true });
    await started(state);
    expect((await feedRequests(sandbox)).map(([name]) => name)).toEqual([
      'MessagesCheck',
      'updateMessageDeliveryStatus',
    ]);
    expect(stories).toBe(1);
    expect(ids(state.shownMessages)).toEqual(serviceFeed(sandbox).slice(0, 10));
  });

  it('shows the store and checks twice without listing a message twice, when no list is handed over', async () => {
    const held = serviceFeed(sandbox)
      .slice(0, 20)
      .map((id) => messageOf(sandbox, id));
    await storeMessages(held);
    await SharedPrefManager.setString(SharedPrefManager.cursor, held[0]!.id);
    // Marks the store as filled. With this flag set, a start without a handed-over list shows the
    // stored messages and checks for newer ones; without it, as in the next case, the first page
    // is loaded instead.
    await SharedPrefManager.setString(MESSAGES_RELOAD, 'true');
    sendMessages(sandbox, 2);
    const feed = serviceFeed(sandbox);
    const state = new MessagesState({ messages: null, fromSplash: true });
    // The view draws "no messages" for a running list with none: it must not before the store is read.
    const runningEmpty: number[] = [];
    // Records a running view with no messages at the moment it is published, since by the end the
    // list is filled and such a flash could no longer be seen.
    state.view.subscribe(() => {
      const view = state.view.get();
      if (view.status === 'running' && view.shownMessages.length === 0) runningEmpty.push(view.shownMessages.length);
    });
    await started(state);
    expect(runningEmpty).toEqual([]);

    // The client sends one request for identical queries in flight together.
    const names = (await feedRequests(sandbox)).map(([name]) => name);
    expect(names).toContain('MessagesCheck');
    expect(names).not.toContain('MessagesFirstPage');
    expect(stories).toBe(1);
    expect(ids(state.loadedMessages)).toEqual(feed.slice(0, 22));
    expect(ids(state.shownMessages)).toEqual(feed.slice(0, 22));
    expect(await storedIds()).toEqual(feed.slice(0, 22));
  });

  it('reloads the first page into an emptied store when it was never filled', async () => {
    // A message from far below the first fifty, so it cannot come back with the reloaded page. If
    // the store were not emptied first, it would show up as a fifty-first entry.
    await storeMessages([messageOf(sandbox, serviceFeed(sandbox)[300]!)]);
    const state = new MessagesState({ messages: null, fromSplash: true });
    await started(state);
    const feed = serviceFeed(sandbox);

    expect(await storedIds()).toEqual(feed.slice(0, 50));
    expect(ids(state.shownMessages)).toEqual(feed.slice(0, 50));
    expect(ids(state.view.get().shownMessages)).toEqual(feed.slice(0, 50));
    expect(ids(state.host.messages)).toEqual(feed.slice(0, 50));
    // Host and state must not share one array, or a change made to one list would silently change
    // the other.
    expect(state.host.messages).not.toBe(state.loadedMessages);
    expect(await cursor()).toBe(feed[0]);
    // The list cursor marks the oldest loaded message, the last of the fifty, and is where the
    // next older page starts. The saved cursor marks the newest.
    expect(await SharedPrefManager.getString(SharedPrefManager.listCursor)).toBe(feed[49]);
    expect(await SharedPrefManager.getString(MESSAGES_RELOAD)).toBe('true');
    const message = sandbox.data.world.findMessage(feed[7]!)!;
    // The reload also writes each guardian's own action status under the message's path; one
    // message from the middle of the page serves as the sample.
    expect(platform.realtimeDb.peek(`message_statuses/${GUARDIAN.id}/${feed[7]}`)).toEqual({
      action: message.recipients.get(GUARDIAN.id)?.actionStatus,
    });
    const reports = (await feedRequests(sandbox)).filter(([name]) => name === 'updateMessageDeliveryStatus');
    expect(reports.map(([, variables]) => variables)).toContainEqual({
      message_ids: feed.slice(0, 50),
      status: 'delivered',
    });
  });

  it('shows two red toasts and no spinner when the reload is refused', async () => {
    sandbox.data.world.queuedAnswers.push({
      operationName: 'MessagesFirstPage',
      body: { data: null, errors: [{ message: 'First' }, { message: 'Second' }] },
    });
    const state = new MessagesState({ messages: null, fromSplash: true });
    await started(state);
    expect(toastQueue.get().map((toast) => [toast.message, toast.success])).toEqual([
      ['First', false],
      ['Second', false],
    ]);
    expect(state.view.get().isLoading).toBe(false);
    // The flag stays empty after a refused load, so the store is not taken for filled.
    expect(await SharedPrefManager.getString(MESSAGES_RELOAD)).toBe('');
  });

  it('says so when the reload answers without edges', async () => {
    sandbox.data.world.queuedAnswers.push({
      operationName: 'MessagesFirstPage',
      body: { data: { messages_v2: { __typename: 'MessageConnection', edges: null, pageInfo: null } } },
    });
    await started(new MessagesState({ messages: null, fromSplash: true }));
    expect(toastQueue.get().map((toast) => toast.message)).toEqual([NO_MESSAGES_TOAST]);
  });

  // An empty flag calls for two reports: the 25 messages handed over, and all 30 in the store.
  // Once the flag is 'true', only the first is sent. Either way the flag ends as 'true', so the
  // bulk report is not repeated.
  it.each([
    ['', true],
    ['true', false],
  ])('shows the handed-over list; with the bulk report flag %j, reports every stored id: %s', async (flag, bulk) => {
    const held = serviceFeed(sandbox)
      .slice(0, 30)
      .map((id) => messageOf(sandbox, id));
    await storeMessages(held);
    await SharedPrefManager.setString(SharedPrefManager.cursor, held[0]!.id);
    await SharedPrefManager.setString(MESSAGES_DELIVERY_UPDATED, flag);
    const state = new MessagesState({ messages: held.slice(0, 25), fromSplash: true });
    await started(state);

    const requests = await feedRequests(sandbox);
    const reports = requests.filter(([name]) => name === 'updateMessageDeliveryStatus').map(([, v]) => v.message_ids);
    expect(requests.map(([name]) => name)).toEqual(expect.arrayContaining(['RecalledMessages', 'MessagesCheck']));
    expect(reports).toEqual(
      bulk ? expect.arrayContaining([ids(held.slice(0, 25)), ids(held)]) : [ids(held.slice(0, 25))],
    );
    // `arrayContaining` ignores both order and extra entries, so the length is what rules out a
    // third report.
    expect(reports).toHaveLength(bulk ? 2 : 1);
    expect(ids(state.shownMessages)).toEqual(ids(held.slice(0, 25)));
    expect(stories).toBe(0);
    expect(await SharedPrefManager.getString(MESSAGES_DELIVERY_UPDATED)).toBe('true');
  });
});

describe('the hand-over of a long list', () => {
  /** The service's newest `count` messages, stored and saved as seen, newest first. */
  async function handedOver(count: number): Promise<Message[]> {
    const held = serviceFeed(sandbox)
      .slice(0, count)
      .map((id) => messageOf(sandbox, id));
    await storeMessages(held);
    await SharedPrefManager.setString(SharedPrefManager.cursor, held[0]!.id);
    await clearRequests(sandbox);
    return held;
  }

  it('lists the first twenty before it starts, and once started the rest, each once, in order', async () => {
    const held = await handedOver(60);
    // The same message twice, as a store can hold it after overlapping writes: it is listed once.
    const state = new MessagesState({ messages: [...held, held[45]!], fromSplash: true });
    state.showFirst();
    expect(ids(state.view.get().shownMessages)).toEqual(ids(held.slice(0, HANDED_OVER_FIRST)));
    expect(state.status).toBe('idle');
    state.start();
    await quiet(sandbox);
    expect(ids(state.view.get().shownMessages)).toEqual(ids(held));
    expect(state.messageIds).toEqual(ids(held));
    const reports = (await feedRequests(sandbox)).filter(([name]) => name === 'updateMessageDeliveryStatus');
    // The report must cover all sixty, not just the twenty that were listed before the start.
    expect(reports.map(([, variables]) => variables.message_ids)).toContainEqual(ids(held));
    state.dispose();
  });

  it.each([
    ['as the read goes on', (_list: Message[]) => undefined],
    ['when the list end comes near first', (_list: Message[], state: MessagesState) => void state.loadNewMessages()],
  ])(
    'lists every message of a list that the store is still reading into, %s, each once, in order',
    async (_case, meanwhile) => {
      const held = await handedOver(60);
      // On a page, the read lists the first messages at once and the rest between other work.
      vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
      try {
        const read = HiveHelper.readStoredMessages(await HiveHelper.openBox('messages'), HANDED_OVER_FIRST);
        // Guards the case itself: if the read were already complete here, nothing below would test
        // a list that still grows.
        expect(read.messages.length).toBeLessThan(held.length);
        const state = new MessagesState({ messages: read.messages, fromSplash: true });
        state.showFirst();
        state.start();
        // Runs after the start but before the read is complete, so in the second row the window is
        // asked to grow while messages are still being added.
        meanwhile(read.messages, state);
        await read.complete;
        await quiet(sandbox);
        expect(ids(state.view.get().shownMessages)).toEqual(ids(held));
        expect(state.messageIds).toEqual(ids(held));
        expect(ids(state.loadedMessages)).toEqual(ids(held));
        state.dispose();
      } finally {
        // Done in `finally`, so a failed expectation does not leave the timer-based frames in
        // place for later cases.
        vi.unstubAllGlobals();
      }
    },
  );

  it('walks the first check against the whole list handed over, not against what is listed so far', async () => {
    const feed = await handedOver(10);
    // Older messages first and the newest ten last, as many as take the list several slices: only
    // a list that knows all of them knows that none of the ten is new.
    const older = Array.from({ length: 6_000 }, (_, index) => messageOf(sandbox, `kept-${index}`));
    const held = [...older, ...feed];
    // Without a cursor, the walk can stop only at a message the list holds. The first part listed
    // consists of old messages, so a check that knew only that part would take the newest ten for
    // new, page further and announce them.
    await SharedPrefManager.setString(SharedPrefManager.cursor, '');
    const state = new MessagesState({ messages: [...held], fromSplash: true });
    state.showFirst();
    state.start();
    await quiet(sandbox);
    expect(ids(state.shownMessages)).toEqual(ids(held));
    expect((await feedRequests(sandbox)).map(([name]) => name)).not.toContain('MessagesCatchUp');
    expect(announced).toEqual([]);
    state.dispose();
  });

  it('grows the window at the end of the listed part, rather than asking for an older page', async () => {
    const held = await handedOver(60);
    const state = new MessagesState({ messages: [...held], fromSplash: true });
    state.showFirst();
    await state.loadNewMessages();
    // The window goes from the twenty first listed to one step more, and the remaining messages
    // are listed with it. All of them were already at hand, so no request may be sent, even though
    // the state was never started.
    expect(state.visibleCount).toBe(HANDED_OVER_FIRST + WINDOW_STEP);
    expect(ids(state.view.get().shownMessages)).toEqual(ids(held));
    await quiet(sandbox);
    expect(await feedRequests(sandbox)).toEqual([]);
    state.dispose();
  });
});

describe('live merging', () => {
  it('checks once for a pushed new message, and announces it once at the next resume', async () => {
    const { state } = await holding(20);
    state.start();
    await quiet(sandbox);
    await clearRequests(sandbox);
    announced.length = 0;
    const [id] = sendMessages(sandbox, 1);
    const pushed = messageOf(sandbox, id!);

    PushNotifications.eventBus.fire(new NotificationData(pushed, false));
    await quiet(sandbox);
    expect((await feedRequests(sandbox)).map(([name]) => name)).toEqual([
      'MessagesCheck',
      'updateMessageDeliveryStatus',
    ]);
    expect((await storedIds())[0]).toBe(id);
    // The check has already merged and announced the message, yet the push stays pending until the
    // next resume, which announces the list once more and clears the mark.
    expect(state.hasPendingPush).toBe(true);
    expect(announced).toHaveLength(1);

    announced.length = 0;
    platform.appState.change('paused');
    expect(state.status).toBe('paused');
    platform.appState.change('resumed');
    await quiet(sandbox);
    expect(state.status).toBe('running');
    expect(state.hasPendingPush).toBe(false);
    expect(announced).toEqual([serviceFeed(sandbox).slice(0, 21)]);
    // Starting with a non-empty list does not ask for stories, so this one comes from the resume.
    expect(stories).toBe(1);
  });

  it('keeps the store and the list newest first when two pushes at the same moment are answered in turn', async () => {
    const { state } = await holding(20);
    state.start();
    await quiet(sandbox);
    await clearRequests(sandbox);
    // `sendMessages` returns the new ids newest first, like the feed.
    const [newer, older] = sendMessages(sandbox, 2);
    // The older message's fetch is answered only once the newer one is stored and the check it
    // started has merged both.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock again.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      // Matches the query for this one message only. The checks and the newer message's fetch go
      // through, so the older one is the last to be answered.
      if (body.includes('"operationName":"Message"') && body.includes(`"id":"${older}"`)) await held;
      return realFetch(input, init);
    });
    PushNotifications.registerCallbacks(platform.push);

    platform.push.deliverReceived({ type: 'actionableMessage', message_id: older! });
    platform.push.deliverReceived({ type: 'actionableMessage', message_id: newer! });
    await quiet(sandbox);
    release();
    await quiet(sandbox);

    // The late answer must not put the older message on top: it belongs at position 1, below the
    // newer one, in the store, the shown list and the host's list alike.
    expect((await storedIds()).slice(0, 3)).toEqual(serviceFeed(sandbox).slice(0, 3));
    expect(ids(state.shownMessages).slice(0, 3)).toEqual(serviceFeed(sandbox).slice(0, 3));
    expect(ids(state.host.messages).slice(0, 3)).toEqual(serviceFeed(sandbox).slice(0, 3));
  });

  it('ignores a pushed message that is shown already', async () => {
    const { state, held } = await holding(20);
    state.start();
    await quiet(sandbox);
    await clearRequests(sandbox);
    PushNotifications.eventBus.fire(new NotificationData(held[3]!, false));
    await quiet(sandbox);
    expect(await feedRequests(sandbox)).toEqual([]);
    expect(state.hasPendingPush).toBe(false);
  });

  // A resume announces when a push is pending or when the shown and loaded lists differ in length;
  // in the last row that is 22 shown against 20 loaded. The check, the recall query and the story
  // event happen in every row.
  it.each([
    ['nothing pending, lists of one length', false, 0, false],
    ['a pushed message pending', true, 0, true],
    ['more shown than loaded', false, 2, true],
  ])('resumes with %s: announces %#', async (_name, pending, extraShown, announces) => {
    const { state, held } = await holding(20);
    state.start();
    await quiet(sandbox);
    await clearRequests(sandbox);
    announced.length = 0;
    stories = 0;
    state.hasPendingPush = pending;
    state.shownMessages = [
      ...held,
      ...serviceFeed(sandbox)
        .slice(20, 20 + extraShown)
        .map((id) => messageOf(sandbox, id)),
    ];

    platform.appState.change('resumed');
    await quiet(sandbox);

    expect(announced).toHaveLength(announces ? 1 : 0);
    // Sorted because the order of the two requests is not part of what is being checked.
    expect((await feedRequests(sandbox)).map(([name]) => name).sort()).toEqual(['MessagesCheck', 'RecalledMessages']);
    expect(stories).toBe(1);
  });

  it('hears nothing once disposed', async () => {
    const { state } = await holding(20);
    state.start();
    await quiet(sandbox);
    state.dispose();
    await clearRequests(sandbox);
    const [id] = sendMessages(sandbox, 1);
    PushNotifications.eventBus.fire(new NotificationData(messageOf(sandbox, id!), false));
    platform.appState.change('resumed');
    await quiet(sandbox);
    expect(await feedRequests(sandbox)).toEqual([]);
    // Looks at the subscription itself, since a listener left behind could stay unnoticed as long
    // as it sends no request.
    expect(platform.appState.listenerCount).toBe(0);
  });
});

describe('the visible window and older pages', () => {
  const olderPages = async () =>
    (await sandbox.requests())
      .filter((request) => request.operationName === 'MessagesOlderPage')
      .map((request) => request.variables);

  it('grows by ten up to the list, then fetches the page after the list cursor', async () => {
    const { state, held } = await holding(35);
    const feed = serviceFeed(sandbox);
    await SharedPrefManager.setString(SharedPrefManager.listCursor, held.at(-1)?.id ?? '');
    const windows: number[] = [];
    const lists: Array<readonly unknown[]> = [];
    for (let i = 0; i < 3; i++) {
      await state.loadNewMessages();
      windows.push(state.visibleCount);
      lists.push(state.view.get().shownMessages);
    }
    // The window starts at 20. The first call makes it 30 and the second 40, which covers the 35
    // held messages, so the third leaves it and asks for the page after feed[34], the last one
    // held.
    expect(windows).toEqual([30, 40, 40]);
    // A grown window is drawn over the same list; only new messages make a new one.
    expect(lists[0]).toHaveLength(35);
    expect(lists[1]).toBe(lists[0]);
    expect(await olderPages()).toEqual([{ after: feed[34] }]);
    // The fetched page may be listed after `loadNewMessages` resolves, so the case waits for it:
    // 35 + 10 = 45, or the whole feed if that is shorter.
    await vi.waitFor(() => expect(state.shownMessages.length).toBe(Math.min(45, feed.length)));
    expect(ids(state.shownMessages)).toEqual(feed.slice(0, state.shownMessages.length));
    expect(state.view.get().shownMessages).not.toBe(lists[0]);
    expect(ids(state.view.get().shownMessages)).toEqual(ids(state.shownMessages));
    expect(await storedIds()).toEqual(feed.slice(0, state.shownMessages.length));
    expect(await SharedPrefManager.getString(SharedPrefManager.listCursor)).toBe(state.listCursor);
    expect(await SharedPrefManager.getString(MESSAGES_RELOAD)).toBe('true');
  });

  it('starts no second page while one runs, and none while the list reloads', async () => {
    // Five messages are fewer than the initial window shows, so the first call goes straight to
    // the service instead of growing the window.
    const { state, held } = await holding(5);
    await SharedPrefManager.setString(SharedPrefManager.listCursor, held.at(-1)?.id ?? '');
    await sandbox.hold(300, 'MessagesOlderPage');
    const first = state.loadNewMessages();
    // The second call must come while the first is known to be running; otherwise it could pass
    // for the wrong reason.
    await vi.waitFor(() => expect(state.isLoadingMore).toBe(true));
    await state.loadNewMessages();
    await first;
    expect(await olderPages()).toHaveLength(1);
    state.isLoading = true;
    await state.loadNewMessages();
    expect(await olderPages()).toHaveLength(1);
  });

  it('ends paging at the last page and when a page has no edges', async () => {
    const feed = serviceFeed(sandbox);
    const { state } = await holding(feed.length - 3);
    // Three messages are left out, so the fourth from the end is the oldest one held. The page
    // after it brings the last three and ends the paging.
    await SharedPrefManager.setString(SharedPrefManager.listCursor, feed.at(-4) ?? '');
    // Opens the window over the whole feed, so a single call fetches a page instead of taking many
    // steps to get there.
    state.visibleCount = feed.length;
    await state.loadNewMessages();
    expect(state.hasMore).toBe(false);
    await vi.waitFor(() => expect(ids(state.shownMessages)).toEqual(feed));

    const second = await holding(5);
    await SharedPrefManager.setString(SharedPrefManager.listCursor, feed[4] ?? '');
    const answer = await serviceAnswer(MESSAGES_OLDER_PAGE_QUERY, { after: feed[4] });
    (answer.data.messages_v2 as { edges: unknown }).edges = null;
    sandbox.data.world.queuedAnswers.push({ operationName: 'MessagesOlderPage', body: answer });
    await second.state.loadNewMessages();
    expect(second.state.hasMore).toBe(false);
    expect(toastQueue.get().map((toast) => toast.message)).toContain(NO_MESSAGES_TOAST);
  });

  it('shows the errors of a refused page and lets the next trigger try again', async () => {
    const { state, held } = await holding(5);
    await SharedPrefManager.setString(SharedPrefManager.listCursor, held.at(-1)?.id ?? '');
    await sandbox.failNext('MessagesOlderPage', 'Try later');
    await state.loadNewMessages();
    // A refused page must release the loading mark and keep `hasMore`; if either were wrong, the
    // next trigger would be ignored and the second request below would not be sent.
    expect([state.isLoadingMore, state.hasMore]).toEqual([false, true]);
    expect(toastQueue.get().map((toast) => toast.message)).toContain('Try later');
    await state.loadNewMessages();
    expect(await olderPages()).toHaveLength(2);
  });
});
