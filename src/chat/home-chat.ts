import type { Bubble, ChatRoom } from '@/model/chat';
import { getPlatform } from '@/platform';
import type { PortRegistry, ReceivePort } from '@/platform/ports';
import type { DataSnapshot, RealtimeDatabase, Unsubscribe } from '@/platform/realtime-db';
import { ChatPaths, decodeBubbles, decodeRoom, isChatId, unreadCount } from '@/chat/chat-layout';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { FirebaseDatabaseUtil } from '@/chat/chat-message-writer';
import {
  CHAT_ENABLED_QUERY,
  chatEnabledOf,
  TAKE_USER_OFFLINE_MUTATION,
  type ChatEnabledStateQuery,
  type TakeUserOfflineMutation,
} from '@/chat/chat-api';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { GQuery, type GQueryResult } from '@/utilities/gquery';
import {
  ChatListCounts,
  followUpMessage,
  getRoomsWithMsgsCount,
  HomeChatPorts,
  START_ARGUMENT_SEPARATOR,
  STOP_SYNCHRONISER,
  StoringConversations,
  SYNCHRONISER_STOPPED,
} from '@/chat/home-chat-sync';
import { printError } from '@/base/log';
import { releaseAtLogout } from '@/utilities/logout-resets';
import { session } from '@/utilities/session';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { HomeChatBadge } from './chat-badge';

/** A started worker, as far as the home side deals with it. */
export interface ChatWorker {
  /** Ends the worker; nothing it sent is left open afterwards. */
  terminate(): void;
  /**
   * Has the worker fetch the room's bubbles and listing again (the listing alone without
   * `bubbles`); they come back on the ports.
   */
  followUp(roomId: string, bubbles: boolean): void;
}

/** How long a room event's follow-up waits at most for the page to be idle. */
const FOLLOW_UP_WAIT_MS = 1_000;

/** How long a stopping synchroniser has to cancel its requests before it is ended anyway. */
const STOP_GRACE_MS = 1_000;

export interface HomeChatFacilities {
  ports: () => PortRegistry;
  database: () => RealtimeDatabase;
  /** Starts the synchroniser and hands it its start argument. */
  startWorker: (startArgument: string) => ChatWorker;
  chatEnabledState: () => Promise<GQueryResult<ChatEnabledStateQuery>>;
  takeUserOffline: () => Promise<GQueryResult<TakeUserOfflineMutation>>;
  writer: () => FirebaseDatabaseUtil;
  storeBubbles: (roomId: string, bubbles: Bubble[]) => Promise<boolean>;
  storeRoom: (room: ChatRoom) => Promise<boolean>;
  setPreference: (key: string, value: string) => Promise<unknown>;
  /** Runs a follow-up as a task of its own. */
  later: (task: () => void) => void;
}

function startSynchroniser(startArgument: string): ChatWorker {
  const worker = new Worker(new URL('./home-chat-worker.ts', import.meta.url), {
    type: 'module',
    name: 'chatNewMsgsChannelsCount',
  });
  worker.postMessage(startArgument);
  return {
    followUp: (roomId, bubbles) => worker.postMessage(followUpMessage(roomId, bubbles)),
    terminate: () => {
      const end = () => {
        clearTimeout(timer);
        worker.terminate();
      };
      const timer = setTimeout(end, STOP_GRACE_MS);
      worker.onmessage = (message: MessageEvent<unknown>) => {
        if (message.data === SYNCHRONISER_STOPPED) end();
      };
      worker.postMessage(STOP_SYNCHRONISER);
    },
  };
}

export const defaultHomeChatFacilities: HomeChatFacilities = {
  ports: () => getPlatform().ports,
  database: () => getPlatform().realtimeDb,
  startWorker: startSynchroniser,
  chatEnabledState: () => new GQuery(CHAT_ENABLED_QUERY).mutate(),
  takeUserOffline: () => new GQuery(TAKE_USER_OFFLINE_MUTATION).mutate(),
  writer: () => FirebaseDatabaseUtil.instance,
  storeBubbles: (roomId, bubbles) => HiveHelper.addChatRoomMessages(roomId, bubbles),
  storeRoom: (room) => HiveHelper.addChatRoom(room),
  setPreference: (key, value) => SharedPrefManager.setString(key, value),
  // The follow-up has the worker read the room again and ask the service: it waits until the page
  // has drawn what the event changed.
  later: (task) =>
    void (typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => task(), { timeout: FOLLOW_UP_WAIT_MS })
      : setTimeout(task, 0)),
};

export type HomeChatStatus = 'idle' | 'running' | 'disposed';

/** Redraws the app bar's chat badge from `HomeChatBadge.roomsWithMsgsList`. */
function recount(): void {
  HomeChatBadge.numOfRoomsWithNewMsgs = getRoomsWithMsgsCount(HomeChatBadge.roomsWithMsgsList);
}

