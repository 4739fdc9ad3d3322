import { GraphQLError } from 'graphql';
import { requireUser } from '../auth';
import type { ChatLine, ChatRoomRecord } from '../chat';
import type { SandboxContext } from '../context';

function messageOf(room: ChatRoomRecord, line: ChatLine, userId: string) {
  return {
    id: line.id,
    is_sender: line.senderId === userId,
    sender_id: line.senderId,
    private_chat_room_id: room.id,
    message: line.message,
    type: line.type,
    status: line.status,
    sent_at: line.sentAt,
    updated_at: line.updatedAt,
  };
}

export const chatResolvers = {
  Query: {
    chatRooms: (_: unknown, { room_id }: { room_id: string }, context: SandboxContext) => {
      const user = requireUser(context);
      const room = context.data.chat.roomOf(user.id, room_id);
      if (room === undefined) return [];
      const messages = room.messages.map((line) => messageOf(room, line, user.id));
      return [
        {
          id: room.id,
          members: room.members.filter((member) => member.id !== user.id),
          messages,
          lastMessage: messages[messages.length - 1] ?? null,
        },
      ];
    },
  },
  Mutation: {
    takeUserOffline: (_: unknown, _args: unknown, context: SandboxContext) => {
      requireUser(context);
      return true;
    },
    changeChatStatus: (_: unknown, { flag }: { flag: boolean }, context: SandboxContext) => {
      const user = requireUser(context);
      const person = context.data.world.person(user.id);
      if (person === undefined || person.type.student) {
        throw new GraphQLError('Only guardians and staff have a chat to switch.', {
          extensions: { code: 'FORBIDDEN' },
        });
      }
      person.isChatEnabled = flag;
      context.data.chat.setChatEnabled(user.id, flag);
      return true;
    },
    updateDeliveryStatus: (
      _: unknown,
      { message_id, status }: { message_id: string; status: 'delivered' | 'read' },
      context: SandboxContext,
    ) => {
      const user = requireUser(context);
      const found = context.data.chat.lineOf(user.id, message_id);
      // Only the receiver marks a message; a sender's own or another room's message is none of theirs.
      if (found === undefined || found.line.senderId === user.id) {
        throw new GraphQLError(`No chat message "${message_id}" was sent to you.`, {
          extensions: { code: 'NOT_FOUND' },
        });
      }
      const order = ['sent', 'delivered', 'read'] as const;
      if (order.indexOf(status) > order.indexOf(found.line.status)) found.line.status = status;
      return true;
    },
    sendChatMessage: (
      _: unknown,
      { message, room_id, type }: { message: string; room_id: string; type: ChatLine['type'] },
      context: SandboxContext,
    ) => {
      const user = requireUser(context);
      const room = context.data.chat.roomOf(user.id, room_id);
      if (room === undefined) {
        throw new GraphQLError(`No chat room "${room_id}" of yours.`, { extensions: { code: 'NOT_FOUND' } });
      }
      const line = context.data.chat.addLine(room, user.id, message, type, String(Date.now()));
      return messageOf(room, line, user.id);
    },
    JoinBroadCast: (_: unknown, { room_name }: { room_name: string }, context: SandboxContext) => {
      requireUser(context);
      const room = context.data.chat.liveRoom(room_name);
      if (room === undefined) {
        throw new GraphQLError(`No live broadcast is running in "${room_name}".`, {
          extensions: { code: 'NOT_FOUND' },
        });
      }
      return { room_url: room.roomUrl, qr_code_url: room.qrCodeUrl };
    },
  },
};
