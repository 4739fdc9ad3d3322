// HiveHelper: the record store's facade — the app's nine boxes and every read and write of them.
import { Message, MESSAGE_ID_STORED } from '@/model/message';
import type { Kid } from '@/model/kid';
import type { School } from '@/model/school';
import { CHAT_ROOM_ID_STORED, ChatRoom, type Bubble, type BubblesHolder } from '@/model/chat';
import { printError, printLine } from '@/base/log';
import { preparePreviews } from '@/utilities/message-preview';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import type { Box, BoxSnapshot } from './store/box';
import { inIdleSlices } from './store/idle-slices';
import type { BoxKey } from './store/frame';
import { loadedAtFirstUse } from '@/platform/deferred';
import { noteStoreFailure } from './held-elsewhere';
import { recordStore, recordStoreNow } from './record-store';
import { deleteStoreFiles, readOwner, sessionStartDecision, wipePreferences, writeOwner } from './data-owner';

import { BOX_NAMES, type BoxName } from './box-names';

// The chat's stored bubbles are read and written once the chat side runs, after the first cards:
// their code is fetched then (or at the first use before), not with the store's.
const bubblesBox = loadedAtFirstUse(() => import('./chat-bubbles-box'));

export { BOX_NAMES, type BoxName } from './box-names';

/**
 * As many cards as the feed builds in its first draw (the cards of the first screen). The previews
 * of the window's other rows are made by the list once those cards are painted, in the time the
 * frames leave idle: made here, they took the main thread from the first screen's draw.
 */
const FIRST_CARDS = 3;
const previewed = new WeakSet<Box>();

async function openBox(name: BoxName): Promise<Box> {
  try {
    const box = await (await recordStore()).openBox(name);
    if (name === 'messages' && !previewed.has(box)) {
      previewed.add(box);
      // The first screen's previews are made while the start-up waits for the network.
      preparePreviews(() => firstTexts(box));
    }
    return box;
  } catch (error) {
    noteStoreFailure(error);
    throw error;
  }
}

interface Found<T> {
  index: number;
  value: T;
}

/** The first entry, from position 0, whose `id` equals `id`; entries that cannot be read fail the scan. */
function findById<T extends { id: string | null }>(box: Box, id: string | null): Found<T> | null {
  for (let index = 0; index < box.length; index++) {
    const value = box.getAt(index) as T | null;
    if (value === null) throw new Error(`No value at position ${index} of box "${box.name}".`);
    if (value.id === id) return { index, value };
  }
  return null;
}

/**
 * The stored message with the id, from position 0 on, comparing the ids of messages not decoded yet
 * in their bytes: a search decodes only the message it finds. Should the one found not have the id
 * after all (a file written otherwise), every message is read as `findById` reads them.
 */
function findMessage(box: Box, id: string | null): Found<Message> | null {
  const index = id === null ? -1 : box.scanForText(messageId, MESSAGE_ID_STORED, id);
  return foundAt(box, id, index);
}

/** The message found at `index` by a scan for `id` (−1: none), checked as `findMessage` checks it. */
function foundAt(box: Box, id: string | null, index: number): Found<Message> | null {
  if (index < 0) return id === null ? findById<Message>(box, id) : null;
  const value = box.getAt(index);
  if (!(value instanceof Message) || value.id !== id) return findById<Message>(box, id);
  return { index, value };
}

/** A message's date as a number; NaN when it has none. */
function timeOf(message: Message): number {
  const text = message.dateTime;
  return text === null || text.trim() === '' ? Number.NaN : Number(text);
}

/**
 * Which stored messages a new one must stay below. The service's order is the truth: a check knows
 * from its page which messages are newer (edge 0 is the newest, whatever the dates say). A push knows
 * only the message itself, and two pushes at the same moment are answered in whatever order the
 * network gives, so it goes by date. With neither, a new message is the newest.
 */
export type NewerThan = ReadonlySet<string | null> | 'by-date';