/** The conversation of `roomId` has opened: the room leaves the badge. */
export function setHomeMessagesCount(roomId: string): void {
  HomeChatBadge.roomsWithMsgsList = HomeChatBadge.roomsWithMsgsList.filter((id) => id !== roomId);
  recount();
}

/**
 * The home screen's chat side for one signed-in user: the synchroniser's reports on the four
 * ports, the badge, the prefetched rooms and bubbles in the local boxes, and a listener on every
 * room of the user. Disposed at logout: ports closed and their names freed, listeners ended, the
 * worker stopped, the badge emptied.
 */
export class HomeChat {
  status: HomeChatStatus = 'idle';
  userId = '';
  readonly listenedRoomIds: string[] = [];
  private readonly receivePorts: ReceivePort<string>[] = [];
  private readonly names: string[] = [];
  private readonly subscriptions: Unsubscribe[] = [];
  private worker: ChatWorker | null = null;
  /** Rooms whose follow-up is under way: their listing's last message is the one the chat list is told of. */
  private readonly followingUp = new Set<string>();
  /** Per room, each day's count of messages unread for the user. */
  private readonly unreadByDay = new Map<string, Map<string, number>>();

  constructor(private readonly facilities: HomeChatFacilities = defaultHomeChatFacilities) {}

  /**
   * Once the home screen knows the user: the ports and the synchroniser, the chat switch and the
   * sign-off from the chat's online and typing entries, none waited for.
   */
  start(userId: string, token: string): void {
    if (this.status !== 'idle' || !isChatId(userId)) return;
    this.status = 'running';
    this.userId = userId;
    HomeChatBadge.contactId = userId;
    HomeChatBadge.roomsWithMsgsList = [];
    recount();
    this.chatDataHandling(token).catch(printError);
    this.getChatEnabledState().catch(printError);
    this.setUserChatOffline().catch(printError);
  }

  /** Opens and registers the four ports, then starts the synchroniser with the user and the token. */
  async chatDataHandling(token: string): Promise<void> {
    const ports = this.facilities.ports();
    const handlers: Array<[string, (text: string) => void]> = [
      [HomeChatPorts.sendChatMessages, (text) => this.onSendChatMessages(text)],
      [HomeChatPorts.chatroomsIds, (text) => this.onChatroomsIds(text)],
      [HomeChatPorts.bubblesPort, (text) => this.onBubbles(text)],
      [HomeChatPorts.chatRoomPort, (text) => this.onChatRoom(text)],
    ];
    for (const [name, handle] of handlers) {
      const port = ports.receivePort<string>();
      port.listen((value) => {
        if (this.status === 'running' && typeof value === 'string') handle(value);
      });
      this.receivePorts.push(port);
      // A name taken already stays with its owner; the refusal is ignored.
      if (await ports.registerPortWithName(port, name)) this.names.push(name);
      if (this.status !== 'running') return this.release();
    }
    this.worker = this.facilities.startWorker(`${this.userId}${START_ARGUMENT_SEPARATOR}${token}`);
  }

  onSendChatMessages(text: string): void {
    if (text === '') return;
    const added = text.split(',').filter((id) => isChatId(id));
    HomeChatBadge.roomsWithMsgsList = [...new Set([...HomeChatBadge.roomsWithMsgsList, ...added])];
    recount();
  }

  onChatroomsIds(text: string): void {
    const db = this.facilities.database();
    for (const roomId of text.split(',')) {
      if (!isChatId(roomId) || this.listenedRoomIds.includes(roomId)) continue;
      this.listenedRoomIds.push(roomId);
      const ref = db.ref(ChatPaths.roomMessages(roomId));
      const cancel = (error: Error) => printError(error);
      // The children a listener replays when it starts all come before its first value.
      let replaying = true;
      const added = db.onChildAdded(ref, (day) => this.onDay(roomId, day, replaying), cancel);
      const changed = db.onChildChanged(ref, (day) => this.onDay(roomId, day, false), cancel);
      let first: Unsubscribe | null = null;
      let done = false;
      first = db.onValue(
        ref,
        () => {
          replaying = false;
          done = true;
          first?.();
        },
        cancel,
      );
      if (done) first();
      this.subscriptions.push(added, changed, () => first?.());
    }
  }

  onBubbles(text: string): void {
    let bubbles: Bubble[];
    try {
      bubbles = decodeBubbles(text);
    } catch (error) {
      printError(error);
      return;
    }
    const roomId = bubbles[0]?.roomId;
    if (roomId === undefined || roomId === null) return;
    this.facilities.storeBubbles(roomId, bubbles).catch(printError);
  }

