import { getPlatform } from '@/platform';
import type { DbRef, RealtimeDatabase } from '@/platform/realtime-db';
import { isJsonObject } from '@/model/json';
import {
  ChatPaths,
  chatDayKey,
  dedupeIds,
  isChatId,
  isUnreadFor,
  lastMessageNode,
  membersToWrite,
  messageNode,
  readRoomList,
  type ChatMessageFields,
} from './chat-layout';
import { errorText, printLine } from './log';

/** The keys of "last_message" a send replaces; any other key stays. */
const LAST_MESSAGE_KEYS = [
  'From',
  'To',
  'sent_at',
  'message',
  'room_id',
  'type',
  'original_filename',
  'duration',
  'delivery_status',
] as const;

/**
 * The one writer of chat message nodes, and of the chat side's sign-off from "online" and
 * "typing-users". Each message goes to the day node of its own room on the sender's local date when
 * it is sent, so two conversations open at once, or one left open past midnight, file their
 * messages rightly.
 */
export class FirebaseDatabaseUtil {
  private static _instance: FirebaseDatabaseUtil | null = null;

  /** The day node of the latest opened conversation; kept for callers that read it. */
  messagesRef: DbRef | null = null;

  constructor(
    private readonly database: () => RealtimeDatabase = () => getPlatform().realtimeDb,
    private readonly now: () => number = Date.now,
  ) {}

  static get instance(): FirebaseDatabaseUtil {
    FirebaseDatabaseUtil._instance ??= new FirebaseDatabaseUtil();
    return FirebaseDatabaseUtil._instance;
  }

  /** A conversation of `roomId` has opened. */
  initState(roomId: string): void {
    const db = this.database();
    this.messagesRef = db.ref(ChatPaths.day(roomId, chatDayKey(this.now())));
  }

  /**
   * Writes one message under its room's day node of today (or of `dayKey`, the day a conversation
   * opened on), after a transaction on that node has committed. True when it is written; false, with
   * a printed line, when it is not.
   */
  async addMessage(fields: ChatMessageFields, dayKey?: string): Promise<boolean> {
    const db = this.database();
    let day: DbRef;
    try {
      if (!isChatId(fields.from) || !isChatId(fields.to)) throw new Error('Chat: a message needs valid member ids.');
      if (dayKey !== undefined && !/^\d{4,}-\d{2}-\d{2}$/.test(dayKey)) throw new Error('Chat: not a day key.');
      day = db.ref(ChatPaths.day(fields.room, dayKey ?? chatDayKey(this.now())));
      const exchange = await db.runTransaction(day, (current) => current);
      if (!exchange.committed) {
        printLine('Transaction not committed.');
        return false;
      }
    } catch (error) {
      printLine('Transaction not committed.');
      printLine(errorText(error));
      return false;
    }
    try {
      await db.push(day, messageNode(fields));
      return true;
    } catch (error) {
      // The exchange went through, but the database refused the message itself.
      printLine(`Chat: the message was not written: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Marks every message of the room that is unread for `userId` delivered, each node set back whole
   * with "delivered" "true", as a conversation does once it has shown them; gives how many.
   */
  async markDelivered(roomId: string, userId: string): Promise<number> {
    if (!isChatId(userId)) throw new Error('Chat: not a valid user id.');
    const db = this.database();
    const days = (await db.get(db.ref(ChatPaths.roomMessages(roomId)))).val();
    const writes: Array<Promise<void>> = [];
    for (const [day, messages] of Object.entries(isJsonObject(days) ? days : {})) {
      for (const [key, node] of Object.entries(isJsonObject(messages) ? messages : {})) {
        if (!isUnreadFor(node, userId) || !isJsonObject(node)) continue;
        writes.push(db.set(db.ref(`${ChatPaths.day(roomId, day)}/${key}`), { ...node, delivered: 'true' }));
      }
    }
    await Promise.all(writes);
    return writes.length;
  }

  /** Removes "online"/user; throws when that fails. */
  async setOffline(userId: string): Promise<void> {
    await this.removeAfterExchange('online', ChatPaths.online(userId));
  }

  /** Removes "typing-users"/user; throws when that fails. */
  async stopTyping(userId: string): Promise<void> {
    await this.removeAfterExchange('typing-users', ChatPaths.typing(userId));
  }

  /** Puts `roomId` in the user's room list, once, keeping the list's order. */
  async addRoomToList(userId: string, roomId: string): Promise<void> {
    if (!isChatId(roomId)) throw new Error('Chat: not a valid room id.');
    const db = this.database();
    await db.runTransaction(db.ref(ChatPaths.roomList(userId)), (current) => {
      const ids = readRoomList(current) ?? [];
      return dedupeIds([...ids, roomId]);
    });
  }

  /**
   * The room's last message after a send: its nine keys replaced in the stored map, or the whole
   * room node written when the room has none yet.
   */
  async updateLastMessage(fields: ChatMessageFields, otherMembers: readonly string[]): Promise<void> {
    const db = this.database();
    const latest = lastMessageNode(fields);
    await db.runTransaction(db.ref(ChatPaths.room(fields.room)), (current) => {
      const node = isJsonObject(current) ? current : {};
      const stored = node.last_message;
      if (isJsonObject(stored) && Object.keys(stored).length > 0) {
        const next: Record<string, unknown> = { ...stored };
        for (const key of LAST_MESSAGE_KEYS) next[key] = latest[key] ?? null;
        return { ...node, last_message: next };
      }
      return { members: membersToWrite(otherMembers, fields.from), last_message: latest };
    });
  }

  /**
   * Writes a room's whole node, its members with `ownId` last and its last message, in one
   * transaction that leaves a node holding both as it is. True when it wrote.
   */
  async writeRoomNode(
    roomId: string,
    otherMembers: readonly string[],
    ownId: string,
    lastMessage: Record<string, string>,
  ): Promise<boolean> {
    if (!isChatId(ownId)) throw new Error('Chat: not a valid user id.');
    const db = this.database();
    const exchange = await db.runTransaction(db.ref(ChatPaths.room(roomId)), (current) => {
      if (isJsonObject(current) && current.members !== undefined && current.last_message !== undefined)
        return undefined;
      return { members: membersToWrite(otherMembers, ownId), last_message: lastMessage };
    });
    return exchange.committed;
  }

  private async removeAfterExchange(root: string, path: string): Promise<void> {
    const db = this.database();
    const exchange = await db.runTransaction(db.ref(root), (current) => current);
    if (!exchange.committed) throw new Error('Transaction not committed.');
    await db.remove(db.ref(path));
  }
}
