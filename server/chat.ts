import { MemoryRealtimeDatabase } from '../src/platform/realtime-db';
import { Strings } from '../src/utilities/strings';

/** A member of a chat room as the chat list shows one. */
export interface ChatMember {
  id: string;
  name: string;
  image: string | null;
  isChatEnabled: boolean;
}

export interface ChatLine {
  id: string;
  senderId: string;
  message: string;
  type: 'text' | 'image' | 'video' | 'audio' | 'file';
  status: 'sent' | 'delivered' | 'read';
  /** Epoch milliseconds as text. */
  sentAt: string;
  updatedAt: string;
}

export interface ChatRoomRecord {
  id: string;
  members: ChatMember[];
  messages: ChatLine[];
}

export interface LiveRoom {
  name: string;
  roomUrl: string;
  qrCodeUrl: string;
}

const guardian: ChatMember = { id: '1001', name: 'Amal Haddad', image: null, isChatEnabled: true };
const teacher: ChatMember = { id: '2001', name: 'Omar Khalil', image: null, isChatEnabled: true };
const teacherAndGuardian: ChatMember = { id: '2002', name: 'Layla Mansour', image: null, isChatEnabled: true };
const scienceTeacher: ChatMember = { id: '2004', name: 'Karim Nasser', image: null, isChatEnabled: false };
const secondGuardian: ChatMember = { id: '1051', name: 'Ziad Haddad', image: null, isChatEnabled: true };

const day = Date.UTC(2025, 8, 14, 7, 30);

function line(
  id: string,
  senderId: string,
  message: string,
  minutes: number,
  status: ChatLine['status'] = 'read',
): ChatLine {
  const at = String(day + minutes * 60_000);
  return { id, senderId, message, type: 'text', status, sentAt: at, updatedAt: at };
}

function seedRooms(): ChatRoomRecord[] {
  return [
    {
      id: '501',
      members: [guardian, teacher],
      messages: [
        line('9001', '2001', 'Good morning, the field trip form is due on Thursday.', 0),
        line('9002', '1001', 'Thank you, I will send it tomorrow.', 12),
      ],
    },
    {
      id: '502',
      members: [guardian, scienceTeacher],
      messages: [line('9003', '2004', 'Yusuf brought a great volcano model to the science fair.', 95, 'sent')],
    },
    { id: '503', members: [teacher, scienceTeacher], messages: [] },
    {
      id: '504',
      members: [teacherAndGuardian, guardian],
      messages: [
        line('9004', '2002', 'The class photos are ready to collect.', -1440),
        line('9005', '1001', 'Wonderful, I will pick them up on Monday.', 5),
      ],
    },
    {
      id: '505',
      members: [secondGuardian, teacher],
      messages: [line('9006', '1051', 'Sara will be late tomorrow, she has a dentist appointment.', 30)],
    },
  ];
}

function seedLiveRooms(): LiveRoom[] {
  return ['grade-5-assembly', 'science-fair'].map((name) => ({
    name,
    // A reserved domain: the sandbox has no live video service behind these.
    roomUrl: `https://live.quorvane.example/rooms/${name}`,
    qrCodeUrl: `https://live.quorvane.example/rooms/${name}/qr.png`,
  }));
}

