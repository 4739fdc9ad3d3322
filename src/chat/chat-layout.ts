import { Bubble, ChatMessage, ChatRoom } from '@/model/chat';
import { isJsonObject } from '@/model/json';
import { printLine } from '@/base/log';
import { Strings } from '@/utilities/strings';

/*
 * The chat data in the realtime database, stated once: where each node lives, what it holds, and
 * how the app reads and writes it.
 *
 *   quorvane-chat-rooms-mapping/<user>        the user's room ids, a list
 *   quorvane-chatrooms/<room>                 {"members": [ids], "last_message": {…}}
 *   quorvane-chats/<room>/<day>/<push key>    one message node, every value a text
 *   quorvane-chat-online-status/<user>        {"time": seconds, "active": 1 | 0}
 *   online/<user>, typing-users/<user>        never written, only removed
 */

/** The texts a user or room id may be. Anything else never becomes part of a path. */
export const CHAT_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function isChatId(value: unknown): value is string {
  return typeof value === 'string' && CHAT_ID_PATTERN.test(value);
}

/**
 * The id as read from the database, or null with a printed line when it is none. Ids are opaque
 * texts: "0042" stays "0042"; a number is not an id.
 */
export function readChatId(value: unknown, what: string): string | null {
  if (isChatId(value)) return value;
  printLine(`Chat: an invalid ${what} id was dropped.`);
  return null;
}

function pathId(id: string, what: string): string {
  if (!isChatId(id)) throw new Error(`Chat: ${JSON.stringify(id)} is not a valid ${what} id.`);
  return id;
}

/** The paths of the layout; each throws on an id that is not one. */
export const ChatPaths = {
  roomList: (userId: string) => `${Strings.firebaseChatRoomsMappingPath}/${pathId(userId, 'user')}`,
  room: (roomId: string) => `${Strings.firebaseChatRoomsPath}/${pathId(roomId, 'room')}`,
  roomMessages: (roomId: string) => `${Strings.firebaseChatPath}/${pathId(roomId, 'room')}`,
  day: (roomId: string, dayKey: string) => `${Strings.firebaseChatPath}/${pathId(roomId, 'room')}/${dayKey}`,
  presence: (userId: string) => `${Strings.firebaseChatOnlineStatus}/${pathId(userId, 'user')}`,
  online: (userId: string) => `online/${pathId(userId, 'user')}`,
  typing: (userId: string) => `typing-users/${pathId(userId, 'user')}`,
};

