import { MemoryRealtimeDatabase } from '../src/platform/realtime-db';
import { Strings } from '../src/utilities/strings';
import type { SandboxData } from './data';

/*
 * Who may read and write what in the sandbox's realtime database, as the hosted database's rules
 * would keep it: nothing at the root or at a whole per-user or per-room root, each user its own
 * nodes, a guardian also the status nodes of its children's other guardians (with only the status
 * the service holds for them), and the members of a chat room that room's node (its members
 * written once, its last message only one of the writer's own messages) and messages. A grant on a
 * node covers everything below it, as in the hosted database.
 */

const STATUSES = Strings.firebaseMessageStatusesPath;
const ROOM_LISTS = Strings.firebaseChatRoomsMappingPath;
const ROOMS = Strings.firebaseChatRoomsPath;
const CHATS = Strings.firebaseChatPath;
const PRESENCE = Strings.firebaseChatOnlineStatus;
const ONLINE = 'online';
const TYPING = 'typing-users';

interface Grant {
  read: boolean;
  write: boolean;
  /** For a node `write` does not open: whether a write that turns `before` into `after` is allowed. */
  allows?: (before: unknown, after: unknown, db: MemoryRealtimeDatabase) => boolean;
}

const OWN: Grant = { read: true, write: true };
const READ_ONLY: Grant = { read: true, write: false };

/** A write as it reaches the database: a whole value at a path, or values merged below it. */
export type RealtimeWrite =
  { kind: 'set'; path: string; value: unknown } | { kind: 'update'; path: string; values: Record<string, unknown> };

export class PermissionDenied extends Error {
  constructor(what: 'read' | 'write', segments: readonly string[]) {
    super(`Permission denied: this user may not ${what} "/${segments.join('/')}".`);
  }
}

/** The segments of a database path; a path the database would refuse throws its error. */
export function segmentsOf(path: string): string[] {
  const ref = new MemoryRealtimeDatabase().ref(path);
  return ref.path === '' ? [] : ref.path.split('/');
}

/** The rules as they apply to one signed-in user, read from the world as it is at each request. */
export class RealtimeRules {
  constructor(
    private readonly data: SandboxData,
    private readonly userId: string,
  ) {}

  private mayRead(segments: readonly string[]): boolean {
    for (let depth = 1; depth <= segments.length; depth++) {
      if (this.grantAt(segments.slice(0, depth))?.read === true) return true;
    }
    return false;
  }

  /** Throws unless the user may read at `path`. */
  checkRead(path: string): void {
    const segments = segmentsOf(path);
    if (!this.mayRead(segments)) throw new PermissionDenied('read', segments);
  }

  /**
   * Throws unless the user may make `write` on `db` as it holds now. An update is checked at each
   * location it writes, as the hosted database checks a multi-location update.
   */
  checkWrite(db: MemoryRealtimeDatabase, write: RealtimeWrite): void {
    const at = segmentsOf(write.path);
    const keys = write.kind === 'update' ? Object.keys(write.values) : [];
    const locations = keys.length === 0 ? [at] : keys.map((key) => [...at, ...segmentsOf(key)]);
    for (const location of locations) {
      if (!this.mayWrite(db, location, write)) throw new PermissionDenied('write', location);
    }
  }

  /**
   * A transaction that commits the value it found changes nothing: it needs only the right to read,
   * which is how the app's sign-off exchanges with the whole "online" and "typing-users" roots pass.
   */
  checkSwap(db: MemoryRealtimeDatabase, path: string, current: unknown, value: unknown): void {
    this.checkRead(path);
    if (sameValue(current, value)) return;
    this.checkWrite(db, { kind: 'set', path, value });
  }

  private mayWrite(db: MemoryRealtimeDatabase, location: readonly string[], write: RealtimeWrite): boolean {
    for (let depth = 1; depth <= location.length; depth++) {
      const node = location.slice(0, depth);
      const grant = this.grantAt(node);
      if (grant === null) continue;
      if (grant.write) return true;
      if (grant.allows !== undefined) return grant.allows(db.peek(node.join('/')), valueAfter(db, node, write), db);
    }
    return false;
  }

