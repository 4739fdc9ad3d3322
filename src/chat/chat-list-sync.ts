import { ChatMessage, type ChatRoom } from '@/model/chat';
import { Contact } from '@/model/contact';
import { isJsonObject, type JsonObject } from '@/model/json';
import { Kid } from '@/model/kid';
import type { DataSnapshot, RealtimeDatabase, Unsubscribe } from '@/platform/realtime-db';
import {
  ChatPaths,
  hasLastMessage,
  isChatId,
  messagesOfDay,
  readMembers,
  readRoomList,
  unreadCount,
} from '@/chat/chat-layout';
import { ChatRoomsOpr } from '@/chat/chat-rooms-opr';
import type { FirebaseDatabaseUtil } from '@/chat/chat-message-writer';
import { ChatListCounts } from '@/chat/home-chat-sync';
import { printError, printLine } from '@/base/log';
import { forgetAtLogout } from '@/utilities/logout-resets';
import { afterNextPaintOrSoon } from '@/utilities/next-paint';

/** One row of the chat list: the record a conversation opens with. */
export interface ChatRow {
  readonly room: ChatRoom;
  /** The person shown: the room's first member. */
  readonly contact: Contact | null;
  readonly fromChatList: boolean;
  readonly chatEnabled: boolean;
  /** Whether the current search lets the row be drawn. */
  readonly isShown: boolean;
}

/** The chat list's process-wide values besides `Chats`. */
export const ChatsShared = {
  /** Every contact the list's lookups have returned, by id; shared by every chat list. */
  recipients: new Map<string, Contact>(),
  /** Whether a chat list is on screen, as its last visibility report said. */
  visible: false,
};

forgetAtLogout('ChatsShared', () => {
  ChatsShared.recipients.clear();
  ChatsShared.visible = false;
});

/** What the synchronisation needs of the screen that shows the rows. */
export interface ChatListHost {
  readonly userId: string;
  /** The rows in display order; the synchronisation places rows in it. */
  readonly chatList: ChatRow[];
  readonly hiddenRoomIds: readonly string[];
  /** False once the screen has gone. */
  readonly mounted: boolean;
  setLoading(on: boolean): void;
  /** Publishes everything as it is now. */
  redraw(): void;
  /** Sorts every row and publishes them. */
  reorderChat(): void;
  /** The row at `index` was put or replaced: it moves to its place, and the view follows soon. */
  rowChanged(index: number): void;
  /** The room's entry of `ChatListCounts.chatNewMessages` was set; the view follows soon when it differs. */
  countChanged(roomId: string): void;
  /** Registers a search text for a contact when it is fresh. */
  offerSearchText(text: string, contactId: string, registerDuplicate: boolean): void;
}

export interface ChatListSyncFacilities {
  db: () => RealtimeDatabase;
  /** The contacts of `ids` with their children; null when there was no answer. */
  contacts: (ids: string[]) => Promise<JsonObject[] | null>;
  storeRoom: (room: ChatRoom) => Promise<boolean>;
  /**
   * Tells whether the store's record of a room is that very object, as it was stored or read: storing
   * it again would write the same record.
   */
  storedRooms: () => Promise<(room: ChatRoom) => boolean>;
  /** The chat writer, whose transaction repairs a room node. */
  writer: () => Pick<FirebaseDatabaseUtil, 'writeRoomNode'>;
}

/** A room node as one read found it, with the number of changes of it heard before the read. */
type RoomRead = [roomId: string, value: unknown, changes: number];

type ListenerEvent = 'child_added' | 'child_changed' | 'child_removed';

/** How many room nodes a refresh has asked for and not yet heard back at most. */
const ROOM_READS_AT_ONCE = 64;

/**
 * The waits before the rooms of a contacts lookup that got no answer are read and asked for again,
 * one after each further failure, the last one repeated.
 */
