import { ChatRoom } from '@/model/chat';
import { asObject, type JsonObject } from '@/model/json';

/** The chat resource. */

const CHAT_MESSAGE_FIELDS = 'id is_sender sender_id private_chat_room_id message type status sent_at updated_at';

export const CHAT_ROOMS_QUERY = `query ChatRooms($room_id: ID!) {
  chatRooms(room_id: $room_id) {
    id
    members { id name image isChatEnabled }
    messages { ${CHAT_MESSAGE_FIELDS} }
    lastMessage { ${CHAT_MESSAGE_FIELDS} }
  }
}`;

/** The room of a `chatRooms(room_id:)` answer; none when the list is empty or absent. */
export function chatRoomOf(data: JsonObject): ChatRoom | null {
  const rooms = data.chatRooms;
  return Array.isArray(rooms) && rooms.length > 0 ? ChatRoom.fromJson(asObject(rooms[0], 'chatRooms[]')) : null;
}

export const CHAT_CONTACTS_QUERY = `query ChatContacts($ids: [ID!]!) {
  contacts(ids: $ids) { id name image isChatEnabled }
}`;

/** The contact objects of a `contacts(ids:)` answer; throws when it holds no list. */
export function chatContactsOf(data: JsonObject): JsonObject[] {
  const list = data.contacts;
  if (!Array.isArray(list)) throw new TypeError('The contacts answer holds no list.');
  return list.filter((item): item is JsonObject => typeof item === 'object' && item !== null && !Array.isArray(item));
}

export const CHAT_ENABLED_QUERY = 'query ChatEnabledState { me { isChatEnabled } }';

/** The user's chat switch of a `me { isChatEnabled }` answer; none when the answer has no "me". */
export function chatEnabledOf(data: JsonObject): boolean | null {
  const me = data.me;
  if (typeof me !== 'object' || me === null || Array.isArray(me)) return null;
  return me.isChatEnabled === true;
}

export const TAKE_USER_OFFLINE_MUTATION = 'mutation TakeUserOffline { takeUserOffline }';
