import { Contact } from './contact';
import { readRecordList, type JsonObject } from './json';
import type { StoredTextKey } from './codec/codec';
import { defineRecord, field, hashPair, RecordTableCodec, textHash, valueHash, type RecordInit } from './record-kit';

/**
 * A chat room with its members and last message. The chat-list box keeps rooms; the bubbles box
 * keeps, per room id, the room's cached bubbles in `chatBubbles`.
 */
export class ChatRoom {
  id!: string | null;
  chatMessages!: ChatMessage[] | null;
  lastMessage!: ChatMessage | null;
  members!: Contact[] | null;
  /** Neither read from nor written to JSON. */
  chatBubbles!: Bubble[] | null;

  constructor(init: RecordInit<ChatRoom> = {}) {
    CHAT_ROOM.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): ChatRoom {
    return CHAT_ROOM.fromJson(json);
  }

  /** Needs `members`: only rooms with members are ever sent. */
  toJson(): JsonObject {
    if (this.members === null) throw new TypeError('A chat room without members cannot be written as JSON.');
    return CHAT_ROOM.toJson(this);
  }
}

/** A chat message as the service's chat answers and the chat worker's room JSON carry it. */
export class ChatMessage {
  id!: string | null;
  /** The current user sent it. */
  is_sender!: boolean | null;
  senderId!: string | null;
  privateChatRoomId!: string | null;
  message!: string | null;
  type!: string | null;
  status!: string | null;
  sentAt!: string | null;
  updated_at!: string | null;
  deliveryStatus!: string | null;
  /** The receiver's id. */
  to!: string | null;
  /** Length of a voice note, as a text. */
  duration!: string | null;
  original_filename!: string | null;
  deliveredAt!: string | null;
  readAt!: string | null;

  constructor(init: RecordInit<ChatMessage> = {}) {
    CHAT_MESSAGE.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): ChatMessage {
    return CHAT_MESSAGE.fromJson(json);
  }

  toJson(): JsonObject {
    return CHAT_MESSAGE.toJson(this);
  }
}

/** The values a bubble cannot be made without; they may still be null. */
interface BubbleRequired {
  fileName: string | null;
  isMe: boolean | null;
  message: unknown;
  newBubbleDate: boolean | null;
  time: string | null;
  type: string | null;
}

type BubbleInit = BubbleRequired &
  Omit<RecordInit<Bubble>, keyof BubbleRequired> & {
    /** Accepted for the conversation's drawing and not kept by the record. */
    onDispose?: () => void;
    /** Accepted for the conversation's drawing and not kept by the record. */
    key?: unknown;
  };

/** One chat message as the conversation shows and stores it. Equal when time and message are. */
export class Bubble {
  isMe!: boolean | null;
  /** The text, or a media message's file URL; of no fixed kind, stored as whatever it holds. */
  message!: unknown;
  type!: string | null;
  imageType!: string | null;
  time!: string | null;
  fileName!: string | null;
  sender!: string | null;
  image!: string | null;
  /** "pending" until the database echoes the message, then "sent". */
  status!: string | null;
  id!: string | null;
  newBubbleDate!: boolean | null;
  delivered!: boolean | null;
  roomId!: string | null;
  receiverId!: string | null;
  /** Seconds of a voice note. */
  duration!: number | null;
  isLocal!: boolean | null;
  localPath!: string | null;
  justReceivedImage!: boolean | null;

  constructor(init: BubbleInit) {
    BUBBLE.init(this, init);
  }

  /** The worker always sets a duration (0 when the database has none), so a bubble without one is refused. */
  static fromJson(this: void, json: JsonObject): Bubble {
    return BUBBLE.fromJson(json);
  }

  toJson(): JsonObject {
    return BUBBLE.toJson(this);
  }

  /** The chat cache tells a stored bubble by its time and message. */
  equals(other: unknown): boolean {
    return other instanceof Bubble && other.time === this.time && other.message === this.message;
  }

  hashCode(): number {
    return hashPair(textHash(this.time), valueHash(this.message));
  }
}

/** The key of a message sent from this device while it waits for its echo from the database. */
export class BubblesHolder {
  message: string | null;
  time: string | null;

  constructor(init: RecordInit<BubblesHolder> = {}) {
    this.message = init.message ?? null;
    this.time = init.time ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof BubblesHolder && other.time === this.time && other.message === this.message;
  }

  hashCode(): number {
    return hashPair(textHash(this.time), textHash(this.message));
  }
}

const CHAT_ROOM = defineRecord(
  ChatRoom,
  {
    id: field.text().at(0),
    // The worker always sends a list, empty when it filled none; that means no messages.
    chatMessages: field
      .recordList(() => ChatMessage, 'messages')
      .at(1)
      .readWith((json, key) => {
        const messages = readRecordList(json, key, ChatMessage.fromJson);
        return messages !== null && messages.length > 0 ? messages : null;
      })
      .nullWrittenAs([]),
    lastMessage: field
      .record(() => ChatMessage)
      .at(2)
      .writtenWhenNull(),
    members: field.recordList(() => Contact).at(3),
    chatBubbles: field
      .recordList(() => Bubble)
      .at(4)
      .notInJson(),
  },
  { typeId: 15 },
);

/** Where a stored room keeps its id, so that a room is found in the box without decoding the others. */
export const CHAT_ROOM_ID_STORED: StoredTextKey = { typeId: CHAT_ROOM.typeId!, field: CHAT_ROOM.storedNumberOf('id') };

const CHAT_MESSAGE = defineRecord(
  ChatMessage,
  {
    id: field.text().at(0),
    is_sender: field.bool().at(1),
    senderId: field.text('sender_id').at(2),
    privateChatRoomId: field.text('private_chat_room_id').at(3),
    message: field.text().at(4),
    type: field.text().at(5),
    status: field.text().at(6),
    sentAt: field.text('sent_at').at(7),
    updated_at: field.text().at(8),
    deliveryStatus: field.text('delivery_status').at(9),
    // Capital T in this form; the chat database's own nodes say "to".
    to: field.text('To').at(10),
    duration: field.text().at(11),
    original_filename: field.text().at(12),
    deliveredAt: field.text('delivered_at').at(13),
    readAt: field.text('read_at').at(14),
  },
  { typeId: 14 },
);

const BUBBLE = defineRecord(
  Bubble,
  {
    isMe: field.bool().at(0),
    // Whatever kind the message came with; a bubble read from JSON holds a JSON value.
    message: field.any().at(1),
    type: field.text().at(2),
    imageType: field.text().at(3),
    time: field.text().at(4),
    fileName: field.text().at(5),
    sender: field.text().at(6),
    image: field.text().at(7),
    status: field.text().at(8),
    id: field.text().at(9),
    newBubbleDate: field.bool().at(10),
    delivered: field.bool().at(11),
    roomId: field.text(),
    receiverId: field.text(),
    duration: field.double().requiredInJson(),
    isLocal: field.bool().notInJson(),
    localPath: field.text().notInJson(),
    justReceivedImage: field.bool().notInJson(),
  },
  { typeId: 16 },
);

export class ChatRoomAdapter extends RecordTableCodec<ChatRoom> {
  constructor() {
    super(CHAT_ROOM);
  }
}

export class ChatMessageAdapter extends RecordTableCodec<ChatMessage> {
  constructor() {
    super(CHAT_MESSAGE);
  }
}

export class BubbleAdapter extends RecordTableCodec<Bubble> {
  constructor() {
    super(BUBBLE);
  }
}
