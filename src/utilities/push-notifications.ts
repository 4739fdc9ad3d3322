// PushNotifications: push routing and the app-wide event bus.
import { getPlatform } from '@/platform';
import { isOnline } from '@/platform/connectivity';
import type { PushData, PushOpenedResult, PushService, PushedNotification } from '@/platform/push';
import { translateOr } from '@/language/app-localizations';
import { ChatRoom } from '@/model/chat';
import { GetChats } from '@/model/events/get-chats';
import { GetStories } from '@/model/events/get-stories';
import { MessageActionUpdate } from '@/model/events/message-action-update';
import { NewLive } from '@/model/events/new-live';
import { NewMessage } from '@/model/events/new-message';
import { NotificationData } from '@/model/events/notification-data';
import { JsonKindError } from '@/model/json';
import { Kid } from '@/model/kid';
import type { StoryUser } from '@/model/story';
import { chatRoomOf, CHAT_ROOMS_QUERY } from './api/chat';
import { JOIN_BROADCAST_MUTATION, liveRoomOf } from './api/live';
import { MESSAGE_QUERY, messageOf } from './api/messages';
import { outcomeOf } from './api/outcome';
import { storyAuthorsOf, type StoriesReceivedQuery } from './api/stories';
import { HiveHelper } from './data/hive-helper';
import { AppEventBus, type EventBus } from './event-bus';
import { GQuery, OFFLINE_MESSAGE, run, type GQueryResult } from './gquery';
import { openMessageDetails } from './helper/actions';
import { errorText, printError, printLine } from './log';
import { appNavigator } from './navigator';
import { QueryString } from './query-string';
import { showToast } from './toast';

const OPEN_DELAY_MS = 1000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function fire(event: object): void {
  PushNotifications.eventBus.fire(event);
}