  private grantAt(segments: readonly string[]): Grant | null {
    const [root, key] = segments;
    if (segments.length === 1) return root === ONLINE || root === TYPING ? READ_ONLY : null;
    if (segments.length !== 2 || key === undefined) return null;
    switch (root) {
      case STATUSES:
        if (key === this.userId) return OWN;
        // A co-guardian's fan-out copies what the service took; the service holds it for both.
        return this.coGuardians().has(key)
          ? { read: true, write: false, allows: (before, after) => onlyRecordedStatuses(before, after, this.data, key) }
          : null;
      case ROOM_LISTS: {
        if (key === this.userId) return OWN;
        // A conversation lists its room in the other member's list too: a member of a room the two
        // share may read that list and add their shared rooms to it, nothing else.
        const shared = this.sharedRooms(key);
        if (shared.size === 0) return null;
        return { read: true, write: false, allows: (before, after) => onlyAdds(before, after, shared) };
      }
      case PRESENCE:
      case ONLINE:
      case TYPING:
        return key === this.userId ? OWN : null;
      case ROOMS: {
        const room = this.data.chat.roomOf(this.userId, key);
        if (room === undefined) return null;
        const memberIds = room.members.map((member) => member.id);
        return {
          read: true,
          write: false,
          allows: (before, after, db) =>
            roomNodeChange(before, after, { roomId: key, userId: this.userId, memberIds, db }),
        };
      }
      case CHATS:
        // A member reads the room's messages, writes its own, and marks those sent to it delivered.
        return this.data.chat.roomOf(this.userId, key) !== undefined
          ? { read: true, write: false, allows: (before, after) => onlyOwnMessages(before, after, this.userId) }
          : null;
      default:
        return null;
    }
  }

  /** The other guardians of the user's children. */
  private coGuardians(): Set<string> {
    const ids = new Set(this.data.world.childrenOf(this.userId).flatMap((child) => child.guardianIds));
    ids.delete(this.userId);
    return ids;
  }

  private sharedRooms(otherId: string): Set<string> {
    const shared = this.data.chat.rooms.filter(
      (room) => room.members.some((m) => m.id === this.userId) && room.members.some((m) => m.id === otherId),
    );
    return new Set(shared.map((room) => room.id));
  }
}

/** The value `node` would hold after `write`, worked out on a copy. */
function valueAfter(db: MemoryRealtimeDatabase, node: readonly string[], write: RealtimeWrite): unknown {
  const scratch = new MemoryRealtimeDatabase();
  const path = node.join('/');
  void scratch.set(scratch.ref(path), db.peek(path));
  if (write.kind === 'set') void scratch.set(scratch.ref(write.path), write.value);
  else void scratch.update(scratch.ref(write.path), write.values);
  return scratch.peek(path);
}

/** The room ids of a room list, or null when the value is not a list of texts. */
function roomIdsOf(value: unknown): string[] | null {
  if (value === null || value === undefined) return [];
  if (typeof value !== 'object') return null;
  const ids: unknown[] = Object.values(value);
  return ids.every((id): id is string => typeof id === 'string') ? ids : null;
}

/** Whether a room list goes from `before` to `after` keeping every room and adding only `allowed` ones. */
function onlyAdds(before: unknown, after: unknown, allowed: ReadonlySet<string>): boolean {
  const old = roomIdsOf(before) ?? [];
  const next = roomIdsOf(after);
  if (next === null) return false;
  return old.every((id) => next.includes(id)) && next.every((id) => old.includes(id) || allowed.has(id));
}

/**
 * Whether a co-guardian's status nodes go from `before` to `after` with each changed message node
 * holding exactly {"action": the status the service recorded for that guardian}. Nothing is removed.
 */
