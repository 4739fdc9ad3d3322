import type { IncomingMessage, ServerResponse } from 'node:http';
import { Strings } from '../src/utilities/strings';
import { chatRealtimeTree, dayKeyOf, type ChatLine, type ChatMember, type ChatRoomRecord } from './chat';
import type { SandboxData } from './data';
import { readJson, sendJson } from './http';

/*
 * Test control for a user with many chat rooms:
 *
 *   POST /__test/chat/rooms  {"userId", "count", "otherIds"?: [person ids], "firstRoomId"?: number}
 *     → {"rooms": [{"id", "otherId", "sentAt"}]}, newest first
 *
 * Adds `count` rooms between the user and each of `otherIds` in turn (by default the school's staff
 * other than the user), to the chat store and to the realtime database as the members' phones would
 * have written them: each room in both members' room lists, its node, and one message from the other
 * member that the user has read, a minute older than the room before it and older than every seeded
 * message. Room ids count up from `firstRoomId` (7000).
 *
 *   POST /__test/chat/messages  {"roomId", "from", "message", "type"?, "sentAt"?, "fileName"?, "duration"?}
 *     → {"day", "key", "sentAt"}
 *
 * Writes a message into a room as its member `from` would from a phone: the message under the day of
 * its time (now by default), not yet delivered, to the room's other member; the room's last message;
 * and the service's copy.
 */

const MAX_ROOMS = 5_000;
/** Before the seeded rooms' messages, so those stay on top. */
const NEWEST = Date.UTC(2025, 8, 1, 12, 0);

class BadRequest extends Error {}

function memberOf(data: SandboxData, id: unknown): ChatMember {
  const person = typeof id === 'string' ? data.world.person(id) : undefined;
  if (person === undefined) throw new BadRequest(`No person ${JSON.stringify(id)} in the world.`);
  return { id: person.id, name: person.name, image: person.image, isChatEnabled: person.isChatEnabled };
}

function roomsOf(data: SandboxData, body: unknown): ChatRoomRecord[] {
  if (typeof body !== 'object' || body === null) throw new BadRequest('Expected {"userId", "count"}.');
  const { userId, count, otherIds, firstRoomId = 7000 } = body as Record<string, unknown>;
  const user = memberOf(data, userId);
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_ROOMS)
    throw new BadRequest(`"count" must be a whole number from 1 to ${MAX_ROOMS}.`);
  if (!Number.isInteger(firstRoomId) || (firstRoomId as number) < 1)
    throw new BadRequest('"firstRoomId" must be a whole number.');
  const others = (
    otherIds === undefined
      ? [...data.world.staff.values()].map((member) => member.contactId).filter((id) => id !== user.id)
      : Array.isArray(otherIds)
        ? otherIds
        : []
  ).map((id) => memberOf(data, id));
  if (others.length === 0 || others.some((other) => other.id === user.id))
    throw new BadRequest('"otherIds" must name people other than the user.');
  const taken = new Set(data.chat.rooms.map((room) => room.id));
  return Array.from({ length: count as number }, (_, index) => {
    const id = String((firstRoomId as number) + index);
    if (taken.has(id)) throw new BadRequest(`Room ${id} exists already.`);
    const other = others[index % others.length]!;
    const at = String(NEWEST - index * 60_000);
    return {
      id,
      members: [other, user],
      messages: [
        {
          id: `m${id}`,
          senderId: other.id,
          message: `Message ${index + 1}`,
          type: 'text',
          status: 'read',
          sentAt: at,
          updatedAt: at,
        },
      ],
    };
  });
}

/** Puts the rooms into the chat store and the realtime database, appending them to the members' room lists. */
async function addRooms(data: SandboxData, rooms: ChatRoomRecord[]): Promise<void> {
  data.chat.rooms.push(...rooms);
  const db = data.realtime;
  const tree = chatRealtimeTree(rooms) as Record<string, Record<string, unknown>>;
  const changes: Record<string, unknown> = {};
  for (const [userId, ids] of Object.entries(tree[Strings.firebaseChatRoomsMappingPath] ?? {})) {
    const path = `${Strings.firebaseChatRoomsMappingPath}/${userId}`;
    const before = (await db.get(db.ref(path))).val();
    const listed: unknown[] =
      typeof before === 'object' && before !== null ? Object.values(before as Record<string, unknown>) : [];
    changes[path] = [...listed, ...(ids as string[])];
  }
  for (const root of [Strings.firebaseChatRoomsPath, Strings.firebaseChatPath]) {
    for (const [roomId, node] of Object.entries(tree[root] ?? {})) changes[`${root}/${roomId}`] = node;
  }
  // One write, so the phones hear of the rooms in one change.
  await db.update(db.ref(), changes);
}

