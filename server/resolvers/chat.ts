/*
 * Resolves the chat requests: reading a room, opening one, sending and marking messages, switching
 * a chat on or off and joining a live broadcast. Each resolver first asks for the signed-in user
 * and then works with that user's id, so whose rooms and messages are meant never comes from the
 * arguments. Rooms and lines are kept in the chat store, and a new room is also written to the
 * realtime database. The answers are built by two helpers that shape a line and a room as seen by
 * one user.
 */
import { GraphQLError } from 'graphql';
import { Strings } from '../../src/utilities/strings';
import { requireUser } from '../auth';
import type { ChatLine, ChatMember, ChatRoomRecord } from '../chat';
import type { SandboxContext } from '../context';
import type { Person } from '../world/model';
import type { World } from '../world/world';

/**
 * The same line gives different answers to the two sides, since `is_sender` depends on who is
 * asking.
 */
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

function roomAnswer(room: ChatRoomRecord, userId: string, members: ChatMember[]) {
  const messages = room.messages.map((line) => messageOf(room, line, userId));
  // The last message is taken from the end of the list, so the lines must stay in the order they
  // were sent. A room without lines answers null.
  return { id: room.id, members, messages, lastMessage: messages[messages.length - 1] ?? null };
}

/** Whether the two may chat: a guardian and a staff member of a school of the guardian's children. */
function mayChat(world: World, one: string, other: string): boolean {
  const staffOf = (id: string) => world.staffByContact(id)?.schoolIds ?? [];
  const childrenOf = (id: string) => new Set(world.childrenOf(id).map((child) => world.schoolOf(child).id));
  const guardianWithStaff = (guardian: string, staff: string) => {
    const schools = childrenOf(guardian);
    // One common school is enough. With children at schools A and B, staff of B and C match
    // through B, while staff of C alone do not. Someone who is not staff has an empty list and
    // never matches, so two people who are only guardians may not chat.
    return staffOf(staff).some((id) => schools.has(id));
  };
  // Either of the two may be the one who opens the chat, so both ways round are tried.
  return guardianWithStaff(one, other) || guardianWithStaff(other, one);
}

function memberOf(person: Person): ChatMember {
  // The switch is copied into the member entry, so it does not follow the person by itself;
  // changeChatStatus has to update both.
  return { id: person.id, name: person.name, image: null, isChatEnabled: person.isChatEnabled };
}

/**
 * What the service writes into the realtime database for a new room: the room node with its
 * members, and the room in each member's room list.
 */
async function writeRoom(context: SandboxContext, room: ChatRoomRecord): Promise<void> {
  const db = context.data.realtime;
  const memberIds = room.members.map((member) => member.id);
  await db.set(db.ref(`${Strings.firebaseChatRoomsPath}/${room.id}`), { members: memberIds });
  for (const id of memberIds) {
    const list = db.ref(`${Strings.firebaseChatRoomsMappingPath}/${id}`);
    const current = (await db.get(list)).val();
    // A stored list may be missing, or come back as an array or as an object with keys.
    // Object.values reads the last two alike: {"0": "501"} gives ["501"], and a missing list gives
    // an empty one.
    const ids: unknown[] = current !== null && typeof current === 'object' ? Object.values(current) : [];
    // The list is written as a whole, so the ids already in it have to be included. A room that is
    // already listed is not added again.
    if (!ids.includes(room.id)) await db.set(list, [...ids, room.id]);
  }
}

export const chatResolvers = {
  Query: {
    chatRooms: (_: unknown, { room_id }: { room_id: string }, context: SandboxContext) => {
      const user = requireUser(context);
      const room = context.data.chat.roomOf(user.id, room_id);
      // An unknown room and a room of other people get the same empty list, not an error.
      if (room === undefined) return [];
      return [
        roomAnswer(
          room,
          user.id,
          room.members.filter((member) => member.id !== user.id),
        ),
      ];
    },
  },
  Mutation: {
    createChatRoom: async (_: unknown, { receiver_id }: { receiver_id: string }, context: SandboxContext) => {
      const user = requireUser(context);
      const { world, chat } = context.data;
      const receiver = world.person(receiver_id);
      if (receiver === undefined) {
        throw new GraphQLError(`No person has the id "${receiver_id}".`, { extensions: { code: 'NOT_FOUND' } });
      }
      if (receiver.id === user.id) {
        throw new GraphQLError('You cannot start a chat with yourself.', { extensions: { code: 'BAD_USER_INPUT' } });
      }
      if (!mayChat(world, user.id, receiver.id)) {
        throw new GraphQLError('A chat is only between a guardian and a staff member of the child’s school.', {
          extensions: { code: 'FORBIDDEN' },
        });
      }
      const opener = world.person(user.id);
      // A chat that is switched off on either side is no error: the answer is null. This comes
      // before the search for a room, so it also holds for two people who already have one.
      if (opener === undefined || !opener.isChatEnabled || !receiver.isChatEnabled) return null;
      let room = chat.roomBetween(user.id, receiver.id);
      // Opening a chat twice gives the same room. Only a new one is written to the realtime
      // database.
      if (room === undefined) {
        room = chat.addRoom(memberOf(opener), memberOf(receiver));
        await writeRoom(context, room);
      }
      // Here the caller is among the members, while chatRooms leaves the caller out.
      return roomAnswer(room, user.id, room.members);
    },
    takeUserOffline: (_: unknown, _args: unknown, context: SandboxContext) => {
      // Signing in is the only condition, and nothing is stored.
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
      // The person's record answers the user's own switch, and the chat store holds the copies
      // shown to other members. Without this second step the rooms would go on showing the old
      // state.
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
      // A status only moves forward. After "read" (2), a late "delivered" (1) changes nothing, and
      // the answer is still true.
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
      // The sender is the signed-in user's id, and the time is kept as text holding milliseconds
      // since 1970.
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
