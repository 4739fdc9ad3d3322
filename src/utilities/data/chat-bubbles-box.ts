// The box "chat_bubbles": per room, the record a phone has filed since the first version (a `ChatRoom`
// under an integer key, holding the room's bubbles), and after it each bubble that came later as a
// record of its own under a text key. A message into a long conversation then writes that message,
// not the conversation again.
import { Bubble, CHAT_ROOM_ID_STORED, ChatRoom, type BubblesHolder } from '@/model/chat';
import { printError } from '@/base/log';
import type { Box } from './store/box';
import type { BoxKey } from './store/frame';

/** What the box holds for one room: its record, and the keys of its later bubbles in the order filed. */
interface RoomFiling {
  /**
   * The key of the room's record; null while only later bubbles are there (their record went),
   * undefined until looked for.
   */
  record: BoxKey | null | undefined;
  later: string[];
  /** The room's bubbles by time, made when first needed: a stored bubble is told by time and message. */
  byTime: Map<string | null, Bubble[]> | null;
}

interface Filing {
  /** The box's revision this filing describes; any other write to the box makes it again. */
  revision: number;
  rooms: Map<string, RoomFiling>;
}

const PREFIX = 'bubble:';
// eslint-disable-next-line no-control-regex -- the box takes plain ASCII keys
const ASCII_KEY = /^[\x00-\x7f]*$/;
const MOST_KEY_LENGTH = 255;

/** The key of a room's `n`th later bubble; null when the room id cannot be part of a key. */
export function laterBubbleKey(roomId: string, n: number): string | null {
  const key = `${PREFIX}${roomId}:${n}`;
  return key.length <= MOST_KEY_LENGTH && ASCII_KEY.test(key) ? key : null;
}

/** The room and number of a later bubble's key; null for any other key. */
function readLaterKey(key: BoxKey): { roomId: string; n: number } | null {
  if (typeof key !== 'string' || !key.startsWith(PREFIX)) return null;
  const at = key.lastIndexOf(':');
  const n = Number(key.slice(at + 1));
  if (at < PREFIX.length || !Number.isSafeInteger(n) || n < 0) return null;
  return { roomId: key.slice(PREFIX.length, at), n };
}

const filings = new WeakMap<Box, Filing>();

const roomIdOf = (value: unknown) => (value instanceof ChatRoom ? value.id : undefined);

/**
 * Where each room's later bubbles are, read from the keys alone, kept while only this module writes
 * the box; a room's record is looked for when the room is first asked for.
 */
function filingOf(box: Box): Filing {
  const kept = filings.get(box);
  if (kept !== undefined && kept.revision === box.revision) return kept;
  const later = new Map<string, Array<{ key: string; n: number }>>();
  for (let index = 0; index < box.length; index++) {
    const key = box.keyAt(index);
    const laterKey = readLaterKey(key);
    if (laterKey === null) continue;
    const list = later.get(laterKey.roomId) ?? [];
    list.push({ key: key as string, n: laterKey.n });
    later.set(laterKey.roomId, list);
  }
  const rooms = new Map<string, RoomFiling>();
  for (const [roomId, list] of later) {
    rooms.set(roomId, {
      record: undefined,
      later: list.sort((a, b) => a.n - b.n).map((entry) => entry.key),
      byTime: null,
    });
  }
  const filing = { revision: box.revision, rooms };
  filings.set(box, filing);
  return filing;
}

/**
 * The room's filing, its record looked for once: the first record with its id from position 0, found
 * by the id in the records' bytes, so the other rooms are not decoded for it.
 */
function roomOf(box: Box, filing: Filing, roomId: string): RoomFiling | undefined {
  let room = filing.rooms.get(roomId);
  if (room !== undefined && room.record !== undefined) return room;
  const at = box.scanForText(roomIdOf, CHAT_ROOM_ID_STORED, roomId);
  const record = at < 0 ? null : box.keyAt(at);
  if (room === undefined) {
    if (record === null) return undefined;
    room = { record, later: [], byTime: null };
    filing.rooms.set(roomId, room);
  } else room.record = record;
  return room;
}

/** The room's record, when the box has one. */
function recordOf(box: Box, filing: RoomFiling | undefined): ChatRoom | null {
  if (filing?.record === null || filing?.record === undefined) return null;
  const value = box.get(filing.record);
  return value instanceof ChatRoom ? value : null;
}

