import type { ChatMessage } from '@/model/chat';
import { isJsonObject } from '@/model/json';
import type { RealtimeDatabase } from '@/platform/realtime-db';
import { ChatPaths, dedupeIds, isChatId, readRoomList, type ChatMessageType } from '@/utilities/chat-layout';
import { errorText, printError, printLine } from '@/utilities/log';

/*
 * What a conversation keeps in order beside its messages: the room's node (its members and last
 * message), the room in every member's room list, and the last message after each message it
 * wrote. Lists and the last message change in transactions, so two phones adding rooms or messages
 * at once lose none of them.
 */

/** A message this screen wrote, as the last message takes it. */
export interface WrittenMessage {
  roomId: string;
  message: string;
  type: ChatMessageType;
  receiverId: string;
  senderId: string;
  fileName: string;
  /** A voice note's length; unset for the other types. */
  duration: string | null;
  sentAt: string;
}

/** The nine keys of the last message of a message written here. */
export function lastMessageOf(written: WrittenMessage): Record<string, string> {
  const node: Record<string, string> = {
    From: written.senderId,
    To: written.receiverId,
    sent_at: written.sentAt,
    message: written.message,
    room_id: written.roomId,
    type: written.type,
    original_filename: written.fileName,
    delivery_status: 'false',
  };
  if (written.duration !== null) node.duration = written.duration;
  return node;
}

/** The keys a newer message replaces, and the ones it takes away (they told of the older message). */
const REPLACED_KEYS = ['From', 'To', 'sent_at', 'message', 'room_id', 'type', 'original_filename', 'delivery_status'];
const DROPPED_KEYS = ['duration', 'delivered_at', 'read_at'];

/** The stored last message with the new message's keys put in; what only the older one had goes. */
export function mergeLastMessage(
  stored: Record<string, unknown>,
  latest: Record<string, string>,
): Record<string, unknown> {
  const next: Record<string, unknown> = { ...stored };
  for (const key of DROPPED_KEYS) delete next[key];
  for (const key of REPLACED_KEYS) next[key] = latest[key];
  if (latest.duration !== undefined) next.duration = latest.duration;
  return next;
}

/** A room's `lastMessage` as its node keeps it: the eleven keys, those without a value left out. */
export function lastMessageFromRoom(last: ChatMessage): Record<string, string> {
  const pairs: Array<[string, string | null]> = [
    ['message', last.message],
    ['type', last.type],
    ['sent_at', last.sentAt],
    ['room_id', last.privateChatRoomId],
    ['From', last.senderId],
    ['duration', last.duration],
    ['original_filename', last.original_filename],
    ['To', last.to],
    ['delivery_status', last.deliveryStatus],
    ['delivered_at', last.deliveredAt],
    ['read_at', last.readAt],
  ];
  return Object.fromEntries(pairs.filter((pair): pair is [string, string] => pair[1] !== null));
}

export interface RoomUpkeepInput {
  roomId: string;
  /** The ids of the room's members as the screen was given them, in order. */
  memberIds: ReadonlyArray<string | null>;
  /** The room's last message as the screen was given it. */
  lastMessage: ChatMessage | null;
}

export class RoomUpkeep {
  constructor(
    private readonly database: () => RealtimeDatabase,
    private readonly room: RoomUpkeepInput,
  ) {}

  /** The node's members: the room's, then the user, each once. */
  membersOf(userId: string): string[] {
    return dedupeIds([...this.room.memberIds.filter(isChatId), userId]);
  }

  /**
   * Writes the room's node whole (members, and the room's last message or else the given one) unless
   * it holds both already; the check and the write are one transaction.
   */
  async updateRoomDetailsInFb(userId: string, written: WrittenMessage | null): Promise<void> {
    try {
      if (!isChatId(userId)) throw new Error('Chat: no user id for the room node.');
      const db = this.database();
      const members = this.membersOf(userId);
      const roomLast = this.room.lastMessage;
      const last = roomLast !== null ? lastMessageFromRoom(roomLast) : written !== null ? lastMessageOf(written) : null;
      await db.runTransaction(db.ref(ChatPaths.room(this.room.roomId)), (current) => {
        if (isJsonObject(current) && current.members !== undefined && current.last_message !== undefined)
          return undefined;
        return last === null || Object.keys(last).length === 0 ? { members } : { members, last_message: last };
      });
    } catch (error) {
      printError(error);
    }
  }

  /** The room in the user's list first, then in each other member's with an id, one after another. */
  async updateRoomMappingInFb(userId: string): Promise<void> {
    await this.addRoomToContact(userId);
    for (const id of this.room.memberIds) {
      if (id === null || id === userId || !isChatId(id)) continue;
      await this.addRoomToContact(id);
    }
  }

  /** Adds the room to one user's list once, keeping the list's order. */
  async addRoomToContact(userId: string): Promise<void> {
    try {
      const db = this.database();
      await db.runTransaction(db.ref(ChatPaths.roomList(userId)), (current) => {
        const ids = readRoomList(current) ?? [];
        if (ids.includes(this.room.roomId) && new Set(ids).size === ids.length) return undefined;
        return dedupeIds([...ids, this.room.roomId]);
      });
    } catch (error) {
      printLine(`Chat: the room list of ${userId} was not brought up to date: ${errorText(error)}`);
    }
  }

  /**
   * The room's last message after a message this screen wrote: merged into the stored one, or, when
   * the room has none yet, the room's node written with it.
   */
  async setLastMessage(userId: string, written: WrittenMessage): Promise<void> {
    try {
      const db = this.database();
      const latest = lastMessageOf(written);
      let missing = false;
      await db.runTransaction(db.ref(`${ChatPaths.room(this.room.roomId)}/last_message`), (current) => {
        if (current !== null && !isJsonObject(current)) throw new Error('Chat: the last message is not a map.');
        if (current === null || Object.keys(current).length === 0) {
          missing = true;
          return undefined;
        }
        missing = false;
        return mergeLastMessage(current, latest);
      });
      if (missing) await this.updateRoomDetailsInFb(userId, written);
    } catch (error) {
      printError(error);
    }
  }
}
