/*
 * Checks what a push causes by comparing requests, stored messages, bus events, pushed routes and
 * toasts with one whole expected outcome, so an unexpected effect fails a test just as an absent
 * one does. The tables hold functions because the ids come from `messages`, which `beforeEach`
 * fills long after the tables are built. A table test seeds or sets up state, delivers the push,
 * lets `observe` wait for the spied handlers, and compares the result with `nothing` overlaid by
 * the row's effects. The recorders are module variables replaced before each test, so the helpers
 * must be called from inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { type MemoryPlatform } from '@/platform';
import type { PushData } from '@/platform/push';
import { ChatRoom } from '@/model/chat';
import { Contact } from '@/model/contact';
import { GetChats } from '@/model/events/get-chats';
import { GetStories } from '@/model/events/get-stories';
import { MessageActionUpdate } from '@/model/events/message-action-update';
import { NewLive } from '@/model/events/new-live';
import { NewMessage } from '@/model/events/new-message';
import { NotificationData } from '@/model/events/notification-data';
import { Kid } from '@/model/kid';
import { Message } from '@/model/message';
import { Story, StoryUser } from '@/model/story';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { freshClient } from '../../tests/support/client-bed';
import { shown } from '../../tests/support/routes';
import { HiveHelper } from './data/hive-helper';
import { closeRecordStore } from './data/record-store';
import { OFFLINE_MESSAGE } from './gquery';
import { appNavigator } from './navigator';
import { PushNotifications } from './push-notifications';
import { toastQueue } from './toast';

// Push routing end to end below the screens: the memory push service delivers, the in-process
// sandbox answers, the real record store keeps, the app-wide bus carries the events.

const GUARDIAN = 'demo-guardian-token';
/** The second author of the guardian's stories, and one of their stories that is not their first. */
const STORY = { id: '9004', author: 'Daniel Brooks', stories: ['9003', '9004'] };
/**
 * `member` is the contact the sandbox gives for this room. `storeRoom` seeds contact 2099 instead,
 * so the contact on the opened page tells whether the room was fetched or taken from the store.
 */
const ROOM = { id: '501', member: '2001' };
/**
 * A push carries only the room name. Both addresses therefore have to come from the answer to
 * `JoinBroadCast`, and finding them in an event or on a page proves the join took place.
 */
const LIVE = {
  name: 'grade-5-assembly',
  roomUrl: 'https://live.quorvane.example/rooms/grade-5-assembly',
  qrCodeUrl: 'https://live.quorvane.example/rooms/grade-5-assembly/qr.png',
};

/**
 * The methods whose returned promises `settle` waits for. Work started by a handler that is not
 * listed here would not be waited for, and a test could take its snapshot too early.
 */
const HANDLERS = [
  'getNewMessage',
  'handleMessageReminder',
  'handleMessageReply',
  'getNewStory',
  'openChatRoom',
  'handleLiveBroadcast',
  'openStudentProfile',
] as const;

let platform: MemoryPlatform;
let printed: string[];
/**
 * One line per bus event in the order of arrival, so a comparison also checks the order in which a
 * handler fires its events.
 */
let heard: string[];
/**
 * The time of each reported change of the route list. The tapped-push tests compare the last entry
 * with the moment of delivery.
 */
let pushedAt: number[];
let started: MockInstance[];
let stopListening: Array<() => void>;
/** The guardian's two newest messages in the sandbox, newest first. */
let messages: Array<{ id: string; status: string }>;

const sandbox = sandboxForFile();

// The order matters: the client and the recorders come first, then the spies, then the
// registration of the push callbacks, and the clearing of the sandbox last.
beforeEach(async () => {
  platform = await freshClient(sandbox, { token: GUARDIAN });
  // The navigator outlives a test, so its routes are emptied here, and before the subscription
  // below, so that this change is not recorded as an opened page.
  appNavigator.routes.set([]);
  pushedAt = [];
  stopListening = [appNavigator.routes.subscribe(() => pushedAt.push(Date.now()))];
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
  heard = [];
  // The bus is a static member shared by all routers, so these listeners hear events whichever
  // instance fires them, and they have to be removed again after the test.
  const bus = PushNotifications.eventBus;
  stopListening.push(
    bus.on(
      NotificationData,
      (e) => void heard.push(`NotificationData ${e.message.id} ${e.message.actionStatus} ${e.actionUpdate}`),
    ),
    bus.on(MessageActionUpdate, (e) => void heard.push(`MessageActionUpdate ${e.message.id} ${e.actionUpdate}`)),
    bus.on(
      NewMessage,
      (e) => void heard.push(`NewMessage ${e.messages === null ? 'none' : e.messages.length} ${e.fromReminder}`),
    ),
    bus.on(GetStories, () => void heard.push('GetStories')),
    bus.on(GetChats, () => void heard.push('GetChats')),
    bus.on(NewLive, (e) => void heard.push(`NewLive ${e.roomName} ${e.roomUrl} ${e.qrCodeUrl}`)),
  );
  // Spying on the prototype covers the router behind the registered callbacks as well as those the
  // tests build themselves. The spies have no replacement body, so the real handlers run while
  // their promises are recorded for `settle`.
  started = HANDLERS.map((name) => vi.spyOn(PushNotifications.prototype, name));
  PushNotifications.registerCallbacks(platform.push);
  messages = await guardianMessages();
  // Resetting last keeps the query that `guardianMessages` has just sent out of the requests a
  // test counts. Rows that expect no request at all depend on this.
  await sandbox.reset();
});