const TYPES: ReadonlyArray<ChatLine['type']> = ['text', 'image', 'video', 'audio', 'file'];

function textOf(body: Record<string, unknown>, key: string, fallback?: string): string {
  const value = body[key] ?? fallback;
  if (typeof value !== 'string') throw new BadRequest(`"${key}" must be a text.`);
  return value;
}

/** Writes one message into a room as its member `from`. */
async function writeMessage(data: SandboxData, body: unknown): Promise<{ day: string; key: string; sentAt: string }> {
  if (typeof body !== 'object' || body === null) throw new BadRequest('Expected {"roomId", "from", "message"}.');
  const fields = body as Record<string, unknown>;
  const roomId = textOf(fields, 'roomId');
  const from = textOf(fields, 'from');
  const message = textOf(fields, 'message');
  const type = textOf(fields, 'type', 'text') as ChatLine['type'];
  if (!TYPES.includes(type)) throw new BadRequest(`"type" must be one of ${TYPES.join(', ')}.`);
  const sentAt = textOf(fields, 'sentAt', String(Date.now()));
  if (!/^\d+$/.test(sentAt)) throw new BadRequest('"sentAt" must be epoch milliseconds as text.');
  const room = data.chat.roomOf(from, roomId);
  if (room === undefined) throw new BadRequest(`${from} is not a member of room ${JSON.stringify(roomId)}.`);
  const to = room.members.find((member) => member.id !== from)?.id ?? '';
  const fileName = textOf(fields, 'fileName', '');
  const duration = fields.duration === undefined ? null : textOf(fields, 'duration');
  const node: Record<string, string> = {
    room: roomId,
    message,
    to,
    from,
    type,
    sent_at: sentAt,
    file_name: fileName,
    delivered: 'false',
  };
  if (duration !== null) node.duration = duration;
  const db = data.realtime;
  const day = dayKeyOf(Number(sentAt));
  const pushed = db.push(db.ref(`${Strings.firebaseChatPath}/${roomId}/${day}`), node);
  await pushed;
  const last: Record<string, string> = {
    message,
    type,
    sent_at: sentAt,
    room_id: roomId,
    From: from,
    To: to,
    original_filename: fileName,
    delivery_status: 'false',
  };
  if (duration !== null) last.duration = duration;
  await db.set(db.ref(`${Strings.firebaseChatRoomsPath}/${roomId}/last_message`), last);
  data.chat.addLine(room, from, message, type, sentAt);
  return { day, key: pushed.key ?? '', sentAt };
}

export function handleChatRoute(
  request: IncomingMessage,
  response: ServerResponse,
  data: SandboxData,
  testControl: boolean,
): boolean {
  const path = new URL(request.url ?? '/', 'http://sandbox').pathname;
  if (!testControl || (path !== '/__test/chat/rooms' && path !== '/__test/chat/messages')) return false;
  if (request.method !== 'POST') {
    sendJson(response, 405, { error: 'Use POST' });
    return true;
  }
  if (path === '/__test/chat/messages') {
    readJson(request)
      .then(async (body) => sendJson(response, 200, await writeMessage(data, body)))
      .catch((error: unknown) =>
        sendJson(response, error instanceof BadRequest || error instanceof SyntaxError ? 400 : 500, {
          error: error instanceof Error ? error.message : String(error),
        }),
      );
    return true;
  }
  readJson(request)
    .then(async (body) => {
      const rooms = roomsOf(data, body);
      await addRooms(data, rooms);
      const userId = (body as { userId: string }).userId;
      sendJson(response, 200, {
        rooms: rooms.map((room) => ({
          id: room.id,
          otherId: room.members.find((member) => member.id !== userId)?.id,
          sentAt: room.messages[0]?.sentAt,
        })),
      });
    })
    .catch((error: unknown) =>
      sendJson(response, error instanceof BadRequest || error instanceof SyntaxError ? 400 : 500, {
        error: error instanceof Error ? error.message : String(error),
      }),
    );
  return true;
}