/** The sender's local calendar date at `ms`, as "y-MM-dd" (2021-03-07). */
export function chatDayKey(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw new Error(`Chat: ${ms} is not a time.`);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Keeps the first occurrence of each id, in order. */
export function dedupeIds(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** The items of a database list, which comes back as a list while dense and as an object otherwise. */
function listItems(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value as unknown[];
  if (isJsonObject(value)) {
    return Object.keys(value)
      .filter((key) => /^\d+$/.test(key))
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => value[key]);
  }
  return null;
}

/**
 * The room ids of a user's room list, in list order with repeats kept; null when the node is
 * missing. Throws when the value is not a list. Invalid ids are dropped.
 */
export function readRoomList(value: unknown): string[] | null {
  if (value === null || value === undefined) return null;
  const items = listItems(value);
  if (items === null) throw new Error('Chat: the room list is not a list.');
  return items.filter((item) => item !== null && item !== undefined).flatMap((item) => readChatId(item, 'room') ?? []);
}

/** The valid member ids of a room node's "members", each once, in order; null when there is no list. */
export function readMembers(value: unknown): string[] | null {
  const items = listItems(value);
  if (items === null) return null;
  return dedupeIds(
    items.filter((item) => item !== null && item !== undefined).flatMap((item) => readChatId(item, 'member') ?? []),
  );
}

/** The member list a writer stores: the others first, the writer's own id last, no id twice. */
export function membersToWrite(others: readonly string[], ownId: string): string[] {
  return [...dedupeIds(others).filter((id) => id !== ownId), ownId];
}

export type ChatMessageType = 'text' | 'image' | 'video' | 'audio' | 'file';

/** One message node as the writer stores it. */
export interface ChatMessageFields {
  room: string;
  message: string;
  type: ChatMessageType;
  to: string;
  from: string;
  fileName: string;
  delivered: string;
  sentAt: string;
  /** A voice note's length; absent for the other types. */
  duration?: string | null;
}

/** The message node, keys in their stored order; a duration that is none is left out. */
export function messageNode(fields: ChatMessageFields): Record<string, string> {
  const node: Record<string, string> = {
    room: fields.room,
    message: fields.message,
    to: fields.to,
    from: fields.from,
    type: fields.type,
    sent_at: fields.sentAt,
    file_name: fields.fileName,
    delivered: fields.delivered,
  };
  if (fields.duration !== undefined && fields.duration !== null) node.duration = fields.duration;
  return node;
}

/** A room's "last_message" as writers store it (sender and recipient under "From" and "To"). */
export function lastMessageNode(fields: ChatMessageFields): Record<string, string> {
  const node: Record<string, string> = {
    message: fields.message,
    type: fields.type,
    sent_at: fields.sentAt,
    room_id: fields.room,
    From: fields.from,
    To: fields.to,
    original_filename: fields.fileName,
    delivery_status: 'false',
  };
  if (fields.duration !== undefined && fields.duration !== null) node.duration = fields.duration;
  return node;
}

/** A message node's values, as far as they are there. */
export type MessageNode = Record<string, unknown>;

/** Unread for `userId`: "delivered" is the text "false" or the boolean false, and "to" is the user. */
export function isUnreadFor(node: unknown, userId: string): boolean {
  if (!isJsonObject(node)) return false;
  const delivered = node.delivered;
  return (delivered === 'false' || delivered === false) && node.to === userId;
}

/** The entries of one day node (push key → message), in the order given; throws when it is not a map. */
export function messagesOfDay(day: unknown): Array<[string, MessageNode]> {
  if (!isJsonObject(day)) throw new Error('Chat: a day of messages is not a map.');
  return Object.entries(day).flatMap(([key, node]) =>
    isJsonObject(node) ? [[key, node] as [string, MessageNode]] : [],
  );
}

/** Every message of a room node, day after day; a day that is not a map is skipped with a printed line. */
export function messagesOfRoom(room: unknown): Array<[string, MessageNode]> {
  if (!isJsonObject(room)) return [];
  return Object.values(room).flatMap((day) => {
    try {
      return messagesOfDay(day);
    } catch (error) {
      printLine(error instanceof Error ? error.message : String(error));
      return [];
    }
  });
}

/** The number of a day's messages that are unread for `userId`. */
export function unreadCount(day: unknown, userId: string): number {
  return messagesOfDay(day).filter(([, node]) => isUnreadFor(node, userId)).length;
}

function text(node: Record<string, unknown>, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = node[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new Error(`Chat: "${key}" of a last message is not a text.`);
    return value;
  }
  return null;
}

/**
 * A room's "last_message" read into a `ChatMessage`. Both spellings of the sender and recipient are
 * read ("From"/"from", "To"/"to"), since writers store the capitalised ones. Throws when the node is
 * missing or a key holds something other than a text.
 */
export function readLastMessage(value: unknown, ownId: string): ChatMessage {
  if (!isJsonObject(value)) throw new Error('Chat: the room has no last message.');
  const from = text(value, 'From', 'from');
  return new ChatMessage({
    message: text(value, 'message'),
    type: text(value, 'type'),
    sentAt: text(value, 'sent_at'),
    privateChatRoomId: text(value, 'room_id'),
    senderId: from,
    to: text(value, 'To', 'to'),
    duration: text(value, 'duration'),
    original_filename: text(value, 'original_filename'),
    deliveryStatus: text(value, 'delivery_status'),
    deliveredAt: text(value, 'delivered_at'),
    readAt: text(value, 'read_at'),
    is_sender: from !== null && from === ownId,
  });
}

/** Whether a room has a last message worth listing: one with a text or a time. */
export function hasLastMessage(room: ChatRoom): boolean {
  const last = room.lastMessage;
  return last !== null && (last.message !== null || last.sentAt !== null);
}

// ---- the texts the synchroniser sends to the home screen ---------------------------------------

/** A room's bubbles as one JSON list, so no message text can be taken for a separator. */
export function encodeBubbles(bubbles: readonly Bubble[]): string {
  return JSON.stringify(bubbles.map((bubble) => bubble.toJson()));
}

/** The bubbles of a text made by `encodeBubbles`; the empty text is none. Throws on anything else. */
export function decodeBubbles(text: string): Bubble[] {
  if (text === '') return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('Chat: the bubbles are not a list.');
  return value.map((item) => {
    if (!isJsonObject(item)) throw new Error('Chat: a bubble is not an object.');
    return Bubble.fromJson(item);
  });
}

export function encodeRoom(room: ChatRoom): string {
  return JSON.stringify(room.toJson());
}

export function decodeRoom(text: string): ChatRoom {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new Error('Chat: the room is not an object.');
  return ChatRoom.fromJson(value);
}