/**
 * Where a new message goes: below the run of stored messages at the top that are newer than it, so the
 * box stays newest first.
 */
function belowNewer(box: Box, message: Message, newer: NewerThan | undefined): number {
  if (newer === undefined) return 0;
  const time = timeOf(message);
  if (newer === 'by-date' && Number.isNaN(time)) return 0;
  const isNewer = (stored: Message) => (newer === 'by-date' ? timeOf(stored) > time : newer.has(stored.id));
  let at = 0;
  try {
    for (; at < box.length; at++) {
      const stored = box.getAt(at);
      if (!(stored instanceof Message) || !isNewer(stored)) break;
    }
  } catch (error) {
    // An entry that cannot be read ends the run of newer ones, as an entry of another kind does.
    printError(error);
  }
  return at;
}

function* firstTexts(box: Box): Generator<string | null> {
  for (let at = 0; at < Math.min(FIRST_CARDS, box.length); at++) {
    try {
      const value = box.getAt(at);
      if (value instanceof Message) yield value.text;
    } catch {
      // An entry that cannot be read has no card to prepare for.
    }
  }
}

/** The stored messages of a box as one walk of it found them: the readable ones, and why the others are not. */
export interface StoredMessages {
  /** In box order, newest first. */
  readonly messages: readonly Message[];
  /** An error per position that could not be read or holds no message, in box order. */
  readonly unreadable: readonly unknown[];
}

/**
 * A read of the stored messages that lists the first ones at once and the rest while the page is
 * idle, appending each to `messages` in box order, or at once when something asks for the rest
 * (`HiveHelper.finishReading`).
 */
export interface StoredMessagesRead extends StoredMessages {
  readonly messages: Message[];
  readonly unreadable: unknown[];
  /** Settles once every position has been read. */
  readonly complete: Promise<void>;
  /** Whether the box still holds what the read reads, so that its list can stand for the box's. */
  current(): boolean;
}

/** The reads still filling their lists, by list: what finishes each one now. */
const filling = new WeakMap<readonly Message[], { finish: () => void; complete: Promise<void> }>();

function readInSlices(snapshot: BoxSnapshot, first: number): StoredMessagesRead {
  const messages: Message[] = [];
  const unreadable: unknown[] = [];
  let next = 0;
  const step = () => {
    if (next >= snapshot.length) return true;
    const index = next++;
    try {
      const value = snapshot.valueAt(index);
      if (!(value instanceof Message)) throw new TypeError(`Position ${index} of box "messages" holds no Message.`);
      messages.push(value);
    } catch (error) {
      unreadable.push(error);
    }
    return next >= snapshot.length;
  };
  // The first ones the screen shows, at least `first` readable ones; where nothing paints (Node),
  // every one at once.
  const paints = typeof requestAnimationFrame === 'function';
  while (next < snapshot.length && (!paints || messages.length < first)) step();
  let done!: () => void;
  const complete = new Promise<void>((resolve) => (done = resolve));
  const read: StoredMessagesRead = { messages, unreadable, complete, current: () => snapshot.current() };
  if (next >= snapshot.length) {
    done();
    return read;
  }
  const finish = () => {
    stop();
    while (!step());
    filling.delete(messages);
    done();
  };
  filling.set(messages, { finish, complete });
  const stop = inIdleSlices(() => {
    if (!step()) return false;
    filling.delete(messages);
    done();
    return true;
  });
  return read;
}

// The start-up reads the stored messages in two places (the home drawn behind the splash, and the
// splash's hand-over); a walk is kept until the box changes, so an unchanged box is walked once.
const messageWalks = new WeakMap<Box, { revision: number; read: StoredMessages }>();

function walkMessages(box: Box): StoredMessages {
  const messages: Message[] = [];
  const unreadable: unknown[] = [];
  for (let index = 0; index < box.length; index++) {
    try {
      const value = box.getAt(index);
      if (!(value instanceof Message)) throw new TypeError(`Position ${index} of box "messages" holds no Message.`);
      messages.push(value);
    } catch (error) {
      unreadable.push(error);
    }
  }
  return { messages, unreadable };
}