export const CONTACTS_RETRY_MS = [1_000, 2_000, 5_000, 10_000, 30_000] as const;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Two rows of one room that show and open the same. */
function sameRow(a: ChatRow, b: ChatRow): boolean {
  if (a === b) return true;
  // A new message changes the last message's time or text: told without writing both rooms out.
  const before = a.room.lastMessage;
  const after = b.room.lastMessage;
  if ((before?.sentAt ?? null) !== (after?.sentAt ?? null) || (before?.message ?? null) !== (after?.message ?? null)) {
    return false;
  }
  return (
    a.isShown === b.isShown &&
    a.fromChatList === b.fromChatList &&
    a.chatEnabled === b.chatEnabled &&
    JSON.stringify(a.contact?.toJson() ?? null) === JSON.stringify(b.contact?.toJson() ?? null) &&
    JSON.stringify(a.room.toJson()) === JSON.stringify(b.room.toJson())
  );
}

/**
 * Keeps the chat list's rows in step with the realtime database: the user's room list, each room's
 * node, the contacts of new members, and the rooms' messages for the unread counts. Rooms without a
 * last message are set aside until one arrives, and their node is repaired.
 *
 * Listeners are kept by path and event: a refresh that listens again to the same node ends the
 * earlier listener first, so a node is never watched twice however often the list refreshes.
 */
export class ChatListSync {
  roomMappingPath: string | null = null;
  chatRoomIds: string[] | null = null;
  /** Room id → the room node's value as last read or changed. */
  readonly roomSnapshots = new Map<string, unknown>();
  readonly contactIds: string[] = [];
  emptyRoomIds: string[] = [];
  readonly emptyRooms = new Map<string, ChatRow>();
  messageRefs: string[] = [];
  private readonly listeners = new Map<string, Unsubscribe>();
  /** Per room, each day's count of messages unread for the user. */
  private readonly unreadByDay = new Map<string, Map<string, number>>();
  /** Per room, how many changes of its node have been heard; a read older than the last one is stale. */
  private readonly roomChanges = new Map<string, number>();
  /** The next try of rooms left without rows by a contacts lookup that got no answer. */
  private contactsRetry: ReturnType<typeof setTimeout> | null = null;
  /** Lookups in a row that got no answer; an answer starts the waits over. */
  private contactsFailures = 0;
  /** The rooms the next try reads again, and whether it listens to their messages after. */
  private readonly retriedRooms = new Set<string>();
  private retryListens = false;

  constructor(
    private readonly host: ChatListHost,
    private readonly facilities: ChatListSyncFacilities,
  ) {}

  /** The user is known: its room list becomes the mapping node. */
  setUser(userId: string): void {
    this.roomMappingPath = isChatId(userId) ? ChatPaths.roomList(userId) : null;
  }

  /** The keys (path and event) listened to now, for diagnostics and tests. */
  listenerKeys(): string[] {
    return [...this.listeners.keys()];
  }

  // ---- refresh ------------------------------------------------------------------------------------

  async getChatRoomIds(showLoader: boolean, listenToMessages: boolean, onlyNewRooms: boolean): Promise<void> {
    const mapping = this.roomMappingPath;
    if (mapping === null) return;
    const db = this.facilities.db();
    try {
      this.chatRoomIds = readRoomList((await db.get(db.ref(mapping))).val());
    } catch (error) {
      printError(error);
      this.chatRoomIds = null;
    }
    const ids = this.chatRoomIds;
    if (ids !== null) {
      const loader = showLoader || (ids.length > 0 && this.host.chatList.length === 0);
      const refreshed = onlyNewRooms ? ids.filter((id) => !this.host.chatList.some((row) => row.room.id === id)) : ids;
      await this.getChatsList(loader, listenToMessages, refreshed);
    }
    if (!this.host.mounted) return;
    this.host.redraw();
    this.listen(mapping, 'child_added', (event) => this.onRoomAdded(event));
    this.listen(mapping, 'child_changed', (event) => this.onRoomAdded(event));
    this.listen(mapping, 'child_removed', (event) => this.onRoomRemoved(event));
  }

