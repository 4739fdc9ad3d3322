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