/** The id a stored chat room is found by; entries of another kind have none. */
function chatRoomId(value: unknown): unknown {
  return value instanceof ChatRoom ? value.id : undefined;
}

/** The id a stored message is found by; entries of another kind have none. */
function messageId(value: unknown): unknown {
  return value instanceof Message ? value.id : undefined;
}

/** Starts a write without waiting; a failure is left to the app's handling of uncaught errors. */
function started(write: Promise<unknown>): void {
  void write;
}

/**
 * The app's local cache: the signed-in user's messages (newest at position 0), children, schools,
 * staff schools, chat rooms and chat bubbles. Every box is used as a list whose keys equal the
 * positions; records are found by id from position 0, changed in place and written back at their
 * position without waiting for the file.
 */
export class HiveHelper {
  /** Prepares the store and opens the nine boxes, one after another. Nobody waits for it. */
  static async init(): Promise<void> {
    for (const name of BOX_NAMES) await openBox(name);
  }

  // ---- messages ------------------------------------------------------------------------------

  /**
   * Stores a message. A message whose id is stored already is replaced in place when
   * `actionUpdate` is true and refused otherwise; a new message goes to position 0 when
   * `newMessage` is true (shifting every entry, as one append), below the stored ones at the top that
   * `newer` names, and to the end when it is false.
   */
  static async addMessage(
    message: Message,
    newMessage: boolean,
    actionUpdate: boolean,
    newer?: NewerThan,
  ): Promise<boolean> {
    const box = await openBox('messages');
    try {
      // The box keeps its messages' ids in an index, so a new message costs the same whatever it holds.
      const found = box.positionOf(messageId, message.id, MESSAGE_ID_STORED);
      if (found >= 0 && !actionUpdate) return false;
      preparePreviews(() => [message.text]);
      if (found >= 0) {
        started(box.putAt(found, message));
      } else if (newMessage && box.length >= 1) {
        const n = box.length;
        const at = belowNewer(box, message, newer);
        if (at === n) {
          started(box.add(message));
        } else if (at === 0) {
          // Every entry moves one place towards the end, the last one to a new key, and the message
          // takes position 0; the messages stored so in one turn reach the file as one shift.
          started(box.insertFirst(message));
        } else {
          // Every entry from `at` on moves one place towards the end, the last one to a new key, and
          // the message takes position `at`: one append, so a failure leaves the box as it was.
          const moves: Array<[BoxKey, BoxKey]> = [[box.keyAt(n - 1), box.nextIntKey]];
          for (let j = n - 2; j >= at; j--) moves.push([box.keyAt(j), box.keyAt(j + 1)]);
          started(box.moveAll(moves, [[box.keyAt(at), message]]));
        }
      } else {
        started(box.add(message));
      }
      return true;
    } catch (error) {
      printError(error);
      return false;
    }
  }

  static async updateMessageStatus(id: string, actionStatus: string): Promise<void> {
    const box = await openBox('messages');
    try {
      const found = findMessage(box, id);
      if (found === null) return;
      found.value.actionStatus = actionStatus;
      started(box.putAt(found.index, found.value));
    } catch (error) {
      printError(error);
    }
  }

  /** Sets the reminder mark of a stored message. */
  static async updateMessage(messageId: string): Promise<void> {
    const box = await openBox('messages');
    try {
      const found = findMessage(box, messageId);
      if (found === null || found.value.isReminder === true) return;
      found.value.isReminder = true;
      started(box.putAt(found.index, found.value));
    } catch (error) {
      printError(error);
    }
  }

  static async updateMessageAttach(message: Message): Promise<void> {
    const box = await openBox('messages');
    try {
      const found = findMessage(box, message.id);
      if (found === null) return;
      started(box.putAt(found.index, message));
    } catch (error) {
      printError(error);
    }
  }