/** A value of the push's data as text; an absent key or a null gives none. */
function idOf(data: PushData, key: string): string | null {
  try {
    const value = data[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
    throw new TypeError(`The push's "${key}" is not a text.`);
  } catch (error) {
    printError(error);
    return null;
  }
}

function typeOf(data: PushData): string | null {
  const type = data.type;
  return typeof type === 'string' ? type : null;
}

function printable(notification: unknown): string {
  try {
    return JSON.stringify(notification);
  } catch {
    return String(notification);
  }
}

/** Errors of the code itself go on to the app's error reporting; the rest is printed and dropped. */
function isProgrammingError(error: unknown): boolean {
  if (error instanceof JsonKindError) return false;
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}

/** What a tapped push hands to its route; `notification` is null on the background channel's road. */
interface TappedPush {
  messageId: string | null;
  roomName: string | null;
  data: PushData;
  notification: PushedNotification | null;
}

type ReceivedRoute = (router: PushNotifications, messageId: string | null, roomName: string | null) => void;
/** Answers whether the push counts as handled. */
type TappedRoute = (router: PushNotifications, push: TappedPush) => boolean;

// Maps, not objects, so that a type such as "constructor" is an unknown type like any other.
const receivedRoutes = new Map<string, ReceivedRoute>([
  ['actionableMessage', (router, id) => void router.getNewMessage(id, false, false)],
  ['messageReminder', (router, id) => void router.handleMessageReminder(id, false)],
  ['newStory', () => fire(new GetStories())],
  ['chatMessage', () => fire(new GetChats())],
  ['liveBroadCast', (router, _id, roomName) => void router.handleLiveBroadcast(roomName, false)],
  [
    'studentTemperature',
    (router, id) => {
      if (id !== null) void router.getNewMessage(id, false, false);
    },
  ],
  ['messageAction', (router, id) => void router.getNewMessage(id, false, true)],
]);

const tappedRoutes = new Map<string, TappedRoute>([
  ['actionableMessage', (router, push) => (void router.getNewMessage(push.messageId, true, false), true)],
  ['messageReminder', (router, push) => (void router.handleMessageReminder(push.messageId, true), true)],
  [
    'messageReply',
    (router, push) => {
      // Only the push service's own callback opens a reply; the channel leaves it to the home screen.
      if (push.notification === null) return false;
      void router.handleMessageReply(push.notification);
      return true;
    },
  ],
  ['newStory', (router, push) => (void router.getNewStory(idOf(push.data, 'story_id')), true)],
  [
    'chatMessage',
    (router, push) => {
      const room = idOf(push.data, 'chatRoom');
      if (room !== null) void router.openChatRoom(room);
      return true;
    },
  ],
  ['liveBroadCast', (router, push) => (void router.handleLiveBroadcast(push.roomName, true), true)],
  [
    'studentTemperature',
    (router, push) => {
      if (push.messageId !== null) {
        void router.getNewMessage(push.messageId, true, false);
      } else {
        const student = idOf(push.data, 'studentId');
        if (student !== null) void router.openStudentProfile(student);
      }
      return true;
    },
  ],
  ['messageAction', (router, push) => (void router.getNewMessage(push.messageId, true, true), true)],
]);

/**
 * Push-notification routing, and the owner of the app-wide event bus on which every subsystem fires
 * and hears its events. One router serves one push (or, for taps, one registration of the
 * callbacks); it keeps nothing between pushes. The screens it opens go on the app's navigator.
 */
export class PushNotifications {
  /** The app-wide event bus; it exists before any screen or push handler. */
  static get eventBus(): EventBus {
    return AppEventBus.current;
  }

  static set eventBus(bus: EventBus) {
    AppEventBus.current = bus;
  }

  /**
   * Installs the push service's callbacks: every push received in the foreground gets a router of its
   * own, taps go to the one router made here. Replaces the callbacks set before.
   */
  static registerCallbacks(service: PushService = getPlatform().push): void {
    const tapped = new PushNotifications();
    service.setOpenedHandler((result) => tapped.handleOpenedNotifications(result));
    service.setReceivedHandler((notification) => new PushNotifications().handleReceivedNotifications(notification));
  }

  /** The push service's callback for a push received while the app is in the foreground. */
  handleReceivedNotifications(notification: PushedNotification): void {
    const data = notification.additionalData;
    const type = typeOf(data);
    printLine(`PUSH::: received ${String(type)}`);
    printLine(`PUSH::: ${printable(notification)}`);
    const messageId = idOf(data, 'message_id');
    const roomName = type === 'liveBroadCast' ? idOf(data, 'room_name') : null;
    this.parseReceivedNotification(type, messageId, roomName);
  }

  /** True when a received push of `type` is one the app handles, also when it then does nothing. */
  parseReceivedNotification(type: string | null, messageId: string | null, roomName: string | null): boolean {
    const route = type === null ? undefined : receivedRoutes.get(type);
    if (route === undefined) return false;
    route(this, messageId, roomName);
    return true;
  }

  /** The push service's callback for a tapped notification. */
  handleOpenedNotifications(result: PushOpenedResult): void {
    try {
      const { notification } = result;
      const data = notification.additionalData;
      const type = typeOf(data);
      printLine(`PUSH::: opened ${String(type)}`);
      printLine(`PUSH::: ${printable(notification)}`);
      this.dispatchTapped(type, data, notification);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      printError(error);
    }
  }

  /** The tapped dispatch of the background channel, given the push's data; true when handled. */
  parseOpenedNotification(data: PushData): boolean {
    const type = typeOf(data);
    printLine(`PUSH::: opened ${String(type)}`);
    return this.dispatchTapped(type, data, null);
  }

  private dispatchTapped(type: string | null, data: PushData, notification: PushedNotification | null): boolean {
    const route = type === null ? undefined : tappedRoutes.get(type);
    if (route === undefined) return false;
    const messageId = idOf(data, 'message_id');
    const roomName = type === 'liveBroadCast' ? idOf(data, 'room_name') : null;
    return route(this, { messageId, roomName, data, notification });
  }

  /**
   * Fetches a message and stores it (firing `NotificationData` and `MessageActionUpdate`) or opens
   * it. A status change (`action`) is always fetched from the service: a cached copy would write
   * the old status back over the new one.
   */
  async getNewMessage(messageId: string | null, open: boolean, action: boolean): Promise<void> {
    if (messageId === null) return;
    printLine('PUSH::: call the query');
    const query = new GQuery(MESSAGE_QUERY, { id: messageId });
    const outcome = outcomeOf(action ? await fetchFresh(query) : await query.post());
    if (outcome.kind === 'offline') return;
    if (outcome.kind !== 'answered') {
      printLine('PUSH::: has errors');
      return;
    }
    printLine('PUSH::: no errors');
    if (outcome.data.message == null) return;
    printLine('PUSH::: Message is there');
    try {
      const message = messageOf(outcome.data);
      if (message === null) return;
      if (!open) {
        printLine('PUSH::: save the message');
        await HiveHelper.addMessage(message, true, action, 'by-date');
        fire(new NotificationData(message, action));
        fire(new MessageActionUpdate(message, action));
        return;
      }
      printLine('PUSH::: oen the message');
      openMessageDetails(message, true);
      fire(new NewMessage(null, false));
      // A fetched message always has a status: the reader gives "default" when the service sends none.
      if (action) await HiveHelper.updateMessageStatus(messageId, message.actionStatus ?? 'default');
    } catch (error) {
      printLine(`PUSH::: crash happened ${errorText(error)}`);
    }
  }

  /** Marks a stored message as a reminder, then opens it or tells the feed. */
  async handleMessageReminder(messageId: string | null, open: boolean): Promise<void> {
    if (messageId !== null) await HiveHelper.updateMessage(messageId);
    if (open) {
      const message = messageId === null ? null : await HiveHelper.getMessage(messageId);
      if (message !== null) openMessageDetails(message, true);
      return;
    }
    fire(new NewMessage(null, true));
  }

  /** Opens the stored message that a reply was made to; nothing is fetched. */
  async handleMessageReply(notification: PushedNotification): Promise<void> {
    const messageId = idOf(notification.additionalData, 'message_id');
    if (messageId === null) return;
    const message = await HiveHelper.getMessage(messageId);
    if (message !== null) openMessageDetails(message, true);
  }

  /** Finds the author of a story and, a second later, shows their stories. */
  async getNewStory(storyId: string | null): Promise<void> {
    if (storyId === null) return;
    printLine('PUSH::: call the query');
    const outcome = outcomeOf(await new GQuery(QueryString.getStories()).post());
    if (outcome.kind === 'offline') return;
    if (outcome.kind !== 'answered') {
      printLine('PUSH::: has errors');
      return;
    }
    printLine('PUSH::: no errors');
    try {
      const author = authorOf(outcome.data, storyId);
      if (author === null) return;
      printLine('PUSH::: Story is there');
      await wait(OPEN_DELAY_MS);
      printLine('PUSH::: oen the Stories');
      void appNavigator.push({
        screen: 'storySlide',
        params: { stories: author.stories, storyUser: author.user, isMine: false },
      });
    } catch (error) {
      printLine(`PUSH::: crash happened ${errorText(error)}`);
    }
  }

  /** Opens the conversation of a chat room, from the chat list's store or, failing that, the service. */
  async openChatRoom(chatRoomId: string): Promise<void> {
    try {
      let room = await storedChatRoom(chatRoomId);
      if (room === null || (room.members ?? []).length === 0) {
        const outcome = outcomeOf(await new GQuery(CHAT_ROOMS_QUERY, { room_id: chatRoomId }).mutate(), {
          toast: 'each',
        });
        if (outcome.kind !== 'answered') return;
        room = chatRoomOf(outcome.data) ?? room;
      }
      const contact = room?.members?.[0];
      if (room === null || contact === undefined) return;
      await wait(OPEN_DELAY_MS);
      void appNavigator.push({
        screen: 'chatDetails',
        params: {
          chatRoom: room,
          chatContact: contact,
          openedFromChatList: false,
          isMyChatEnabled: true,
          isShownInList: true,
        },
      });
    } catch (error) {
      printError(error);
    }
  }

  /** Joins a live broadcast, announces it and, for a tap, opens the live room. */
  async handleLiveBroadcast(roomName: string | null, open: boolean): Promise<void> {
    try {
      // A push without a room name is sent as it came; the service refuses it.
      const variables = { room_name: roomName as string };
      const outcome = outcomeOf(await run(JOIN_BROADCAST_MUTATION, variables, 'network-only'), {
        toast: 'each',
      });
      if (outcome.kind !== 'answered') return;
      const joined = liveRoomOf(outcome.data);
      if (joined === null) return;
      const { roomUrl, qrCodeUrl } = joined;
      fire(new NewLive(roomName, roomUrl, qrCodeUrl));
      if (open) void appNavigator.push({ screen: 'liveBroadcast', params: { roomUrl, qrCodeUrl } });
    } catch (error) {
      printError(error);
    }
  }

  /**
   * Opens the profile of a stored child; a child who is not stored opens nothing. The box holds the
   * user's own children, so the profile is the guardian's view of it.
   */
  async openStudentProfile(studentId: string | null): Promise<void> {
    if (studentId === null) return;
    const box = await HiveHelper.openBox('children');
    for (let key = 0; key < box.length; key++) {
      const kid = box.get(key);
      if (kid instanceof Kid && kid.id === studentId) {
        void appNavigator.push(
          { screen: 'childProfile', params: { isProfile: false, kid, myKidProfile: true } },
          { name: 'Child Profile' },
        );
        return;
      }
    }
  }
}

/** A network-only fetch that still goes nowhere, with the usual notice, while the device is offline. */
async function fetchFresh<TData, TVariables extends Record<string, unknown>>(
  query: GQuery<TData, TVariables>,
): Promise<GQueryResult<TData> | null> {
  const connection = await getPlatform().connectivity.current();
  if (!isOnline(connection)) {
    showToast(translateOr('connect_to_internet_for_updates', OFFLINE_MESSAGE));
    return null;
  }
  return query.mutate();
}

/**
 * The first author, in the answer's order, whose stories hold `storyId`, with those stories; the
 * authors after it are not read.
 */
function authorOf(
  data: StoriesReceivedQuery,
  storyId: string,
): { user: StoryUser; stories: NonNullable<StoryUser['stories']> } | null {
  const authors = storyAuthorsOf(data);
  if (authors === null) return null;
  for (const user of authors) {
    const stories = user.stories;
    if (stories !== null && stories.some((story) => story.id === storyId)) return { user, stories };
  }
  return null;
}

/** The chat-list room with `id`, looked for in key order; an entry that is no room fails the look. */
async function storedChatRoom(id: string): Promise<ChatRoom | null> {
  const box = await HiveHelper.openBox('chat_listing');
  for (let key = 0; key < box.length; key++) {
    const room = box.get(key);
    if (!(room instanceof ChatRoom)) throw new TypeError(`Key ${key} of box "chat_listing" holds no chat room.`);
    if (room.id === id) return room;
  }
  return null;
}
