import { ChatRoom } from '@/model/chat';
import { printError } from '@/base/log';
import { outcomeOf } from '@/utilities/api/outcome';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { GQuery } from '@/utilities/gquery';
import { appNavigator } from '@/utilities/navigator';
import { chatRoomOf, CHAT_ROOMS_QUERY } from './chat-api';

const OPEN_DELAY_MS = 1000;

/** Opens the conversation of a chat room, from the chat list's store or, failing that, the service. */
export async function openChatRoom(chatRoomId: string): Promise<void> {
  try {
    let room = await storedChatRoom(chatRoomId);
    if (room === null || (room.members ?? []).length === 0) {
      const outcome = outcomeOf(await new GQuery(CHAT_ROOMS_QUERY, { room_id: chatRoomId }).mutate(), {
        toast: 'each',
      });
      if (outcome.kind !== 'answered') return;
      room = chatRoomOf(outcome.data) ?? room;
    }
    const contact = room?.members?.[0];
    if (room === null || contact === undefined) return;
    await new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS));
    void appNavigator.push({
      screen: 'chatDetails',
      params: {
        chatRoom: room,
        chatContact: contact,
        openedFromChatList: false,
        isMyChatEnabled: true,
        isShownInList: true,
      },
    });
  } catch (error) {
    printError(error);
  }
}

/** The chat-list room with `id`, looked for in key order; an entry that is no room fails the look. */
async function storedChatRoom(id: string): Promise<ChatRoom | null> {
  const box = await HiveHelper.openBox('chat_listing');
  for (let key = 0; key < box.length; key++) {
    const room = box.get(key);
    if (!(room instanceof ChatRoom)) throw new TypeError(`Key ${key} of box "chat_listing" holds no chat room.`);
    if (room.id === id) return room;
  }
  return null;
}
