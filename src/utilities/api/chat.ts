import { ChatRoom } from '@/model/chat';
import { asObject, isJsonObject, type JsonObject } from '@/model/json';
import {
  ChangeChatStatusDocument,
  ChatContactsDocument,
  ChatEnabledStateDocument,
  ChatListContactsDocument,
  ChatRoomsDocument,
  TakeUserOfflineDocument,
  UpdateDeliveryStatusDocument,
  type ChatContactsQuery,
  type ChatEnabledStateQuery,
  type ChatListContactsQuery,
  type ChatRoomsQuery,
} from './chat.generated';
import { ChatContactsDocument as ChatContactsText } from './chat.text.generated';

/** The chat resource. The documents are in chat.graphql. */

export type {
  ChangeChatStatusMutation,
  ChatEnabledStateQuery,
  TakeUserOfflineMutation,
  UpdateDeliveryStatusMutation,
} from './chat.generated';

export const CHAT_ROOMS_QUERY = ChatRoomsDocument;

/** The room of a `chatRooms(room_id:)` answer; none when the list is empty or absent. */
export function chatRoomOf(data: ChatRoomsQuery): ChatRoom | null {
  const rooms: unknown = data.chatRooms;
  if (!Array.isArray(rooms) || rooms.length === 0) return null;
  const first: unknown = rooms[0];
  return ChatRoom.fromJson(asObject(first, 'chatRooms[]'));
}

export const CHAT_CONTACTS_QUERY = ChatContactsDocument;

/** The same as text, for the chat worker's requests without the shared client. */
export const CHAT_CONTACTS_TEXT = ChatContactsText;

/** The contact objects of a `contacts(ids:)` answer; throws when it holds no list. */
export function chatContactsOf(data: ChatContactsQuery | ChatListContactsQuery): JsonObject[] {
  const list: unknown = data.contacts;
  if (!Array.isArray(list)) throw new TypeError('The contacts answer holds no list.');
  return list.filter(isJsonObject);
}

export const CHAT_ENABLED_QUERY = ChatEnabledStateDocument;

/** The user's chat switch of a `me { isChatEnabled }` answer; none when the answer has no "me". */
export function chatEnabledOf(data: ChatEnabledStateQuery): boolean | null {
  const me = data.me;
  if (!isJsonObject(me)) return null;
  return me.isChatEnabled === true;
}

export const TAKE_USER_OFFLINE_MUTATION = TakeUserOfflineDocument;

/** The chat list's contacts: as the chat side's, with each guardian's children for the search. */
export const CHAT_LIST_CONTACTS_QUERY = ChatListContactsDocument;

export const CHANGE_CHAT_STATUS_MUTATION = ChangeChatStatusDocument;

export const UPDATE_DELIVERY_STATUS_MUTATION = UpdateDeliveryStatusDocument;