afterEach(async () => {
  // The listeners read `heard` and `pushedAt` when they run, not when they are made. One left
  // subscribed would therefore write into the next test's fresh arrays, and events would show up
  // twice.
  for (const stop of stopListening) stop();
  await closeRecordStore();
});

/**
 * Asks the sandbox with a plain fetch instead of the app's client, so that reading the ids neither
 * fills the message cache nor the record store before the test begins.
 */
async function guardianMessages(): Promise<Array<{ id: string; status: string }>> {
  const response = await fetch(`${sandbox.origin}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: ` ${GUARDIAN}` },
    body: JSON.stringify({ query: '{ messages_v2(first: 2) { edges { node { id action_status } } } }' }),
  });
  const answer = (await response.json()) as {
    data: { messages_v2: { edges: Array<{ node: { id: string; action_status: string } }> } };
  };
  return answer.data.messages_v2.edges.map(({ node }) => ({ id: node.id, status: node.action_status }));
}

/**
 * A function, because `messages` is replaced before each test. The sandbox must hold at least one
 * message for the guardian.
 */
const first = () => messages[0]!;

/** Waits for every handler the dispatch started, then for the page that a message opening schedules. */
async function settle(): Promise<void> {
  // Repeats until a pass finds no more handler calls than the one before, since one handler may
  // start another. Starting at -1 forces at least one round: with no call at all, the first pass
  // compares 0 with -1 and waits, and the second compares 0 with 0 and stops. A handler that
  // rejects makes the test fail here.
  for (let seen = -1; ;) {
    const results = started.flatMap((spy) => spy.mock.results.map((result) => result.value as Promise<void>));
    if (results.length === seen) break;
    seen = results.length;
    await Promise.all(results);
    // Gives a page opening that was scheduled but not awaited time to run. Ten milliseconds do not
    // cover an opening put off by a second, unless the handler's own promise lasts that long.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const requests = async () => (await sandbox.requests()).map((r) => [r.operationName, r.variables]);
/**
 * The last value tells where a message came from: null for one seeded without the flag, false for
 * one fetched from the sandbox, true once a reminder has marked it. Stored rooms and children are
 * not listed, so a change to them goes unnoticed by an outcome.
 */
const stored = () => HiveHelper.getDBMessages().map((m) => [m.id, m.actionStatus, m.isReminder]);
const toasts = () => toastQueue.get().map((t) => t.message);
/**
 * Keeps the lines that consist of letters and spaces after the prefix, which drops any that carry
 * ids or quoted text, and then drops those reporting a received or opened push. "PUSH::: has
 * errors" stays, while a crash line quoting a field name does not.
 */
const trace = () =>
  printed.filter((line) => /^PUSH::: [a-zA-Z ]+$/.test(line) && !/^PUSH::: (received|opened) /.test(line));

/**
 * Reduces models to their class and id, so that a page can be compared without spelling out whole
 * objects. Stories become bare ids only inside an array; flags and texts pass through unchanged.
 */
function summary(value: unknown): unknown {
  if (value instanceof Message || value instanceof ChatRoom || value instanceof Contact || value instanceof Kid)
    return `${value.constructor.name} ${value.id}`;
  if (value instanceof StoryUser) return `StoryUser ${value.name}`;
  if (Array.isArray(value)) return value.map((item) => (item instanceof Story ? item.id : summary(item)));
  return value;
}

/** Each pushed route: its name, the screen it shows and what that screen was given. */
function pages(): unknown[] {
  return appNavigator.routes.get().map((route) => {
    // Some routes carry content without a `screen` field. For those the shared `shown` helper
    // describes the page, and there are no parameters to summarize.
    if (!('screen' in route.content)) return [route.name, shown(route)];
    const params = Object.fromEntries(
      Object.entries(route.content.params ?? {}).map(([key, value]) => [key, summary(value)]),
    );
    return [route.name, route.content.screen, params];
  });
}

/**
 * The JSON leaves out the reminder flag, so a seeded message reads back with null there until
 * something marks it.
 */
async function storeMessage(id: string, status = 'default'): Promise<void> {
  await HiveHelper.addMessage(Message.fromJson({ id, text: 'stored', action_status: status }), true, false);
}

async function storeKid(id: string): Promise<void> {
  await HiveHelper.addChild(new Kid({ id, name: `Kid ${id}` }));
}

/**
 * Without members the stored room offers no contact to open the conversation with, which is the
 * case where the router is expected to fetch the room.
 */
async function storeRoom(id: string, withMembers: boolean): Promise<void> {
  const members = withMembers ? [new Contact({ id: '2099', name: 'Stored Teacher' })] : [];
  await HiveHelper.addChatRoom(new ChatRoom({ id, members }));
}

/**
 * A field left out means that no such effect may happen, because the rows are laid over `nothing`.
 * `handled` stands apart: it is the router's return value and not an effect, so the tests take it
 * out before comparing.
 */
interface Outcome {
  handled?: boolean;
  requests?: unknown[];
  stored?: unknown[];
  heard?: string[];
  pages?: unknown[];
  toasts?: string[];
}

/**
 * The waiting has to come first, as the snapshot would otherwise miss whatever the handlers do
 * after their first await.
 */
async function observe(): Promise<Required<Omit<Outcome, 'handled'>>> {
  await settle();
  return { requests: await requests(), stored: stored(), heard, pages: pages(), toasts: toasts() };
}

/**
 * The base of the comparisons. A field given by a row replaces the empty list as a whole, so a row
 * that seeds a message must also list it under `stored`, even if the push leaves it alone.
 */
const nothing = { requests: [], stored: [], heard: [], pages: [], toasts: [] };
const messageFetch = (id: string) => ['Message', { id }];
const detailsPage = (id: string) => ['Message Details', 'messageDetails', { message: `Message ${id}`, fromPush: true }];

/** The newest message fetched and stored, then its two events, with `action` as their action flag. */
const fetchedAndStored = (action: boolean): Outcome => ({
  handled: true,
  requests: [messageFetch(first().id)],
  stored: [[first().id, first().status, false]],
  heard: [`NotificationData ${first().id} ${first().status} ${action}`, `MessageActionUpdate ${first().id} ${action}`],
});

/** The newest message fetched and opened, with the feed told to reload. */
const fetchedAndOpened = (): Outcome => ({
  handled: true,
  requests: [messageFetch(first().id)],
  heard: ['NewMessage none false'],
  pages: [detailsPage(first().id)],
});

function chatPage(room: string, member: string) {
  return [
    'Chat Details',
    'chatDetails',
    {
      chatRoom: `ChatRoom ${room}`,
      chatContact: `Contact ${member}`,
      openedFromChatList: false,
      isMyChatEnabled: true,
      isShownInList: true,
    },
  ];
}

/** The room fetched from the service, then the conversation with its other member opened. */
const roomFetchedAndOpened = (): Outcome => ({
  handled: true,
  requests: [['ChatRooms', { room_id: ROOM.id }]],
  pages: [chatPage(ROOM.id, ROOM.member)],
});

describe('a push received in the foreground', () => {
  interface Row {
    name: string;
    data: () => PushData;
    seed?: () => Promise<void>;
    expected: () => Outcome;
  }
  const rows: Row[] = [
    {
      name: 'actionableMessage fetches and stores the message, then fires its two events',
      data: () => ({ type: 'actionableMessage', message_id: first().id }),
      expected: () => fetchedAndStored(false),
    },
    {
      name: 'messageReminder marks the stored message and tells the feed',
      // The stored copy is enough here: no request is expected, the reminder flag goes from null
      // to true, and "none true" is a `NewMessage` without messages whose `fromReminder` is set.
      data: () => ({ type: 'messageReminder', message_id: '77' }),
      seed: () => storeMessage('77'),
      expected: () => ({ handled: true, stored: [['77', 'default', true]], heard: ['NewMessage none true'] }),
    },
    {
      name: 'messageReply is not handled',
      data: () => ({ type: 'messageReply', message_id: '77' }),
      // The seeded message shows that the push really leaves the store alone: its reminder flag
      // has to stay null.
      seed: () => storeMessage('77'),
      expected: () => ({ handled: false, stored: [['77', 'default', null]] }),
    },
    {
      name: 'newStory reloads the story bar',
      data: () => ({ type: 'newStory', story_id: STORY.id }),
      expected: () => ({ handled: true, heard: ['GetStories'] }),
    },
    {
      name: 'chatMessage reloads the chat list',
      data: () => ({ type: 'chatMessage', chatRoom: ROOM.id }),
      expected: () => ({ handled: true, heard: ['GetChats'] }),
    },
    {
      name: 'liveBroadCast joins the room and announces it without opening it',
      data: () => ({ type: 'liveBroadCast', room_name: LIVE.name }),
      expected: () => ({
        handled: true,
        requests: [['JoinBroadCast', { room_name: LIVE.name }]],
        heard: [`NewLive ${LIVE.name} ${LIVE.roomUrl} ${LIVE.qrCodeUrl}`],
      }),
    },
    {
      name: 'studentTemperature with a message stores it like a new message',
      // Both ids are present and the message id decides. The student id matters only when a push
      // has no message, and then only for a tapped one.
      data: () => ({ type: 'studentTemperature', message_id: first().id, studentId: '4001' }),
      expected: () => fetchedAndStored(false),
    },
    {
      name: 'studentTemperature without a message does nothing',
      data: () => ({ type: 'studentTemperature', studentId: '4001' }),
      // The child is stored so that the lack of any effect cannot be put down to an unknown
      // student.
      seed: () => storeKid('4001'),
      expected: () => ({ handled: true }),
    },
    {
      name: 'messageAction stores the message over the stored one and fires with the action flag',
      data: () => ({ type: 'messageAction', message_id: first().id }),
      // The seeded status differs from the one on the service, so finding the service's status
      // afterwards proves that the record was overwritten.
      seed: () => storeMessage(first().id, 'stale'),
      expected: () => fetchedAndStored(true),
    },
    {
      name: 'an unknown type is not handled',
      data: () => ({ type: 'holidayNotice', message_id: '77' }),
      expected: () => ({ handled: false }),
    },
    {
      name: 'a type that only an object has is not handled either',
      // Every ordinary object inherits `constructor`, so looking the type up in an object literal
      // without an own-property check would find a function and take the push for a known one.
      data: () => ({ type: 'constructor', message_id: '77' }),
      expected: () => ({ handled: false }),
    },
  ];

  it.each(rows)('$name', async ({ data, seed, expected }) => {
    await seed?.();
    const push = data();
    // The delivery does not return the router's answer, so the spy must be in place beforehand to
    // catch it. `deliverReceived` is expected to give true even for rows whose push is not
    // handled.
    const parse = vi.spyOn(PushNotifications.prototype, 'parseReceivedNotification');
    expect(platform.push.deliverReceived(push)).toBe(true);

    const { handled, ...effects } = expected();
    expect(parse.mock.results[0]?.value).toBe(handled);
    const roomName = push.type === 'liveBroadCast' ? push.room_name : null;
    // An absent id arrives as null, not undefined, and the room name is passed on for live
    // broadcasts alone. A chat push, for instance, is parsed as "chatMessage", null, null.
    expect(parse.mock.calls).toEqual([[push.type, push.message_id ?? null, roomName]]);
    expect(await observe()).toEqual({ ...nothing, stored: effects.stored ?? [], ...effects });
  });

  it('prints the trace of a stored message in order', async () => {
    platform.push.deliverReceived({ type: 'actionableMessage', message_id: first().id });
    await settle();
    expect(trace()).toEqual([
      'PUSH::: call the query',
      'PUSH::: no errors',
      'PUSH::: Message is there',
      'PUSH::: save the message',
    ]);
  });

  it('takes ids sent as numbers as text and drops ones of another kind', async () => {
    const router = new PushNotifications();
    const parse = vi.spyOn(router, 'parseReceivedNotification');
    router.handleReceivedNotifications({
      notificationId: 'n',
      title: null,
      body: null,
      additionalData: { type: 'messageReminder', message_id: 77 },
    });
    // An object is not turned into text, which would give a meaningless id; the router is expected
    // to pass null instead.
    router.handleReceivedNotifications({
      notificationId: 'n',
      title: null,
      body: null,
      additionalData: { type: 'messageReminder', message_id: { id: 77 } },
    });
    expect(parse.mock.calls).toEqual([
      ['messageReminder', '77', null],
      ['messageReminder', null, null],
    ]);
    // Lets the started handlers finish before `afterEach` closes the record store under them.
    await settle();
  });
});

describe('a tapped push', () => {
  interface Row {
    name: string;
    data: () => PushData;
    seed?: () => Promise<void>;
    expected: () => Outcome;
    /** What the background channel's road does instead, where it differs. */
    channel?: () => Outcome;
    /** The page opens a second after the push. */
    delayed?: boolean;
  }
  const rows: Row[] = [
    {
      name: 'actionableMessage fetches the message and opens it',
      data: () => ({ type: 'actionableMessage', message_id: first().id }),
      expected: () => fetchedAndOpened(),
    },
    {
      name: 'messageReminder marks the stored message and opens it',
      data: () => ({ type: 'messageReminder', message_id: '77' }),
      seed: () => storeMessage('77'),
      expected: () => ({ handled: true, stored: [['77', 'default', true]], pages: [detailsPage('77')] }),
    },
    {
      name: 'messageReminder of a message that is not stored opens nothing',
      data: () => ({ type: 'messageReminder', message_id: '78' }),
      // A different message is stored on purpose: its flag must stay null, which shows that a
      // reminder marks just the message it names.
      seed: () => storeMessage('77'),
      expected: () => ({ handled: true, stored: [['77', 'default', null]] }),
    },
    {
      name: 'messageReply opens the stored message from the push service, and is left to the home screen on the channel',
      data: () => ({ type: 'messageReply', message_id: '77' }),
      seed: () => storeMessage('77'),
      expected: () => ({ handled: true, stored: [['77', 'default', null]], pages: [detailsPage('77')] }),
      // This outcome replaces `expected` altogether and is not merged with it, so the seeded
      // message has to be listed again.
      channel: () => ({ handled: false, stored: [['77', 'default', null]], pages: [] }),
    },
    {
      name: "newStory finds the story's author and shows their stories",
      data: () => ({ type: 'newStory', story_id: STORY.id }),
      delayed: true,
      // The push names story 9004 alone. The page is given the author's whole list, 9003 and 9004,
      // so the router has to search the received stories for the owner instead of showing the
      // single one.
      expected: () => ({
        handled: true,
        requests: [['StoriesReceived', {}]],
        pages: [
          [
            'Story Slider',
            'storySlide',
            { stories: STORY.stories, storyUser: `StoryUser ${STORY.author}`, isMine: false },
          ],
        ],
      }),
    },
    {
      name: 'newStory of a story nobody has opens nothing',
      data: () => ({ type: 'newStory', story_id: 'gone' }),
      expected: () => ({ handled: true, requests: [['StoriesReceived', {}]] }),
    },
    {
      name: 'chatMessage of a room that is not stored fetches it and opens the conversation',
      data: () => ({ type: 'chatMessage', chatRoom: ROOM.id }),
      delayed: true,
      expected: () => roomFetchedAndOpened(),
    },
    {
      name: 'chatMessage of a stored room with members opens it without asking',
      data: () => ({ type: 'chatMessage', chatRoom: ROOM.id }),
      seed: () => storeRoom(ROOM.id, true),
      delayed: true,
      expected: () => ({ handled: true, pages: [chatPage(ROOM.id, '2099')] }),
    },
    {
      name: 'chatMessage of a stored room without members fetches it first',
      data: () => ({ type: 'chatMessage', chatRoom: ROOM.id }),
      // The room is found in the store but has no members. The page must then show contact 2001
      // from the service, after one request.
      seed: () => storeRoom(ROOM.id, false),
      delayed: true,
      expected: () => roomFetchedAndOpened(),
    },
    {
      name: 'chatMessage of a room the service does not know opens nothing',
      data: () => ({ type: 'chatMessage', chatRoom: '999' }),
      expected: () => ({ handled: true, requests: [['ChatRooms', { room_id: '999' }]] }),
    },
    {
      name: 'chatMessage without a room does nothing',
      data: () => ({ type: 'chatMessage' }),
      expected: () => ({ handled: true }),
    },
    {
      name: 'liveBroadCast joins, announces and opens the live room',
      data: () => ({ type: 'liveBroadCast', room_name: LIVE.name }),
      expected: () => ({
        handled: true,
        requests: [['JoinBroadCast', { room_name: LIVE.name }]],
        heard: [`NewLive ${LIVE.name} ${LIVE.roomUrl} ${LIVE.qrCodeUrl}`],
        pages: [['Live Broadcst', 'liveBroadcast', { roomUrl: LIVE.roomUrl, qrCodeUrl: LIVE.qrCodeUrl }]],
      }),
    },
    {
      name: 'studentTemperature with a message opens the message',
      data: () => ({ type: 'studentTemperature', message_id: first().id, studentId: '4001' }),
      // The child is stored, so its profile could be opened, yet the message wins when a push
      // carries both ids.
      seed: () => storeKid('4001'),
      expected: () => fetchedAndOpened(),
    },
    {
      // The box holds the user's own children: the guardian's view, with the teachers to write to.
      name: "studentTemperature without a message opens the stored child's profile as its guardian sees it",
      data: () => ({ type: 'studentTemperature', studentId: '4002' }),
      // Two children are stored and the push names the second, so a router that simply took the
      // first one would fail.
      seed: async () => {
        await storeKid('4001');
        await storeKid('4002');
      },
      expected: () => ({
        handled: true,
        pages: [['Child Profile', 'childProfile', { isProfile: false, kid: 'Kid 4002', myKidProfile: true }]],
      }),
    },
    {
      name: 'studentTemperature of a child who is not stored opens nothing',
      data: () => ({ type: 'studentTemperature', studentId: '4003' }),
      seed: () => storeKid('4001'),
      expected: () => ({ handled: true }),
    },
    {
      name: 'messageAction opens the message and writes its fetched status to the stored one',
      // Tapping changes just the status of the stored record: its reminder flag stays null. The
      // same push in the foreground replaces the record with the fetched message, whose flag is
      // false.
      data: () => ({ type: 'messageAction', message_id: first().id }),
      seed: () => storeMessage(first().id, 'stale'),
      expected: () => ({
        handled: true,
        requests: [messageFetch(first().id)],
        stored: [[first().id, first().status, null]],
        heard: ['NewMessage none false'],
        pages: [detailsPage(first().id)],
      }),
    },
    {
      name: 'an unknown type does nothing',
      data: () => ({ type: 'holidayNotice', message_id: first().id }),
      expected: () => ({ handled: false }),
    },
  ];

  // Runs each row twice: once through the registered push callback and once by calling
  // `parseOpenedNotification` directly, as the channel does. A row without a `channel` outcome
  // must behave the same on both.
  const roads = rows.flatMap((row) => [
    { ...row, road: 'push service' as const },
    { ...row, road: 'channel' as const },
  ]);

  it.each(roads)('$name (through the $road)', async ({ data, seed, expected, channel, delayed, road }) => {
    await seed?.();
    const push = data();
    const start = Date.now();
    let handled: boolean | undefined;
    if (road === 'push service') expect(platform.push.deliverOpened(push)).toBe(true);
    else handled = new PushNotifications().parseOpenedNotification(push);

    const outcome = road === 'channel' && channel ? channel() : expected();
    // The return value can be seen only where the test calls the router itself, so `handled` is
    // checked for the channel alone.
    const { handled: expectedHandled, ...effects } = outcome;
    if (road === 'channel') expect(handled).toBe(expectedHandled);
    expect(await observe()).toEqual({ ...nothing, ...effects });
    if ((effects.pages ?? []).length > 0) {
      const openedAfter = pushedAt[pushedAt.length - 1]! - start;
      // The lower bound is 990 and not 1000 ms, leaving room for timers and clock readings that
      // round differently. Pages without a delay have to open within half a second, well clear of
      // the delayed ones.
      if (delayed) expect(openedAfter).toBeGreaterThanOrEqual(990);
      else expect(openedAfter).toBeLessThan(500);
    }
  });

  it('does not open a recalled message', async () => {
    await HiveHelper.addMessage(Message.fromJson({ id: '77', isRecalled: true }), true, false);
    platform.push.deliverOpened({ type: 'messageReminder', message_id: '77' });
    // The reminder flag is set although the message is recalled, so recalling blocks the page and
    // not the marking. The status was not given and reads back as "default".
    expect(await observe()).toEqual({ ...nothing, stored: [['77', 'default', true]] });
  });

  it('opens a pushed message a second later on iOS', async () => {
    platform.device.descriptionValue = { platform: 'ios', ios: {} as never };
    await storeMessage('77');
    const start = Date.now();
    platform.push.deliverOpened({ type: 'messageReply', message_id: '77' });
    await settle();
    // The handler does not wait for the page it schedules on iOS, so `settle` ends while no route
    // is there yet. The test has to poll for it afterwards.
    expect(pages()).toEqual([]);
    await vi.waitUntil(() => pages().length === 1, { timeout: 2000 });
    expect(Date.now() - start).toBeGreaterThanOrEqual(990);
  });

  it('prints and drops a failure of the dispatch, but lets a fault of the code through', async () => {
    const router = new PushNotifications();
    vi.spyOn(router, 'getNewMessage').mockImplementationOnce(() => {
      throw new Error('The store is gone');
    });
    // The dispatch calls the handler synchronously, so an error thrown there surfaces in this very
    // call. Were the plain `Error` not caught, this line would throw and end the test.
    router.handleOpenedNotifications({
      notification: {
        notificationId: 'n',
        title: null,
        body: null,
        additionalData: { type: 'actionableMessage', message_id: '1' },
      },
      actionId: null,
    });
    expect(printed).toContain('The store is gone');

    vi.spyOn(router, 'getNewMessage').mockImplementationOnce(() => {
      throw new TypeError('undefined is not a function');
    });
    // A `TypeError` points to a mistake in the code and must reach the caller. The call is wrapped
    // in a function so that `expect` can catch the throw.
    expect(() =>
      router.handleOpenedNotifications({
        notification: {
          notificationId: 'n',
          title: null,
          body: null,
          additionalData: { type: 'actionableMessage', message_id: '1' },
        },
        actionId: null,
      }),
    ).toThrow(TypeError);
  });
});

describe('failures', () => {
  interface Row {
    name: string;
    setup: () => Promise<void> | void;
    push: () => PushData;
    opened: boolean;
    expected: () => Partial<Awaited<ReturnType<typeof observe>>>;
    trace?: string[];
  }
  // Reads `platform` when a row's setup runs, as a new one is made for each test. `void` discards
  // the assigned value, so the function returns nothing.
  const offline = () => void (platform.connectivity.kind = 'none');
  const rows: Row[] = [
    {
      name: 'offline, a message push shows the offline notice and sends nothing',
      setup: offline,
      push: () => ({ type: 'actionableMessage', message_id: first().id }),
      opened: false,
      expected: () => ({ toasts: [OFFLINE_MESSAGE] }),
    },
    {
      name: 'offline, a status push shows the offline notice and sends nothing either',
      setup: offline,
      push: () => ({ type: 'messageAction', message_id: first().id }),
      opened: true,
      expected: () => ({ toasts: [OFFLINE_MESSAGE] }),
    },
    {
      name: 'offline, a story push shows the offline notice and opens nothing',
      setup: offline,
      push: () => ({ type: 'newStory', story_id: STORY.id }),
      opened: true,
      expected: () => ({ toasts: [OFFLINE_MESSAGE] }),
    },
    {
      name: 'an error answer to the message fetch stores and fires nothing',
      setup: () => sandbox.failNext('Message', 'Service unavailable'),
      push: () => ({ type: 'actionableMessage', message_id: first().id }),
      opened: false,
      // No toast is expected: a failed message fetch is only printed. A failed room fetch further
      // down does show the service's text to the user.
      expected: () => ({ requests: [messageFetch(first().id)] }),
      trace: ['PUSH::: call the query', 'PUSH::: has errors'],
    },
    {
      name: 'a message that is not there stores and fires nothing',
      setup: () => undefined,
      push: () => ({ type: 'messageAction', message_id: '1' }),
      opened: false,
      // The service answers without an error but with no message, so the trace stops after "no
      // errors" and never reaches "Message is there".
      expected: () => ({ requests: [messageFetch('1')] }),
      trace: ['PUSH::: call the query', 'PUSH::: no errors'],
    },
    {
      name: 'an error answer to the stories opens nothing',
      setup: () => sandbox.failNext('StoriesReceived', 'Service unavailable'),
      push: () => ({ type: 'newStory', story_id: STORY.id }),
      opened: true,
      expected: () => ({ requests: [['StoriesReceived', {}]] }),
      trace: ['PUSH::: call the query', 'PUSH::: has errors'],
    },
    {
      name: "an error answer to the room shows the service's message",
      setup: () => sandbox.failNext('ChatRooms', 'Chat is down'),
      push: () => ({ type: 'chatMessage', chatRoom: ROOM.id }),
      opened: true,
      expected: () => ({ requests: [['ChatRooms', { room_id: ROOM.id }]], toasts: ['Chat is down'] }),
    },
    {
      name: "a live room that is not running shows the service's message and announces nothing",
      setup: () => undefined,
      push: () => ({ type: 'liveBroadCast', room_name: 'closed-room' }),
      opened: true,
      expected: () => ({
        requests: [['JoinBroadCast', { room_name: 'closed-room' }]],
        toasts: ['No live broadcast is running in "closed-room".'],
      }),
    },
  ];

  // The row's `trace` is renamed to `lines` because it would otherwise hide the `trace` helper
  // that is called in the body.
  it.each(rows)('$name', async ({ setup, push, opened, expected, trace: lines }) => {
    await setup();
    if (opened) platform.push.deliverOpened(push());
    else platform.push.deliverReceived(push());
    expect(await observe()).toEqual({ ...nothing, ...expected() });
    if (lines) expect(trace()).toEqual(lines);
  });

  it('prints a message answer of the wrong kind as a crash, and stores and fires nothing', async () => {
    // All these fields are sent as null, so that `isUrgent`, a text where a boolean belongs, is
    // the one value of the wrong kind and the one the printed line has to name.
    const fields = ['text', 'isReminder', 'isCC', 'action_status', 'amount', 'message_type', 'isRecalled'];
    const more = ['recalledAt', 'attachments', 'school', 'date_time', 'kids', 'sender', 'sentAsSchool'];
    const message = Object.fromEntries(
      [...fields, ...more, 'recipientName', 'recipientsType'].map((key) => [key, null]),
    );
    const response = await fetch(`${sandbox.origin}/__test/answer`, {
      method: 'POST',
      body: JSON.stringify({ operationName: 'Message', data: { message: { ...message, id: '5', isUrgent: 'very' } } }),
    });
    expect(response.ok).toBe(true);

    platform.push.deliverReceived({ type: 'actionableMessage', message_id: '5' });
    expect(await observe()).toEqual({ ...nothing, requests: [messageFetch('5')] });
    // `trace` would filter this line out because of its quotes and punctuation, so the printed
    // lines are searched directly. The comparison also makes sure that the crash is reported once.
    expect(printed.filter((line) => line.startsWith('PUSH::: crash happened'))).toEqual([
      'PUSH::: crash happened "isUrgent" should be true or false, not a string.',
    ]);
  });
});

describe('the message cache', () => {
  it('answers a repeated message push from the cache, but fetches a status push from the service', async () => {
    const { id } = first();
    platform.push.deliverReceived({ type: 'actionableMessage', message_id: id });
    await settle();
    // The message's status changes on the service after the app cached it.
    sandbox.data.world.findMessage(id)!.recipients.get('1001')!.actionStatus = 'approve';

    platform.push.deliverReceived({ type: 'actionableMessage', message_id: id });
    await settle();
    // Still a single request: the second push was answered from the cache, although the status on
    // the service had changed in between.
    expect(await requests()).toEqual([messageFetch(id)]);

    platform.push.deliverReceived({ type: 'messageAction', message_id: id });
    await settle();
    expect(await requests()).toEqual([messageFetch(id), messageFetch(id)]);
    expect(stored()).toEqual([[id, 'approve', false]]);
    // The two earlier pushes have fired events as well, so just the last two entries belong to the
    // status push.
    expect(heard.slice(-2)).toEqual([`NotificationData ${id} approve true`, `MessageActionUpdate ${id} true`]);

    // What the status push fetched is what the cache serves from then on.
    platform.push.deliverOpened({ type: 'actionableMessage', message_id: id });
    await settle();
    // The count stays at two, so the tapped push sent nothing. The page can know the status
    // "approve" only if the status push also renewed the cached message.
    expect(await requests()).toHaveLength(2);
    const page = appNavigator.top?.content as { params: { message: Message } };
    expect(page.params.message.actionStatus).toBe('approve');
  });
});

describe('two pushes at the same moment', () => {
  /** Holds back the message fetch of `id` until the returned release is called. */
  function holdFetchOf(id: string): () => void {
    // A promise runs its executor at once, so `release` is assigned before the function returns.
    // The `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real function has to be taken before the spy replaces it; calling the global from inside
    // the spy would call the spy again without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      // Both the operation and the id must match, so the other message's fetch and all other
      // requests go through without delay. The text match relies on a JSON body without spaces.
      if (body.includes('"operationName":"Message"') && body.includes(`"id":"${id}"`)) await held;
      return realFetch(input, init);
    });
    return release;
  }

  it.each([
    ['the older one first, answered last', 'older first'],
    ['the newer one first', 'newer first'],
  ])('store the newest at position 0: %s', async (_name, order) => {
    const [newer, older] = [messages[0]!.id, messages[1]!.id];
    const release = order === 'older first' ? holdFetchOf(older) : () => undefined;
    const pushes = order === 'older first' ? [older, newer] : [newer, older];
    for (const id of pushes) platform.push.deliverReceived({ type: 'actionableMessage', message_id: id });
    // With the older fetch held back, one stored message means that the newer one is in. Releasing
    // sooner could let the older be stored first, and the case of the late answer would not be
    // tested. In the other order nothing is held, so both must arrive.
    await vi.waitFor(() => expect(stored().length).toBe(order === 'older first' ? 1 : 2));
    release();
    await settle();
    // The expected order is the same in both cases, so the position has to follow from the
    // messages themselves and not from the order in which their answers arrive.
    expect(stored().map(([id]) => id)).toEqual([newer, older]);
  });
});