  async getChatsList(showLoader: boolean, listenToMessages: boolean, roomIds: readonly string[]): Promise<void> {
    this.emptyRoomIds = [];
    if (showLoader) this.host.setLoading(true);
    else this.host.redraw();
    try {
      const read = await this.readRooms(roomIds);
      if (!this.host.mounted) return;
      if (await this.getContactsDetails(read)) this.contactsFailures = 0;
      else this.askAgainLater(listenToMessages, roomIds);
      const opr = new ChatRoomsOpr(ChatsShared.recipients);
      // Every row is placed before the rows are sorted and drawn once: a refresh of many rooms
      // must not draw the list once per room.
      const placed: ChatRow[] = [];
      for (const [roomId, value, changes] of read) {
        const row = this.listedRow(opr, roomId, value, changes);
        if (row !== null) placed.push(row);
      }
      // A room read again as its row shows it, and stored as it is, keeps its row and is not stored
      // again: a list opened again reads every room, and most have not changed.
      const stored = placed.length === 0 ? () => false : await this.storedRooms();
      const changed: ChatRow[] = [];
      for (const row of placed) {
        const index = this.indexOf(row.room.id);
        const listed = index < 0 ? undefined : this.host.chatList[index]!;
        if (listed !== undefined && sameRow(listed, row) && stored(listed.room)) continue;
        this.putRow(row, index);
        changed.push(row);
      }
      this.host.reorderChat();
      // Storing thousands of rooms in the task that draws their rows would hold the rows' first paint
      // as long: a list that showed its spinner shows the rows first, and stores them after.
      if (showLoader && changed.length > 0) {
        this.host.setLoading(false);
        await new Promise<void>((resolve) => afterNextPaintOrSoon(resolve));
      }
      for (const row of changed) await this.store(row.room);
    } finally {
      // A refresh that could not build its rows must not leave its spinner behind.
      if (this.host.mounted) this.host.setLoading(false);
    }
    if (listenToMessages) this.setSocketListeners(false);
    void this.handleEmptyLastMessageData();
  }

  /**
   * Reads the room nodes and listens to each one's changes; a failed read skips the room. Many nodes
   * are asked for at once: one after another, a list of thousands of rooms waited a round trip per
   * room before its first rows. A few dozen at a time keep the connection busy without queueing
   * thousands of requests and answers at once. The reads keep the rooms' order whatever order the
   * answers come in.
   */
  private async readRooms(roomIds: readonly string[]): Promise<RoomRead[]> {
    const db = this.facilities.db();
    const read: Array<RoomRead | null> = roomIds.map(() => null);
    let next = 0;
    const reader = async () => {
      while (next < roomIds.length) {
        const index = next++;
        const roomId = roomIds[index]!;
        try {
          const path = ChatPaths.room(roomId);
          const changes = this.changesOf(roomId);
          const value = (await db.get(db.ref(path))).val();
          this.roomSnapshots.set(roomId, value);
          read[index] = [roomId, value, changes];
          if (this.host.mounted) this.listen(path, 'child_changed', (child) => this.onRoomNodeChanged(roomId, child));
        } catch (error) {
          printError(error);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(ROOM_READS_AT_ONCE, roomIds.length) }, reader));
    return read.filter((entry) => entry !== null);
  }

  /**
   * A contacts lookup got no answer (no connection, the time limit, the service failing): the rooms
   * it leaves without a row are read and asked for again after a wait, while the list is listening,
   * rather than left out of the list until it is opened again.
   */
  private askAgainLater(listenToMessages: boolean, roomIds: readonly string[]): void {
    if (!this.host.mounted) return;
    for (const id of roomIds) this.retriedRooms.add(id);
    this.retryListens ||= listenToMessages;
    if (this.contactsRetry !== null) return;
    const wait = CONTACTS_RETRY_MS[Math.min(this.contactsFailures, CONTACTS_RETRY_MS.length - 1)]!;
    this.contactsFailures++;
    printLine(`Chat: the contacts lookup got no answer; the rooms are asked for again in ${wait} ms.`);
    this.contactsRetry = setTimeout(() => {
      this.contactsRetry = null;
      // The rooms set aside are read again with the rest, so that they stay set aside.
      const unlisted = [...this.retriedRooms].filter((id) => this.indexOf(id) < 0);
      const listens = this.retryListens;
      this.retriedRooms.clear();
      this.retryListens = false;
      if (this.host.mounted && unlisted.length > 0) void this.getChatsList(false, listens, unlisted);
    }, wait);
  }