  static async updateMessagePaidKids(id: string, paidKids: Kid[]): Promise<void> {
    const box = await openBox('messages');
    try {
      const found = findMessage(box, id);
      if (found === null) return;
      found.value.paidKids = paidKids;
      started(box.putAt(found.index, found.value));
    } catch (error) {
      printError(error);
    }
  }

  /**
   * Sets the recall state of a stored message. When the recalled message is the one the saved
   * "cursor" names, the cursor moves to the next older stored message that is not recalled.
   */
  static async updateMessageRecallStatus(id: string, isRecalled: boolean, recalledAt: string | null): Promise<boolean> {
    const changed = await HiveHelper.updateMessageRecallStatuses([{ id, isRecalled, recalledAt }]);
    return changed.length > 0;
  }

  /**
   * Sets the recall states of several stored messages, one after the other as
   * `updateMessageRecallStatus` sets each, but found in one walk of the box: the answer of the
   * recalled messages names messages the store mostly does not hold, each of which would cost a
   * walk of its own. Gives the ids of the messages changed, in order.
   */
  static async updateMessageRecallStatuses(
    recalls: ReadonlyArray<{ id: string; isRecalled: boolean; recalledAt: string | null }>,
  ): Promise<string[]> {
    const box = await openBox('messages');
    let cursor: string | null;
    try {
      cursor = await SharedPrefManager.getString(SharedPrefManager.cursor);
    } catch (error) {
      printError(error);
      cursor = null;
    }
    let positions: Map<string, number>;
    try {
      positions = box.scanForTexts(
        messageId,
        MESSAGE_ID_STORED,
        recalls.map((recall) => recall.id),
      );
    } catch (error) {
      printError(error);
      return [];
    }
    const changed: string[] = [];
    for (const { id, isRecalled, recalledAt } of recalls) {
      try {
        const found = foundAt(box, id, positions.get(id) ?? -1);
        if (found === null) continue;
        const { index, value } = found;
        if (value.isRecalled !== null && value.isRecalled === isRecalled) continue;
        value.isRecalled = isRecalled;
        value.recalledAt = recalledAt;
        started(box.putAt(index, value));
        changed.push(id);
        if (cursor !== null && cursor === id && index < box.length - 1) {
          for (let j = index + 1; j < box.length; j++) {
            const later = box.getAt(j) as Message;
            if (later.isRecalled === false) {
              await SharedPrefManager.setString(SharedPrefManager.cursor, later.id);
              cursor = later.id;
              break;
            }
          }
        }
      } catch (error) {
        printError(error);
      }
    }
    return changed;
  }

  static async getMessage(messageId: string): Promise<Message | null> {
    const box = await openBox('messages');
    try {
      const message = (box.values() as Message[]).find((m) => m.id === messageId);
      if (message === undefined) throw new Error(`No stored message with id ${messageId}.`);
      return message;
    } catch (error) {
      printError(error);
      return null;
    }
  }

  /**
   * Every position of the open box of messages, read: the same read again while the box has not
   * changed since. Callers keep their own copy of the lists.
   */
  static storedMessages(box: Box): StoredMessages {
    const kept = messageWalks.get(box);
    if (kept !== undefined && kept.revision === box.revision) return kept.read;
    const read = walkMessages(box);
    messageWalks.set(box, { revision: box.revision, read });
    return read;
  }

  /**
   * The stored messages of the open box as they stand now: the first `first` readable ones read at
   * once, the rest while the page is idle (see `StoredMessagesRead`). The list is the caller's.
   */
  static readStoredMessages(box: Box, first: number): StoredMessagesRead {
    return readInSlices(box.snapshot(), first);
  }

  /** While a read from `readStoredMessages` still fills `list`: settles once it is complete. */
  static stillReading(list: readonly Message[] | null): Promise<void> | null {
    return list === null ? null : (filling.get(list)?.complete ?? null);
  }

  /** Reads what is left of the read that fills `list`, now; nothing for any other list. */
  static finishReading(list: readonly Message[] | null): void {
    if (list !== null) filling.get(list)?.finish();
  }

