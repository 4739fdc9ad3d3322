import { Bubble, ChatMessage } from '@/model/chat';
import { Contact } from '@/model/contact';
import { isJsonObject, type JsonObject } from '@/model/json';
import type { PortRegistry, SendPort } from '@/platform/ports';
import type { RealtimeDatabase } from '@/platform/realtime-db';
import {
  ChatPaths,
  encodeBubbles,
  encodeRoom,
  isChatId,
  isUnreadFor,
  messagesOfDay,
  readMembers,
  readRoomList,
  type MessageNode,
} from './chat-layout';
import { ChatRoomsOpr } from './chat-rooms-opr';
import { forgetAtLogout } from '@/utilities/logout-resets';
import { errorText, printError, printLine } from '@/base/log';

/** The named ports the home screen registers before it starts the synchroniser. */
export const HomeChatPorts = {
  sendChatMessages: 'sendChatMessages',
  chatroomsIds: 'chatroomsIds',
  bubblesPort: 'bubblesPort',
  chatRoomPort: 'chatRoomPort',
} as const;

export const START_ARGUMENT_SEPARATOR = '::-::';

/**
 * The home side's last message to a started synchroniser, and its answer: the worker cancels what it
 * has under way and answers just before it closes, so nothing it sent is left open when it ends.
 */
export const STOP_SYNCHRONISER = 'stop';
export const SYNCHRONISER_STOPPED = 'stopped';

/**
 * The home side asks a started synchroniser to fetch one room's bubbles and listing again (a room
 * event's follow-up), so that the reads, the contacts request and the coding run off the UI thread.
 */
const FOLLOW_UP = 'follow-up:';
/** A follow-up of the room's listing alone: an open conversation of the room stores its bubbles itself. */
const LISTING_FOLLOW_UP = 'follow-up-listing:';

/** A follow-up of the room; without `bubbles`, of its listing record alone. */
export function followUpMessage(roomId: string, bubbles = true): string {
  return `${bubbles ? FOLLOW_UP : LISTING_FOLLOW_UP}${roomId}`;
}

/** The room of a follow-up message and whether its bubbles are wanted; null for any other message. */
export function followUpRoom(message: unknown): { roomId: string; bubbles: boolean } | null {
  if (typeof message !== 'string') return null;
  if (message.startsWith(FOLLOW_UP)) return { roomId: message.slice(FOLLOW_UP.length), bubbles: true };
  if (message.startsWith(LISTING_FOLLOW_UP)) return { roomId: message.slice(LISTING_FOLLOW_UP.length), bubbles: false };
  return null;
}

/** The user id and the token of a start argument "id::-::token". */
export function splitStartArgument(text: string): { userId: string; token: string } {
  const at = text.indexOf(START_ARGUMENT_SEPARATOR);
  if (at < 0) return { userId: text, token: '' };
  return { userId: text.slice(0, at), token: text.slice(at + START_ARGUMENT_SEPARATOR.length) };
}

/** The chat list's process-wide values: per room, its last message and its unread count as text. */
export const ChatListCounts = {
  chatLastMessages: new Map<string, ChatMessage>(),
  chatNewMessages: new Map<string, string>(),
};

forgetAtLogout('ChatListCounts', () => {
  ChatListCounts.chatLastMessages.clear();
  ChatListCounts.chatNewMessages.clear();
});

/**
 * The rooms whose conversation is open and listening: it stores each bubble it hears, so a room
 * event's follow-up need not fetch, send and store the same bubbles a second time.
 */
export const StoringConversations = new Set<string>();

forgetAtLogout('StoringConversations', () => StoringConversations.clear());

/** The distinct ids of the list; 0 for none. */
export function getRoomsWithMsgsCount(ids: readonly string[] | null | undefined): number {
  try {
    return new Set(ids ?? []).size;
  } catch (error) {
    printError(error);
    return 0;
  }
}

const WHOLE_NUMBER = /^-?\d+$/;
const LATEST_TIME = 8.64e15;

function sentAtOf(node: MessageNode): string | null {
  const value = node.sent_at;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : null;
  if (text === null || !WHOLE_NUMBER.test(text)) return null;
  return Math.abs(Number(text)) <= LATEST_TIME ? text : null;
}