  onChatRoom(text: string): void {
    let room: ChatRoom;
    try {
      room = decodeRoom(text);
    } catch (error) {
      printError(error);
      return;
    }
    if (room.id !== null && this.followingUp.delete(room.id) && room.lastMessage !== null) {
      ChatListCounts.chatLastMessages.set(room.id, room.lastMessage);
    }
    this.facilities.storeRoom(room).catch(printError);
  }

  /**
   * A day of a room's messages came or changed. The room counts as unread while any of its days
   * holds a message unread for the user; a day replayed when the listener started only brings the
   * counts up to date, since the synchroniser has just prefetched the room.
   */
  private onDay(roomId: string, day: DataSnapshot, replayed: boolean): void {
    if (this.status !== 'running' || day.key === null) return;
    let count: number;
    try {
      count = unreadCount(day.val(), this.userId);
    } catch (error) {
      printError(error);
      return;
    }
    const days = this.unreadByDay.get(roomId) ?? new Map<string, number>();
    this.unreadByDay.set(roomId, days);
    days.set(day.key, count);
    const total = [...days.values()].reduce((sum, n) => sum + n, 0);
    const listed = HomeChatBadge.roomsWithMsgsList.includes(roomId);
    if (total > 0 && !listed) HomeChatBadge.roomsWithMsgsList = [...HomeChatBadge.roomsWithMsgsList, roomId];
    if (total === 0 && listed)
      HomeChatBadge.roomsWithMsgsList = HomeChatBadge.roomsWithMsgsList.filter((id) => id !== roomId);
    recount();
    if (replayed) return;
    ChatListCounts.chatNewMessages.set(roomId, String(total));
    this.facilities.later(() => this.getOtherDetails(roomId));
  }

  /**
   * The follow-up of a room event: the room's bubbles and listing fetched again by the worker, whose
   * answers come on the ports and are stored like its prefetch. The bubbles of a room whose
   * conversation is listening are stored by the conversation already.
   */
  private getOtherDetails(roomId: string): void {
    const worker = this.worker;
    if (this.status !== 'running' || worker === null) return;
    this.followingUp.add(roomId);
    worker.followUp(roomId, !StoringConversations.has(roomId));
  }

  /** The user's chat switch from the service into the preference "chatEnabled". */
  async getChatEnabledState(): Promise<void> {
    const outcome = outcomeOf(await this.facilities.chatEnabledState(), { print: true });
    const enabled = readOutcome(outcome, chatEnabledOf);
    if (this.status !== 'running' || enabled === null) return;
    await this.facilities.setPreference(SharedPrefManager.chatEnabled, String(enabled));
  }

  /** Not typing, then not online, then the service told; each step only after the one before worked. */
  async setUserChatOffline(): Promise<void> {
    const writer = this.facilities.writer();
    try {
      await writer.stopTyping(this.userId);
      if (this.status !== 'running') return;
      await writer.setOffline(this.userId);
      if (this.status !== 'running') return;
      outcomeOf(await this.facilities.takeUserOffline(), { print: true });
    } catch (error) {
      printError(error);
    }
  }

  /** Ends everything of this user's chat side; nothing it started reports afterwards. */
  dispose(): void {
    if (this.status === 'disposed') return;
    this.status = 'disposed';
    this.release();
  }

  private release(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const off of this.subscriptions.splice(0)) {
      try {
        off();
      } catch (error) {
        printError(error);
      }
    }
    for (const port of this.receivePorts.splice(0)) port.close();
    const ports = this.facilities.ports();
    for (const name of this.names.splice(0)) ports.removePortNameMapping(name).catch(printError);
    this.listenedRoomIds.length = 0;
    this.unreadByDay.clear();
    this.followingUp.clear();
    HomeChatBadge.roomsWithMsgsList = [];
    ChatListCounts.chatNewMessages.clear();
    ChatListCounts.chatLastMessages.clear();
    recount();
  }
}

let current: HomeChat | null = null;
let starting: Promise<void> = Promise.resolve();

/**
 * Starts the chat side for the signed-in user once per sign-in; a home screen opened again for the
 * same user keeps the running one.
 */
export function startHomeChat(facilities: HomeChatFacilities = defaultHomeChatFacilities): Promise<void> {
  // One start after the other: two home screens opening at once must not both register the ports.
  starting = starting.then(() => startOnce(facilities)).catch(printError);
  return starting;
}

async function startOnce(facilities: HomeChatFacilities): Promise<void> {
  await session.restore();
  const { userId } = session.snapshot();
  // Only a session on file: a starting one may still be taken back, an ending one is leaving.
  const token = session.signedInToken();
  if (userId === '' || token === null || token === '') return;
  if (current !== null && current.status === 'running' && current.userId === userId) return;
  current?.dispose();
  current = new HomeChat(facilities);
  current.start(userId, token);
}

releaseAtLogout('HomeChat', () => {
  current?.dispose();
  current = null;
});