  /** The stored messages, newest first, without waiting: empty while the box is not open yet. */
  static getDBMessages(): Message[] {
    return HiveHelper.readMessagesNow((message) => message);
  }

  /** The ids of the stored messages, in box order, without waiting. */
  static getMessagesIds(): (string | null)[] {
    return HiveHelper.readMessagesNow((message) => message.id);
  }

  private static readMessagesNow<T>(pick: (message: Message) => T): T[] {
    void openBox('messages').catch(printError);
    const out: T[] = [];
    try {
      const store = recordStoreNow();
      if (store === null) throw new Error('Box not found: "messages". Open the box before using it.');
      const box = store.box('messages');
      for (let i = 0; i < box.length; i++) {
        const value = box.getAt(i);
        if (!(value instanceof Message)) throw new TypeError(`Position ${i} of box "messages" holds no Message.`);
        out.push(pick(value));
      }
    } catch (error) {
      printError(error);
    }
    return out;
  }

  /** Starts clearing the open box "messages" without waiting for it. */
  static clearMessages(): Promise<void> {
    try {
      const store = recordStoreNow();
      if (store === null) throw new Error('Box not found: "messages". Open the box before using it.');
      started(store.box('messages').clear());
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  // ---- children, schools, staff schools ---------------------------------------------------------

  static addChild(kid: Kid): Promise<boolean> {
    return HiveHelper.addOrReplace('children', kid);
  }

  static addSchool(school: School): Promise<boolean> {
    return HiveHelper.addOrReplace('schools', school);
  }

  static addStaffSchool(school: School): Promise<boolean> {
    return HiveHelper.addOrReplace('staff_schools', school);
  }

  static clearChildren(): Promise<boolean> {
    return HiveHelper.clearBox('children');
  }

  static clearStaffSchools(): Promise<boolean> {
    return HiveHelper.clearBox('staff_schools');
  }

  private static async addOrReplace(name: BoxName, record: { id: string | null }): Promise<boolean> {
    const box = await openBox(name);
    try {
      const found = findById(box, record.id);
      started(found === null ? box.add(record) : box.putAt(found.index, record));
      return true;
    } catch (error) {
      printError(error);
      return false;
    }
  }

  private static async clearBox(name: BoxName): Promise<boolean> {
    const box = await openBox(name);
    try {
      await box.clear();
      return true;
    } catch (error) {
      printError(error);
      return false;
    }
  }

  // ---- chat rooms and bubbles ------------------------------------------------------------------

  /** Stores a chat-list room; a stored room with its id hands its cached bubbles on to the new record. */
  static async addChatRoom(chatRoom: ChatRoom): Promise<boolean> {
    let box: Box | null = null;
    try {
      box = await openBox('chat_listing');
    } catch (error) {
      printError(error);
    }
    try {
      if (box === null) throw new Error('Box not found: "chat_listing". Open the box before using it.');
      // The box keeps its rooms' ids in an index: a room heard of again costs the same however many
      // rooms the list holds.
      const at = box.positionOf(chatRoomId, chatRoom.id, CHAT_ROOM_ID_STORED);
      const found = at < 0 ? null : { index: at, value: box.getAt(at) as ChatRoom };
      if (found !== null) {
        chatRoom.chatBubbles = found.value.chatBubbles;
        started(box.putAt(found.index, chatRoom));
        printLine(`LOCALDB: Room SAved With Bubbles${chatRoom.id}`);
      } else {
        started(box.add(chatRoom));
        printLine(`LOCALDB: Room SAved FROM BEGINNING${chatRoom.id}`);
      }
      return true;
    } catch (error) {
      printError(error);
      return false;
    }
  }

  /** Tells whether the record of a room in "chat_listing" is that very object, as put or read. */
  static async storedChatRooms(): Promise<(room: ChatRoom) => boolean> {
    const box = await openBox('chat_listing');
    return (room) => {
      const at = box.positionOf(chatRoomId, room.id, CHAT_ROOM_ID_STORED);
      return at >= 0 && box.getAt(at) === room;
    };
  }

  /**
   * Adds a room's bubbles to "chat_bubbles", skipping bubbles stored already: the room's record when
   * it has none yet, and after that each new bubble as a record of its own.
   */
  static async addChatRoomMessages(roomId: string, bubbles: Bubble[]): Promise<boolean> {
    const [box, { addBubbles }] = await Promise.all([openBox('chat_bubbles'), bubblesBox()]);
    try {
      const written = addBubbles(box, roomId, bubbles);
      printLine(`LOCALDB: Messages SAved ${roomId}${written === 'record' ? ' NEW' : ''}`);
      return true;
    } catch (error) {
      printLine(`LOCALDB: Messages Errored ${roomId}`);
      printError(error);
      return false;
    }
  }

  /**
   * The room's stored bubbles in the order filed, null when none are stored; `any` tells whether
   * "chat_bubbles" holds anything at all.
   */
  static async chatRoomMessages(roomId: string): Promise<{ any: boolean; bubbles: Bubble[] | null }> {
    const [box, { storedBubbles }] = await Promise.all([openBox('chat_bubbles'), bubblesBox()]);
    return { any: box.length > 0, bubbles: storedBubbles(box, roomId) };
  }

  /** Sets the status of the stored bubble that the holder names. */
  static async updateChatMessageStatus(roomId: string, holder: BubblesHolder, status: string): Promise<void> {
    const [box, { setBubbleStatus }] = await Promise.all([openBox('chat_bubbles'), bubblesBox()]);
    try {
      setBubbleStatus(box, roomId, holder, status);
    } catch (error) {
      printError(error);
    }
  }

  // ---- whose data ------------------------------------------------------------------------------

  /**
   * Makes the device's data `userId`'s before a session of that user stores anything: unless the
   * store is recorded as that user's, everything is wiped first (`wipeAll`); then the owner is
   * recorded. Settles when all of it is on file.
   */
  static async claimFor(userId: string): Promise<void> {
    const store = await recordStore();
    const home = HiveHelper.homeOf(store.homeFolder);
    if (sessionStartDecision(await readOwner(store.fileSystem, home), userId) === 'wipe-all')
      await HiveHelper.wipeAll();
    await writeOwner(store.fileSystem, home, userId);
  }

  /**
   * Wipes the device's user data: the preferences and sealed values but the language, every box,
   * the files a killed write left, and the owner record. Every part is tried; the first failure is
   * thrown once all were.
   */
  static async wipeAll(): Promise<void> {
    const failures: unknown[] = [];
    const attempt = async (part: () => Promise<void>) => {
      try {
        await part();
      } catch (error) {
        failures.push(error);
      }
    };
    // The session goes first: whatever is left after a failure is wiped at the next start.
    await attempt(() => wipePreferences());
    await attempt(async () => {
      const store = await recordStore();
      await store.clearAll();
      await store.flushAll();
    });
    await attempt(() => HiveHelper.removeLeftovers());
    if (failures.length > 0) throw failures[0];
  }

  /**
   * Removes the store's files that no open box uses (a swap copy left by a killed write, a
   * compaction copy, a box this run never opened) and the owner record, once pending writes landed.
   */
  static async removeLeftovers(): Promise<void> {
    const store = await recordStore();
    await store.flushAll();
    await deleteStoreFiles(store.fileSystem, HiveHelper.homeOf(store.homeFolder), store.openFiles());
  }

  /** Settles when every box write started so far is on file. */
  static async flush(): Promise<void> {
    await (await recordStore()).flushAll();
  }

  private static homeOf(home: string | null): string {
    if (home === null) throw new Error('The record store has no home folder yet.');
    return home;
  }

  /** Opens `name` and waits for it (the logout opens and clears six boxes through this). */
  static openBox(name: BoxName): Promise<Box> {
    return openBox(name);
  }
}