  /**
   * One contacts lookup for the rooms' other members that no answer has returned yet; false when it
   * got no answer.
   */
  async getContactsDetails(rooms: ReadonlyArray<readonly [string, unknown, ...unknown[]]>): Promise<boolean> {
    const ids: string[] = [];
    for (const [roomId, value] of rooms) {
      const members = readMembers(isJsonObject(value) ? value.members : null);
      if (members === null) {
        printLine(`Chat: the members of room ${roomId} cannot be read.`);
        continue;
      }
      for (const id of members) {
        if (id !== this.host.userId && !ids.includes(id) && !this.contactIds.includes(id)) ids.push(id);
      }
    }
    if (ids.length === 0) return true;
    let answer: JsonObject[] | null;
    try {
      answer = await this.facilities.contacts(ids);
    } catch (error) {
      printError(error);
      return false;
    }
    if (answer === null) return false;
    if (!this.host.mounted) return true;
    for (const entry of answer) this.takeContact(entry);
    return true;
  }

  private takeContact(entry: JsonObject): void {
    const { id, name, image, isChatEnabled } = entry;
    if (
      !isChatId(id) ||
      (name !== null && typeof name !== 'string') ||
      (image !== null && image !== undefined && typeof image !== 'string') ||
      (isChatEnabled !== null && isChatEnabled !== undefined && typeof isChatEnabled !== 'boolean')
    ) {
      printLine('Chat: a contact that cannot be read was skipped.');
      return;
    }
    const contact = new Contact({ id, name: textOrNull(name) });
    if (contact.name !== null) this.host.offerSearchText(contact.name, id, false);
    contact.image = textOrNull(image);
    contact.isChatEnabled = isChatEnabled === true;
    if (!this.contactIds.includes(id)) this.contactIds.push(id);
    try {
      const children = Array.isArray(entry.children) ? entry.children : [];
      contact.kids = children.filter(isJsonObject).map((child) => Kid.fromJson(child));
      for (const kid of contact.kids) {
        this.host.offerSearchText(`${kid.name ?? ''} - ID:${kid.rollNo ?? ''}`, id, true);
      }
    } catch (error) {
      printError(error);
    }
    ChatsShared.recipients.set(id, contact);
  }

  /**
   * The row of one room node: placed, or set aside while the room has no last message. A read made
   * before a change of the room's node was heard places nothing: the change placed a newer row.
   */
  async setChatRoomDetails(opr: ChatRoomsOpr, roomId: string, value: unknown, changes?: number): Promise<void> {
    const row = this.listedRow(opr, roomId, value, changes);
    if (row === null) return;
    this.addChatRoom(row);
    await this.store(row.room);
  }

  /** The row to list for a room node read, or null: none, stale, or set aside for want of a last message. */
  private listedRow(opr: ChatRoomsOpr, roomId: string, value: unknown, changes?: number): ChatRow | null {
    if (changes !== undefined && changes !== this.changesOf(roomId)) return null;
    const row = this.rowOf(opr, roomId, value);
    if (row === null) return null;
    if (!hasLastMessage(row.room)) {
      this.setAside(roomId, row);
      return null;
    }
    return row;
  }

  private rowOf(opr: ChatRoomsOpr, roomId: string, value: unknown): ChatRow | null {
    const room = opr.constructChatRoom(roomId, value, this.host.userId, isJsonObject(value) ? value.members : null);
    if (room === null) return null;
    const contact = room.members?.[0] ?? null;
    if (contact === null) {
      printLine(`Chat: no member of room ${roomId} is known; it has no row.`);
      return null;
    }
    const isShown = !this.host.hiddenRoomIds.includes(roomId);
    return { room, contact, fromChatList: true, chatEnabled: true, isShown };
  }

