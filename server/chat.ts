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
const scienceTeacher: ChatMember = { id: '2004', name: 'Karim Nasser', image: null, isChatEnabled: false };

const day = Date.UTC(2025, 8, 14, 7, 30);

function line(id: string, senderId: string, message: string, minutes: number): ChatLine {
  const at = String(day + minutes * 60_000);
  return { id, senderId, message, type: 'text', status: 'read', sentAt: at, updatedAt: at };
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
      messages: [line('9003', '2004', 'Yusuf brought a great volcano model to the science fair.', 95)],
    },
    { id: '503', members: [teacher, scienceTeacher], messages: [] },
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

/** The chat rooms between the seeded people and the live broadcast rooms that can be joined. */
export class ChatStore {
  rooms: ChatRoomRecord[] = seedRooms();
  liveRooms: LiveRoom[] = seedLiveRooms();

  reset(): void {
    this.rooms = seedRooms();
    this.liveRooms = seedLiveRooms();
  }

  /** The room with `id` when `userId` is one of its members. */
  roomOf(userId: string, id: string): ChatRoomRecord | undefined {
    return this.rooms.find((room) => room.id === id && room.members.some((member) => member.id === userId));
  }

  liveRoom(name: string): LiveRoom | undefined {
    return this.liveRooms.find((room) => room.name === name);
  }
}
