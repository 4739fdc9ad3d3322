import { setHomeMessagesCount } from '@/controller/home-chat';
import { Chats } from '@/utilities/home-chat-sync';

/** A conversation has opened: its room's unread counts go back to none, on the list and on home. */
export function conversationOpened(roomId: string | null): void {
  if (roomId === null) return;
  if (Chats.chatNewMessages.has(roomId)) Chats.chatNewMessages.set(roomId, '0');
  setHomeMessagesCount(roomId);
}
