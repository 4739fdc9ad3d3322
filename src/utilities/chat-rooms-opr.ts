import { ChatMessage, ChatRoom } from '@/model/chat';
import type { Contact } from '@/model/contact';
import { isJsonObject } from '@/model/json';
import { readChatId, readLastMessage, readMembers } from './chat-layout';
import { printError, printLine } from './log';

/** Builds rooms from room nodes with the contacts it was made with. */
export class ChatRoomsOpr {
  constructor(readonly contacts: ReadonlyMap<string, Contact>) {}

  /**
   * The room `roomId` from its node: the other members found in the contacts, and its last
   * message (an empty one when it cannot be read or names a sender who is not a member). None when
   * the id or the member list is not one.
   */
  constructChatRoom(roomId: unknown, node: unknown, ownId: string, memberIds: unknown): ChatRoom | null {
    try {
      const id = readChatId(roomId, 'room');
      const others = readMembers(memberIds);
      if (id === null || others === null) throw new Error('Chat: the room has no members list.');
      const members = others.flatMap((memberId) => {
        const contact = memberId === ownId ? undefined : this.contacts.get(memberId);
        return contact === undefined ? [] : [contact];
      });
      let lastMessage: ChatMessage;
      try {
        lastMessage = readLastMessage(isJsonObject(node) ? node.last_message : null, ownId);
        // Anyone who may write the node could put another sender's name on it; only a member's counts.
        const sender = lastMessage.senderId;
        if (sender !== null && !others.includes(sender)) {
          printLine(`Chat: the last message of room ${id} names a sender who is not a member; it is not shown.`);
          lastMessage = new ChatMessage();
        }
      } catch (error) {
        printError(error);
        lastMessage = new ChatMessage();
      }
      return new ChatRoom({ id, lastMessage, members });
    } catch (error) {
      printError(error);
      return null;
    }
  }
}
