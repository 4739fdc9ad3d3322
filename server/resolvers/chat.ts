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