function laterBubbles(box: Box, filing: RoomFiling): Bubble[] {
  const bubbles: Bubble[] = [];
  for (const key of filing.later) {
    try {
      const value = box.get(key);
      if (value instanceof Bubble) bubbles.push(value);
    } catch (error) {
      printError(error);
    }
  }
  return bubbles;
}

/**
 * The room's stored bubbles, its record's and then the later ones in the order filed; null when the
 * box has no bubbles of the room (no record, or a record without a list).
 */
export function storedBubbles(box: Box, roomId: string): Bubble[] | null {
  const filing = roomOf(box, filingOf(box), roomId);
  if (filing === undefined) return null;
  const base = recordOf(box, filing)?.chatBubbles ?? null;
  const later = laterBubbles(box, filing);
  if (base === null && later.length === 0) return null;
  return base === null ? later : later.length === 0 ? [...base] : [...base, ...later];
}

function byTimeOf(box: Box, filing: RoomFiling): Map<string | null, Bubble[]> {
  if (filing.byTime !== null) return filing.byTime;
  const byTime = new Map<string | null, Bubble[]>();
  for (const bubble of [...(recordOf(box, filing)?.chatBubbles ?? []), ...laterBubbles(box, filing)]) {
    const same = byTime.get(bubble.time);
    if (same === undefined) byTime.set(bubble.time, [bubble]);
    else same.push(bubble);
  }
  filing.byTime = byTime;
  return byTime;
}

/**
 * Adds the bubbles the room's stored ones lack (by time and message). A room without a record gets
 * one holding them all; a room with one gets each new bubble as a record of its own, in one write.
 * Gives what was written: the room's new record, bubbles after it, or nothing; the write itself is
 * not waited for.
 */
export function addBubbles(box: Box, roomId: string, bubbles: readonly Bubble[]): 'record' | 'later' | 'none' {
  const filing = filingOf(box);
  const room = roomOf(box, filing, roomId);
  const record = recordOf(box, room);
  if (room === undefined || (record === null && room.later.length === 0)) {
    const fresh = new ChatRoom();
    fresh.id = roomId;
    fresh.chatBubbles = [...bubbles];
    const key = box.nextIntKey;
    void box.add(fresh);
    // The record is found where it went, without the box read again.
    if (room === undefined) filing.rooms.set(roomId, { record: key, later: [], byTime: null });
    else room.record = key;
    filing.revision = box.revision;
    return 'record';
  }
  if (record !== null && record.chatBubbles === null && room.later.length === 0) {
    record.chatBubbles = [...bubbles];
    void box.put(room.record!, record);
    return 'later';
  }
  const byTime = byTimeOf(box, room);
  const puts: Array<[string, Bubble]> = [];
  const added: Bubble[] = [];
  let n = room.later.length === 0 ? 0 : readLaterKey(room.later[room.later.length - 1]!)!.n + 1;
  for (const bubble of bubbles) {
    const same = byTime.get(bubble.time);
    if (same?.some((other) => other.equals(bubble)) === true) continue;
    if (same === undefined) byTime.set(bubble.time, [bubble]);
    else same.push(bubble);
    added.push(bubble);
    const key = laterBubbleKey(roomId, n++);
    if (key !== null) puts.push([key, bubble]);
  }
  if (added.length === 0) return 'none';
  if (puts.length < added.length && record !== null) {
    // A room id no key can hold: the record takes them, written whole as it always was.
    record.chatBubbles = [...(record.chatBubbles ?? []), ...added];
    filings.delete(box);
    void box.put(room.record!, record);
    return 'later';
  }
  void box.putAll(puts);
  room.later.push(...puts.map(([key]) => key));
  filing.revision = box.revision;
  return 'later';
}

/**
 * Sets the status of the room's first stored bubble with the holder's time and message, writing
 * only the record that holds it: the room's, or the bubble's own.
 */
export function setBubbleStatus(box: Box, roomId: string, holder: BubblesHolder, status: string): void {
  const filing = filingOf(box);
  const room = roomOf(box, filing, roomId);
  if (room === undefined) return;
  const matches = (bubble: Bubble) => bubble.message === holder.message && bubble.time === holder.time;
  const record = recordOf(box, room);
  const inRecord = record?.chatBubbles?.find(matches);
  if (record !== null && inRecord !== undefined) {
    inRecord.status = status;
    void box.put(room.record!, record);
    filing.revision = box.revision;
    return;
  }
  for (const key of room.later) {
    const value = box.get(key);
    if (!(value instanceof Bubble) || !matches(value)) continue;
    value.status = status;
    void box.put(key, value);
    filing.revision = box.revision;
    return;
  }
}