/** The local date of a time as the app's day keys write it ("y-MM-dd"). */
export function dayKeyOf(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The rooms as the app's realtime database lays them out: each member's room list, each room node
 * with its members and last message, and the messages by room and day, as the members' phones
 * would have written them. A message the other member has not seen yet is "delivered" "false".
 */
export function chatRealtimeTree(rooms: readonly ChatRoomRecord[]): Record<string, unknown> {
  const lists: Record<string, string[]> = {};
  const nodes: Record<string, unknown> = {};
  const chats: Record<string, Record<string, Record<string, unknown>>> = {};
  for (const room of rooms) {
    for (const member of room.members) (lists[member.id] ??= []).push(room.id);
    const memberIds = room.members.map((member) => member.id);
    const last = room.messages.at(-1);
    for (const message of room.messages) {
      const to = memberIds.find((id) => id !== message.senderId) ?? '';
      const at = Number(message.sentAt);
      // Keys made as the database makes them: they sort by the time of the message.
      const key = new MemoryRealtimeDatabase(() => at).push(new MemoryRealtimeDatabase().ref('k')).key ?? message.id;
      const days = (chats[room.id] ??= {});
      (days[dayKeyOf(at)] ??= {})[key] = {
        room: room.id,
        message: message.message,
        to,
        from: message.senderId,
        type: message.type,
        sent_at: message.sentAt,
        file_name: '',
        delivered: message.status === 'sent' ? 'false' : 'true',
      };
    }
    nodes[room.id] = {
      members: memberIds,
      ...(last === undefined
        ? {}
        : {
            last_message: {
              message: last.message,
              type: last.type,
              sent_at: last.sentAt,
              room_id: room.id,
              From: last.senderId,
              To: memberIds.find((id) => id !== last.senderId) ?? '',
              original_filename: '',
              delivery_status: last.status === 'sent' ? 'false' : 'true',
            },
          }),
    };
  }
  return {
    [Strings.firebaseChatRoomsMappingPath]: lists,
    [Strings.firebaseChatRoomsPath]: nodes,
    [Strings.firebaseChatPath]: chats,
  };
}

/** The chat rooms between the seeded people and the live broadcast rooms that can be joined. */
export class ChatStore {
  rooms: ChatRoomRecord[] = seedRooms();
  liveRooms: LiveRoom[] = seedLiveRooms();
  private lines = 0;

  reset(): void {
    this.lines = 0;
    this.rooms = seedRooms();
    this.liveRooms = seedLiveRooms();
  }

  /** The room with `id` when `userId` is one of its members. */
  roomOf(userId: string, id: string): ChatRoomRecord | undefined {
    return this.rooms.find((room) => room.id === id && room.members.some((member) => member.id === userId));
  }

  /** The room whose members are exactly these two people. */
  roomBetween(firstId: string, secondId: string): ChatRoomRecord | undefined {
    return this.rooms.find(
      (room) =>
        room.members.length === 2 &&
        room.members.some((member) => member.id === firstId) &&
        room.members.some((member) => member.id === secondId),
    );
  }

  /** A new room of two people, with the next free id, the one who opened it first. */
  addRoom(opener: ChatMember, receiver: ChatMember): ChatRoomRecord {
    const id = String(Math.max(500, ...this.rooms.map((room) => Number(room.id) || 0)) + 1);
    const room: ChatRoomRecord = { id, members: [opener, receiver], messages: [] };
    this.rooms.push(room);
    return room;
  }

  /** The message `lineId` of one of `userId`'s rooms, with its room. */
  lineOf(userId: string, lineId: string): { room: ChatRoomRecord; line: ChatLine } | undefined {
    for (const room of this.rooms) {
      if (!room.members.some((member) => member.id === userId)) continue;
      const line = room.messages.find((candidate) => candidate.id === lineId);
      if (line !== undefined) return { room, line };
    }
    return undefined;
  }

  /** A message of the room's service copy, written by `senderId`. */
  addLine(room: ChatRoomRecord, senderId: string, message: string, type: ChatLine['type'], sentAt: string): ChatLine {
    this.lines += 1;
    const line: ChatLine = {
      id: `c${this.lines}`,
      senderId,
      message,
      type,
      status: 'sent',
      sentAt,
      updatedAt: sentAt,
    };
    room.messages.push(line);
    return line;
  }

  /** The person's chat switch as every room shows the person. */
  setChatEnabled(userId: string, flag: boolean): void {
    // Members are copied, not changed: the seeded ones come back at every reset.
    for (const room of this.rooms) {
      room.members = room.members.map((member) => (member.id === userId ? { ...member, isChatEnabled: flag } : member));
    }
  }

  liveRoom(name: string): LiveRoom | undefined {
    return this.liveRooms.find((room) => room.name === name);
  }
}