function onlyRecordedStatuses(before: unknown, after: unknown, data: SandboxData, guardianId: string): boolean {
  if (!isMap(after)) return false;
  const old = isMap(before) ? before : {};
  for (const messageId of new Set([...Object.keys(old), ...Object.keys(after)])) {
    const now = after[messageId];
    if (sameValue(old[messageId], now)) continue;
    const recorded = data.world.findMessage(messageId)?.recipients.get(guardianId)?.actionStatus;
    if (recorded === undefined || !sameValue(now, { action: recorded })) return false;
  }
  return true;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member ids of a "members" list, or null when it is not a list of ids. */
function memberIdsOf(value: unknown): string[] | null {
  if (typeof value !== 'object' || value === null) return null;
  const ids: unknown[] = Object.values(value);
  return ids.every((id): id is string => typeof id === 'string') ? ids : null;
}

function sameMembers(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && new Set(a).size === a.length && a.every((id) => b.includes(id));
}

/**
 * Whether a member may turn a room node from `before` into `after`: the room stays; its members are
 * the service's, written once and never changed (their order aside); its last message changes only
 * to a message of the room that the writer sent, under the writer as sender; nothing else changes.
 */
function roomNodeChange(
  before: unknown,
  after: unknown,
  room: { roomId: string; userId: string; memberIds: readonly string[]; db: MemoryRealtimeDatabase },
): boolean {
  if (before !== null && before !== undefined && !isMap(before)) return false;
  const old = before ?? {};
  if (!isMap(after)) return false;
  for (const key of new Set([...Object.keys(old), ...Object.keys(after)])) {
    const was = old[key];
    const now = after[key];
    if (sameValue(was, now)) continue;
    if (key === 'members') {
      // A node made without its members gets the service's; once there they stay.
      const next = memberIdsOf(now);
      const kept = was === undefined ? room.memberIds : memberIdsOf(was);
      if (next === null || kept === null || !sameMembers(next, kept)) return false;
      continue;
    }
    if (key === 'last_message' && isOwnSentMessage(now, room)) continue;
    return false;
  }
  return true;
}

/** Whether a last message names the writer as sender and stands for a message of the room it wrote. */
function isOwnSentMessage(
  last: unknown,
  room: { roomId: string; userId: string; db: MemoryRealtimeDatabase },
): boolean {
  if (!isMap(last)) return false;
  const senders = [last.From, last.from].filter((sender) => sender !== undefined);
  if (senders.length === 0 || senders.some((sender) => sender !== room.userId)) return false;
  if (last.room_id !== undefined && last.room_id !== room.roomId) return false;
  const messages = messagesOf(room.db.peek(`${CHATS}/${room.roomId}`));
  if (messages === null) return false;
  return [...messages.values()].some(
    (message) =>
      message.from === room.userId &&
      message.message === last.message &&
      message.sent_at === last.sent_at &&
      (last.type === undefined || message.type === last.type),
  );
}

type Messages = Map<string, Record<string, unknown>>;

/** The messages of a room's node, by day and push key; null when it holds anything else. */
function messagesOf(value: unknown): Messages | null {
  const messages: Messages = new Map();
  if (value === null || value === undefined) return messages;
  if (typeof value !== 'object' || Array.isArray(value)) return null;
  for (const [day, entries] of Object.entries(value)) {
    if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) return null;
    for (const [key, message] of Object.entries(entries as Record<string, unknown>)) {
      if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
      messages.set(`${day}/${key}`, message as Record<string, unknown>);
    }
  }
  return messages;
}

/**
 * Whether a room's messages go from `before` to `after` with only the user's own messages added,
 * changed or removed, and, of the messages sent to the user, only "delivered" changed.
 */
function onlyOwnMessages(before: unknown, after: unknown, userId: string): boolean {
  const old = messagesOf(before);
  const next = messagesOf(after);
  if (old === null || next === null) return false;
  for (const key of new Set([...old.keys(), ...next.keys()])) {
    const was = old.get(key);
    const now = next.get(key);
    if (sameValue(was, now)) continue;
    const own = (message: Record<string, unknown> | undefined) => message === undefined || message.from === userId;
    if (own(was) && own(now)) continue;
    if (
      was !== undefined &&
      now !== undefined &&
      was.to === userId &&
      sameValue({ ...was, delivered: null }, { ...now, delivered: null })
    )
      continue;
    return false;
  }
  return true;
}

/** Two values as the database hands them out are the same when they hold the same keys and values. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) => key in b && sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