  private setAside(roomId: string, row: ChatRow): void {
    if (!this.emptyRoomIds.includes(roomId)) this.emptyRoomIds.push(roomId);
    this.emptyRooms.set(roomId, row);
  }

  /**
   * Replaces the row of the same room, or puts the new row first; then it moves to its place. A row
   * that shows what the list has already (a room read again, a node change heard twice) changes
   * nothing, and false says so.
   */
  addChatRoom(row: ChatRow): boolean {
    // One look through the list, which may hold thousands of rooms, finds the row to compare and to replace.
    const index = this.indexOf(row.room.id);
    if (index >= 0 && sameRow(this.host.chatList[index]!, row)) return false;
    this.host.rowChanged(this.putRow(row, index));
    return true;
  }

  private indexOf(roomId: string | null): number {
    const list = this.host.chatList;
    for (let index = 0; index < list.length; index++) if (list[index]!.room.id === roomId) return index;
    return -1;
  }

  /** Replaces the row of the same room (at `index` when known), or puts the new row first, and gives its index. */
  private putRow(row: ChatRow, index = this.indexOf(row.room.id)): number {
    const list = this.host.chatList;
    if (index >= 0) {
      list[index] = row;
      return index;
    }
    list.unshift(row);
    return 0;
  }

  /** The store's check of its rooms; a store that cannot be read holds none. */
  private async storedRooms(): Promise<(room: ChatRoom) => boolean> {
    try {
      return await this.facilities.storedRooms();
    } catch (error) {
      printError(error);
      return () => false;
    }
  }

  private async store(room: ChatRoom): Promise<void> {
    try {
      if (!(await this.facilities.storeRoom(room))) printLine(`Chat: room ${room.id} was not stored.`);
    } catch (error) {
      printError(error);
    }
  }

  /**
   * A child of a room node changed: the room is rebuilt from the node as it is now, and listed once
   * it has a last message; without one it is set aside and its messages are watched.
   */
  private onRoomNodeChanged(roomId: string, child: DataSnapshot): void {
    const row = this.rebuilt(roomId, child);
    if (row === null) return;
    if (!hasLastMessage(row.room)) {
      this.setAside(roomId, row);
      this.setSocketListeners(true);
      return;
    }
    this.addChatRoom(row);
  }

  private changesOf(roomId: string): number {
    return this.roomChanges.get(roomId) ?? 0;
  }

  private rebuilt(roomId: string, child: DataSnapshot): ChatRow | null {
    if (!this.host.mounted || child.key === null) return null;
    this.roomChanges.set(roomId, this.changesOf(roomId) + 1);
    const before = this.roomSnapshots.get(roomId);
    const value = { ...(isJsonObject(before) ? before : {}), [child.key]: child.val() };
    this.roomSnapshots.set(roomId, value);
    return this.rowOf(new ChatRoomsOpr(ChatsShared.recipients), roomId, value);
  }

  // ---- listeners ----------------------------------------------------------------------------------

  /**
   * Listens to `path` for `event`, unless that is listened to already: a node is watched once however
   * often the list refreshes, and a refresh does not hear every day of every room again. The handler
   * of a path and event is always the same.
   */
  private listen(path: string, event: ListenerEvent, handle: (snapshot: DataSnapshot) => void): void {
    const key = `${path} ${event}`;
    if (this.listeners.has(key)) return;
    const db = this.facilities.db();
    const ref = db.ref(path);
    const cancel = (error: Error) => printError(error);
    const callback = (snapshot: DataSnapshot) => {
      if (this.host.mounted) handle(snapshot);
    };
    const off =
      event === 'child_added'
        ? db.onChildAdded(ref, callback, cancel)
        : event === 'child_changed'
          ? db.onChildChanged(ref, callback, cancel)
          : db.onChildRemoved(ref, callback, cancel);
    this.listeners.set(key, off);
  }

