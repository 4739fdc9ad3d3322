import type { ChatRoom } from '@/model/chat';
import type { Contact } from '@/model/contact';
import { useEffect } from 'react';
import { PlaceholderPage } from '@/widgets/PlaceholderPage';
import { conversationOpened } from './chat-details-state';

export interface ChatDetailsProps {
  room: ChatRoom;
  /** The other person: the room's first member. */
  contact: Contact;
  fromChatList: boolean;
  chatEnabled: boolean;
  isShown: boolean;
}

/** The chat conversation screen (placeholder). */
export function ChatDetails({ room, contact, fromChatList, chatEnabled, isShown }: ChatDetailsProps) {
  useEffect(() => conversationOpened(room.id), [room.id]);
  return (
    <PlaceholderPage
      titleKey="chat"
      values={[
        ['room id', room.id],
        ['contact', contact.name],
        ['from chat list', String(fromChatList)],
        ['chat enabled', String(chatEnabled)],
        ['is shown', String(isShown)],
      ]}
    />
  );
}
