import { setHomeMessagesCount } from '@/controller/home-chat';
import { FirebaseDatabaseUtil } from '@/utilities/firebase-db-util';
import { Chats } from '@/utilities/home-chat-sync';
import { printError } from '@/utilities/log';
import { session } from '@/utilities/session';

export interface ConversationFacilities {
  writer: () => Pick<FirebaseDatabaseUtil, 'markDelivered'>;
  /** The signed-in user's id. */
  userId: () => string;
}

const defaultFacilities: ConversationFacilities = {
  writer: () => FirebaseDatabaseUtil.instance,
  userId: () => session.snapshot().userId,
};

/**
 * A conversation has opened: its room's unread counts go back to none, on the list and on home.
 * Until the conversation's own screen shows the messages, opening the room counts as having seen
 * them: the messages to the user are marked delivered, so the counts stay gone when the list hears
 * of the room again, and after a restart.
 */
export function conversationOpened(
  roomId: string | null,
  facilities: ConversationFacilities = defaultFacilities,
): void {
  if (roomId === null) return;
  if (Chats.chatNewMessages.has(roomId)) Chats.chatNewMessages.set(roomId, '0');
  setHomeMessagesCount(roomId);
  const userId = facilities.userId();
  if (userId === '') return;
  facilities.writer().markDelivered(roomId, userId).catch(printError);
}