  private stop(key: string): void {
    const off = this.listeners.get(key);
    if (off === undefined) return;
    this.listeners.delete(key);
    try {
      off();
    } catch (error) {
      printError(error);
    }
  }

  setSocketListeners(emptyRoomsOnly: boolean): void {
    if (emptyRoomsOnly) this.setNullRoomsRefListeners();
    else this.setMsgsRefListeners();
  }

  private setMsgsRefListeners(): void {
    this.messageRefs = this.host.chatList.flatMap((row) => (isChatId(row.room.id) ? [row.room.id] : []));
    for (const roomId of this.messageRefs) this.listenToMessages(roomId);
  }

  private setNullRoomsRefListeners(): void {
    for (const roomId of this.emptyRoomIds) this.listenToMessages(roomId);
  }

  private listenToMessages(roomId: string): void {
    const path = ChatPaths.roomMessages(roomId);
    this.listen(path, 'child_added', (day) => this.getNewMessages(roomId, day));
    this.listen(path, 'child_changed', (day) => void this.setLastMessage(roomId, day));
  }

  private onRoomAdded(event: DataSnapshot): void {
    const value = event.val();
    if (this.chatRoomIds?.includes(value as string) === true) return;
    void this.getChatRoomIds(false, true, false);
  }

  private onRoomRemoved(event: DataSnapshot): void {
    printLine(`Chat: room ${String(event.val())} left the room list.`);
    if (this.chatRoomIds?.includes(String(event.val())) === true) void this.getChatRoomIds(false, true, false);
  }

  /** Ends every listener, in the order they were set, and the next try of a lookup that got no answer. */
  removeListeners(): void {
    if (this.contactsRetry !== null) clearTimeout(this.contactsRetry);
    this.contactsRetry = null;
    this.retriedRooms.clear();
    for (const key of [...this.listeners.keys()]) this.stop(key);
  }

  // ---- unread counts and set-aside rooms -----------------------------------------------------------

  getNewMessages(roomId: string, day: DataSnapshot): void {
    this.setRoomsMsgsCount(roomId, day);
  }

  /**
   * A day of a listed room changed. While the list is in front the room's row follows: the room's
   * own node listener places its new last message as it comes, and a room not listened to that way
   * (one shown from the cache alone) is read again. No other room is read.
   */
  async setLastMessage(roomId: string, day: DataSnapshot): Promise<void> {
    if (!ChatsShared.visible) return;
    if (!this.listeners.has(`${ChatPaths.room(roomId)} child_changed`)) await this.updateListedRoom(roomId);
    if (this.host.mounted) this.setRoomsMsgsCount(roomId, day);
  }

  private async updateListedRoom(roomId: string): Promise<void> {
    try {
      const db = this.facilities.db();
      const changes = this.changesOf(roomId);
      const value = (await db.get(db.ref(ChatPaths.room(roomId)))).val();
      if (!this.host.mounted || changes !== this.changesOf(roomId)) return;
      this.roomSnapshots.set(roomId, value);
      await this.getContactsDetails([[roomId, value]]);
      if (changes !== this.changesOf(roomId)) return;
      const row = this.rowOf(new ChatRoomsOpr(ChatsShared.recipients), roomId, value);
      if (row === null || !hasLastMessage(row.room)) return;
      if (this.addChatRoom(row)) await this.store(row.room);
    } catch (error) {
      printError(error);
    }
  }

  /**
   * The unread count of the room over all its days, with this day as it is now. A set-aside room
   * that hears of a day is read again, and its node repaired with the day's last message.
   */
  setRoomsMsgsCount(roomId: string, day: DataSnapshot): void {
    try {
      if (day.key === null) return;
      const value = day.val();
      const entries = messagesOfDay(value);
      if (entries.length === 0) return;
      const days = this.unreadByDay.get(roomId) ?? new Map<string, number>();
      this.unreadByDay.set(roomId, days);
      days.set(day.key, unreadCount(value, this.host.userId));
      let total = 0;
      for (const count of days.values()) total += count;
      ChatListCounts.chatNewMessages.set(roomId, String(total));
      this.host.countChanged(roomId);
      const row = this.emptyRooms.get(roomId);
      if (!this.emptyRoomIds.includes(roomId) || row === undefined) return;
      void this.updateLastMessage(roomId);
      this.emptyRoomIds = this.emptyRoomIds.filter((id) => id !== roomId);
      this.emptyRooms.delete(roomId);
      const last = entries[entries.length - 1]?.[1];
      if (last !== undefined) void this.setLastMessageInFirebase(row, last);
    } catch (error) {
      printError(error);
    }
  }