function durationOf(node: MessageNode): number {
  if (node.type !== 'audio') return 0;
  const value = node.duration;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The bubbles of one day node, in reverse entry order. An entry whose "sent_at" is no time in
 * milliseconds is skipped. The room id is that of the room the day was read from.
 */
export function parseChatMessages(day: unknown, userId: string, roomId: string): Bubble[] {
  const bubbles: Bubble[] = [];
  messagesOfDay(day).forEach(([, node], index) => {
    const time = sentAtOf(node);
    if (time === null) return;
    const type = textOrNull(node.type);
    const fileName = textOrNull(node.file_name);
    bubbles.unshift(
      new Bubble({
        isMe: node.from === userId,
        message: node.message ?? null,
        type,
        time,
        fileName: type !== null && type !== 'text' && fileName !== null ? fileName : null,
        newBubbleDate: index === 0,
        delivered: node.delivered === 'true',
        roomId,
        receiverId: textOrNull(node.to),
        duration: durationOf(node),
      }),
    );
  });
  return bubbles;
}

/** Newest first; bubbles of the same time keep their order. */
export function reorderMessages(bubbles: Bubble[]): Bubble[] {
  return bubbles.sort((a, b) => Number(b.time) - Number(a.time));
}

/**
 * A contacts lookup that answers the same members again from its first good answer, as the app's
 * request cache answered a room event's follow-up: a burst of events must not become a burst of
 * requests. An answer that failed (null) is not kept.
 */
export function rememberedContacts(
  lookup: (ids: string[]) => Promise<JsonObject[] | null>,
): (ids: string[]) => Promise<JsonObject[]> {
  // The answer under way counts too: many rooms of the same members ask at once.
  const answers = new Map<string, Promise<JsonObject[] | null>>();
  return async (ids) => {
    const key = JSON.stringify(ids);
    let answer = answers.get(key);
    if (answer === undefined) {
      answer = lookup(ids);
      answers.set(key, answer);
    }
    const found = await answer.catch(() => null);
    if (found === null && answers.get(key) === answer) answers.delete(key);
    return found ?? [];
  };
}

export interface HomeChatSyncFacilities {
  db: RealtimeDatabase;
  ports: PortRegistry;
  /** The contacts of `ids` (id, name, image, chat switch); throws when there is no answer. */
  contacts: (ids: string[]) => Promise<JsonObject[]>;
  /**
   * Per room, the bubbles sent on "bubblesPort" so far, as their JSON texts; shared by the start's
   * run and the follow-ups, so that a follow-up sends only what the run has not.
   */
  sentBubbles?: Map<string, Set<string>>;
}

/**
 * The home screen's chat synchroniser: which of the user's rooms hold unread messages, each room's
 * bubbles and listing record, and all the user's room ids, each reported as a text on its port.
 * The same code runs in the background worker and, for one room at a time, on the UI side.
 */
export class HomeChatSync {
  readonly roomsWithMessages: string[] = [];
  /** Rooms with at least one message, in the order read, with their message node. */
  readonly msgsRefMap = new Map<string, unknown>();
  private readonly prefetches: Promise<void>[] = [];
  /** Per room, the bubbles sent on "bubblesPort" so far, as their JSON texts. */
  private readonly sentBubbles: Map<string, Set<string>>;
  /** Ports found once are kept: every lookup of the web registry opens a channel of its own. */
  private readonly found = new Map<string, SendPort<string>>();

  constructor(
    readonly userId: string,
    private readonly facilities: HomeChatSyncFacilities,
  ) {
    this.sentBubbles = facilities.sentBubbles ?? new Map<string, Set<string>>();
  }

  /** One run: the unread decision room by room, then the prefetches side by side, then the room ids. */
  async run(): Promise<void> {
    const { db } = this.facilities;
    const unreadPort = await this.port(HomeChatPorts.sendChatMessages);
    const idsPort = await this.port(HomeChatPorts.chatroomsIds);
    const mapping = readRoomList((await db.get(db.ref(ChatPaths.roomList(this.userId)))).val());
    if (mapping === null) return;
    for (const roomId of mapping) {
      try {
        const value = (await db.get(db.ref(ChatPaths.roomMessages(roomId)))).val();
        this.setRoomMsgsCount(roomId, value, unreadPort);
      } catch (error) {
        printError(error);
      }
    }
    for (const roomId of this.msgsRefMap.keys()) this.prefetches.push(this.getRoomOtherDetails(roomId));
    if (idsPort === null) throw new Error('Chat: the port "chatroomsIds" is not registered.');
    idsPort.send(mapping.join(','));
  }

  /** Waits for the prefetches a run started. */
  async settled(): Promise<void> {
    await Promise.all(this.prefetches);
  }

  /** Whether the room's messages hold one unread for the user; a change of the answer is reported. */
  setRoomMsgsCount(roomId: string, value: unknown, port: SendPort<string> | null): void {
    if (!isJsonObject(value) || Object.keys(value).length === 0) return;
    const entries: MessageNode[] = [];
    for (const day of Object.values(value)) {
      try {
        entries.push(...messagesOfDay(day).map(([, node]) => node));
      } catch (error) {
        printError(error);
      }
    }
    this.msgsRefMap.set(roomId, value);
    const unread = entries.some((node) => isUnreadFor(node, this.userId));
    const listed = this.roomsWithMessages.indexOf(roomId);
    if (unread && listed < 0) this.roomsWithMessages.push(roomId);
    else if (!unread && listed >= 0) this.roomsWithMessages.splice(listed, 1);
    else return;
    this.report(port, this.roomsWithMessages.join(','));
  }

  /**
   * Rooms whose follow-up waits for the one under way, each once however many events it had, with
   * whether any of them wanted the bubbles.
   */
  private readonly followUps = new Map<string, boolean>();
  private followingUp = false;

  /**
   * A room event's follow-up: the room's bubbles and its listing record, fetched side by side (the
   * listing alone without `bubbles`). One room at a time, so that a burst of events does not become
   * a burst of requests.
   */
  followUp(roomId: string, bubbles = true): void {
    this.followUps.set(roomId, bubbles || this.followUps.get(roomId) === true);
    if (!this.followingUp) void this.nextFollowUps();
  }

  private async nextFollowUps(): Promise<void> {
    this.followingUp = true;
    while (this.followUps.size > 0) {
      const [roomId, bubbles] = this.followUps.entries().next().value!;
      this.followUps.delete(roomId);
      await Promise.all([bubbles && this.getChatRoomsMessages(roomId), this.getRoomListingData(roomId)]);
    }
    this.followingUp = false;
  }

  /** The room's bubbles, then its listing record; no listing when the bubbles failed. */
  async getRoomOtherDetails(roomId: string): Promise<void> {
    if (!(await this.getChatRoomsMessages(roomId))) return;
    await this.getRoomListingData(roomId);
  }

  /**
   * Sends the room's bubbles, newest first, on "bubblesPort"; false when that failed. A bubble sent
   * once is not sent again (the home side has stored it), so that a message into a long conversation
   * costs the UI thread that message, not the conversation decoded and compared again.
   */
  async getChatRoomsMessages(roomId: string): Promise<boolean> {
    try {
      const { db } = this.facilities;
      const port = await this.port(HomeChatPorts.bubblesPort);
      const room = db.ref(ChatPaths.roomMessages(roomId));
      const value = (await db.get(db.orderByChild(room, roomId))).val();
      const bubbles: Bubble[] = [];
      if (isJsonObject(value)) {
        for (const day of Object.values(value)) {
          try {
            bubbles.push(...parseChatMessages(day, this.userId, roomId));
          } catch (error) {
            printError(error);
          }
        }
      }
      if (port === null) throw new Error('Chat: the port "bubblesPort" is not registered.');
      const sent = this.sentBubbles.get(roomId) ?? new Set<string>();
      this.sentBubbles.set(roomId, sent);
      const fresh = reorderMessages(bubbles).filter((bubble) => {
        const text = JSON.stringify(bubble.toJson());
        if (sent.has(text)) return false;
        sent.add(text);
        return true;
      });
      if (fresh.length > 0) port.send(encodeBubbles(fresh));
      return true;
    } catch (error) {
      printError(error);
      return false;
    }
  }

  /** Sends the room with its other members' contacts on "chatRoomPort" when it has any. */
  async getRoomListingData(roomId: string): Promise<void> {
    try {
      const { db } = this.facilities;
      const port = await this.port(HomeChatPorts.chatRoomPort);
      const node = (await db.get(db.ref(ChatPaths.room(roomId)))).val();
      const contacts = await this.getContactsDetails(node);
      const members = isJsonObject(node) ? node.members : null;
      const room = new ChatRoomsOpr(contacts).constructChatRoom(roomId, node, this.userId, members);
      if (room === null) return;
      if (room.lastMessage !== null) ChatListCounts.chatLastMessages.set(roomId, room.lastMessage);
      if ((room.members?.length ?? 0) === 0) return;
      if (port === null) throw new Error('Chat: the port "chatRoomPort" is not registered.');
      port.send(encodeRoom(room));
    } catch (error) {
      printError(error);
    }
  }

  /** The room's other members as contacts, by id; empty when the service gives none. */
  async getContactsDetails(node: unknown): Promise<Map<string, Contact>> {
    const contacts = new Map<string, Contact>();
    const ids = (readMembers(isJsonObject(node) ? node.members : null) ?? []).filter((id) => id !== this.userId);
    if (ids.length === 0) return contacts;
    let answer: JsonObject[];
    try {
      answer = await this.facilities.contacts(ids);
    } catch (error) {
      printError(error);
      return contacts;
    }
    for (const item of answer) {
      try {
        const id = item.id;
        if (!isChatId(id)) throw new Error('Chat: a contact without a valid id was skipped.');
        const contact = new Contact({
          id,
          name: textOrNull(item.name),
          image: textOrNull(item.image),
          isChatEnabled: item.isChatEnabled === true,
        });
        contacts.set(id, contact);
      } catch (error) {
        printError(error);
      }
    }
    return contacts;
  }

  private async port(name: string): Promise<SendPort<string> | null> {
    const known = this.found.get(name);
    if (known !== undefined) return known;
    const port = await this.facilities.ports.lookupPortByName<string>(name);
    if (port !== null) this.found.set(name, port);
    return port;
  }

  private report(port: SendPort<string> | null, text: string): void {
    if (port === null) {
      printLine('Chat: the port "sendChatMessages" is not registered.');
      return;
    }
    try {
      port.send(text);
    } catch (error) {
      printLine(errorText(error));
    }
  }
}