  /** Watches the set-aside rooms' nodes, then their messages. */
  async handleEmptyLastMessageData(): Promise<void> {
    const read = await this.readRooms([...this.emptyRoomIds]);
    if (!this.host.mounted) return;
    await this.getContactsDetails(read);
    this.setSocketListeners(true);
  }

  async updateLastMessage(roomId: string): Promise<void> {
    try {
      const db = this.facilities.db();
      const changes = this.changesOf(roomId);
      const value = (await db.get(db.ref(ChatPaths.room(roomId)))).val();
      await this.getContactsDetails([[roomId, value]]);
      if (!this.host.mounted) return;
      void this.setChatRoomDetails(new ChatRoomsOpr(ChatsShared.recipients), roomId, value, changes);
    } catch (error) {
      printError(error);
    }
  }

  /** Writes the room's last message from a message node when the room node still has none. */
  async setLastMessageInFirebase(row: ChatRow, node: Record<string, unknown>): Promise<void> {
    try {
      const roomId = row.room.id;
      if (!isChatId(roomId)) return;
      const db = this.facilities.db();
      const current = (await db.get(db.ref(`${ChatPaths.room(roomId)}/last_message`))).val();
      if (isJsonObject(current) && Object.keys(current).length > 0) return;
      const message = new ChatMessage({
        senderId: textOrNull(node.from),
        to: textOrNull(node.to),
        sentAt: textOrNull(node.sent_at),
        message: textOrNull(node.message),
        privateChatRoomId: roomId,
        type: textOrNull(node.type),
        original_filename: textOrNull(node.file_name),
        deliveryStatus: textOrNull(node.delivered),
        duration: textOrNull(node.duration),
      });
      void this.updateRoomDetailsInFb(row, message);
    } catch (error) {
      printError(error);
    }
  }

  /**
   * Writes the whole room node (members with the user last, and the last message) through the chat
   * writer's transaction, unless the node has both by then, and lists the room.
   */
  async updateRoomDetailsInFb(row: ChatRow, message: ChatMessage): Promise<void> {
    try {
      const { room } = row;
      const roomId = room.id;
      if (!isChatId(roomId)) return;
      const others = (room.members ?? []).flatMap((member) => (isChatId(member.id) ? [member.id] : []));
      const lastMessage: Record<string, string> = {};
      const fields: Array<[string, string | null]> = [
        ['message', message.message],
        ['type', message.type],
        ['sent_at', message.sentAt],
        ['room_id', message.privateChatRoomId],
        ['From', message.senderId],
        ['duration', message.duration],
        ['original_filename', message.original_filename],
        ['To', message.to],
        ['delivery_status', message.deliveryStatus],
      ];
      for (const [key, text] of fields) if (text !== null) lastMessage[key] = text;
      let whole = false;
      try {
        whole = !(await this.facilities.writer().writeRoomNode(roomId, others, this.host.userId, lastMessage));
      } catch (error) {
        // A refused write leaves the node as it was; the room is listed all the same.
        printError(error);
      }
      if (!this.host.mounted) return;
      // Another writer gave the node its last message first: the room is listed with that one.
      if (whole) return await this.updateLastMessage(roomId);
      room.lastMessage = message;
      this.addChatRoom({ ...row });
      this.emptyRoomIds = this.emptyRoomIds.filter((id) => id !== roomId);
      await this.store(room);
    } catch (error) {
      printError(error);
    }
  }
}
