import { RecordCodec } from '@/model/codec/codec';
import type { StoreReader } from '@/model/codec/reader';
import type { StoreWriter } from '@/model/codec/writer';
import { Contact } from './contact';
import {
  readBool,
  readDouble,
  readRecord,
  readRecordList,
  readText,
  required,
  writeList,
  type Json,
  type JsonObject,
} from './json';
import { hashPair, textHash, valueHash, type RecordInit } from './record-kit';

/**
 * A chat room with its members and last message. The chat-list box keeps rooms; the bubbles box
 * keeps, per room id, the room's cached bubbles in `chatBubbles`.
 */
export class ChatRoom {
  id: string | null;
  chatMessages: ChatMessage[] | null;
  lastMessage: ChatMessage | null;
  members: Contact[] | null;
  /** Neither read from nor written to JSON. */
  chatBubbles: Bubble[] | null;

  constructor(init: RecordInit<ChatRoom> = {}) {
    this.id = init.id ?? null;
    this.chatMessages = init.chatMessages ?? null;
    this.lastMessage = init.lastMessage ?? null;
    this.members = init.members ?? null;
    this.chatBubbles = init.chatBubbles ?? null;
  }

  static fromJson(this: void, json: JsonObject): ChatRoom {
    const room = new ChatRoom({ id: readText(json, 'id') });
    const messages = readRecordList(json, 'messages', ChatMessage.fromJson);
    // The worker always sends a list, empty when it filled none; that means no messages.
    room.chatMessages = messages !== null && messages.length > 0 ? messages : null;
    room.lastMessage = readRecord(json, 'lastMessage', ChatMessage.fromJson);
    room.members = readRecordList(json, 'members', Contact.fromJson);
    return room;
  }

  /** Needs `members`: only rooms with members are ever sent. */
  toJson(): JsonObject {
    if (this.members === null) throw new TypeError('A chat room without members cannot be written as JSON.');
    return {
      id: this.id,
      messages: this.chatMessages === null ? [] : writeList(this.chatMessages),
      lastMessage: this.lastMessage === null ? null : this.lastMessage.toJson(),
      members: writeList(this.members),
    };
  }
}

/** A chat message as the service's chat answers and the chat worker's room JSON carry it. */
export class ChatMessage {
  id: string | null;
  /** The current user sent it. */
  is_sender: boolean | null;
  senderId: string | null;
  privateChatRoomId: string | null;
  message: string | null;
  type: string | null;
  status: string | null;
  sentAt: string | null;
  updated_at: string | null;
  deliveryStatus: string | null;
  /** The receiver's id. */
  to: string | null;
  /** Length of a voice note, as a text. */
  duration: string | null;
  original_filename: string | null;
  deliveredAt: string | null;
  readAt: string | null;

  constructor(init: RecordInit<ChatMessage> = {}) {
    this.id = init.id ?? null;
    this.is_sender = init.is_sender ?? null;
    this.senderId = init.senderId ?? null;
    this.privateChatRoomId = init.privateChatRoomId ?? null;
    this.message = init.message ?? null;
    this.type = init.type ?? null;
    this.status = init.status ?? null;
    this.sentAt = init.sentAt ?? null;
    this.updated_at = init.updated_at ?? null;
    this.deliveryStatus = init.deliveryStatus ?? null;
    this.to = init.to ?? null;
    this.duration = init.duration ?? null;
    this.original_filename = init.original_filename ?? null;
    this.deliveredAt = init.deliveredAt ?? null;
    this.readAt = init.readAt ?? null;
  }

  static fromJson(this: void, json: JsonObject): ChatMessage {
    return new ChatMessage({
      id: readText(json, 'id'),
      is_sender: readBool(json, 'is_sender'),
      senderId: readText(json, 'sender_id'),
      privateChatRoomId: readText(json, 'private_chat_room_id'),
      message: readText(json, 'message'),
      type: readText(json, 'type'),
      status: readText(json, 'status'),
      sentAt: readText(json, 'sent_at'),
      updated_at: readText(json, 'updated_at'),
      deliveryStatus: readText(json, 'delivery_status'),
      to: readText(json, 'To'),
      duration: readText(json, 'duration'),
      original_filename: readText(json, 'original_filename'),
      deliveredAt: readText(json, 'delivered_at'),
      readAt: readText(json, 'read_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      is_sender: this.is_sender,
      sender_id: this.senderId,
      private_chat_room_id: this.privateChatRoomId,
      message: this.message,
      type: this.type,
      status: this.status,
      sent_at: this.sentAt,
      updated_at: this.updated_at,
      delivery_status: this.deliveryStatus,
      // Capital T in this form; the chat database's own nodes say "to".
      To: this.to,
      duration: this.duration,
      original_filename: this.original_filename,
      delivered_at: this.deliveredAt,
      read_at: this.readAt,
    };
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
  isMe: boolean | null;
  /** The text, or a media message's file URL; of no fixed kind, stored as whatever it holds. */
  message: unknown;
  type: string | null;
  imageType: string | null;
  time: string | null;
  fileName: string | null;
  sender: string | null;
  image: string | null;
  /** "pending" until the database echoes the message, then "sent". */
  status: string | null;
  id: string | null;
  newBubbleDate: boolean | null;
  delivered: boolean | null;
  roomId: string | null;
  receiverId: string | null;
  /** Seconds of a voice note. */
  duration: number | null;
  isLocal: boolean | null;
  localPath: string | null;
  justReceivedImage: boolean | null;

  constructor(init: BubbleInit) {
    this.isMe = init.isMe ?? null;
    this.message = init.message ?? null;
    this.type = init.type ?? null;
    this.imageType = init.imageType ?? null;
    this.time = init.time ?? null;
    this.fileName = init.fileName ?? null;
    this.sender = init.sender ?? null;
    this.image = init.image ?? null;
    this.status = init.status ?? null;
    this.id = init.id ?? null;
    this.newBubbleDate = init.newBubbleDate ?? null;
    this.delivered = init.delivered ?? null;
    this.roomId = init.roomId ?? null;
    this.receiverId = init.receiverId ?? null;
    this.duration = init.duration ?? null;
    this.isLocal = init.isLocal ?? null;
    this.localPath = init.localPath ?? null;
    this.justReceivedImage = init.justReceivedImage ?? null;
  }

  /** The worker always sets a duration (0 when the database has none), so a bubble without one is refused. */
  static fromJson(this: void, json: JsonObject): Bubble {
    return new Bubble({
      isMe: readBool(json, 'isMe'),
      message: json.message ?? null,
      type: readText(json, 'type'),
      imageType: readText(json, 'imageType'),
      time: readText(json, 'time'),
      fileName: readText(json, 'fileName'),
      sender: readText(json, 'sender'),
      image: readText(json, 'image'),
      status: readText(json, 'status'),
      id: readText(json, 'id'),
      newBubbleDate: readBool(json, 'newBubbleDate'),
      delivered: readBool(json, 'delivered'),
      roomId: readText(json, 'roomId'),
      receiverId: readText(json, 'receiverId'),
      duration: required(readDouble(json, 'duration'), 'duration', 'a number'),
    });
  }

  toJson(): JsonObject {
    return {
      isMe: this.isMe,
      // Whatever kind the message came with; a bubble read from JSON holds a JSON value.
      message: this.message as Json,
      type: this.type,
      imageType: this.imageType,
      time: this.time,
      fileName: this.fileName,
      sender: this.sender,
      image: this.image,
      status: this.status,
      id: this.id,
      newBubbleDate: this.newBubbleDate,
      delivered: this.delivered,
      roomId: this.roomId,
      receiverId: this.receiverId,
      duration: this.duration,
    };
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

export class ChatRoomAdapter extends RecordCodec<ChatRoom> {
  readonly typeId = 15;
  readonly recordClass = ChatRoom;

  read(reader: StoreReader): ChatRoom {
    const fields = reader.readFields();
    return new ChatRoom({
      id: fields.text(0),
      chatMessages: fields.recordList(1, ChatMessage),
      lastMessage: fields.record(2, ChatMessage),
      members: fields.recordList(3, Contact),
      chatBubbles: fields.recordList(4, Bubble),
    });
  }

  write(writer: StoreWriter, room: ChatRoom): void {
    writer.writeByte(5);
    writer.writeByte(0);
    writer.writeText(room.id);
    writer.writeByte(1);
    writer.writeRecordList(room.chatMessages);
    writer.writeByte(2);
    writer.writeRecord(room.lastMessage);
    writer.writeByte(3);
    writer.writeRecordList(room.members);
    writer.writeByte(4);
    writer.writeRecordList(room.chatBubbles);
  }
}

export class ChatMessageAdapter extends RecordCodec<ChatMessage> {
  readonly typeId = 14;
  readonly recordClass = ChatMessage;

  read(reader: StoreReader): ChatMessage {
    const fields = reader.readFields();
    return new ChatMessage({
      id: fields.text(0),
      is_sender: fields.bool(1),
      senderId: fields.text(2),
      privateChatRoomId: fields.text(3),
      message: fields.text(4),
      type: fields.text(5),
      status: fields.text(6),
      sentAt: fields.text(7),
      updated_at: fields.text(8),
      deliveryStatus: fields.text(9),
      to: fields.text(10),
      duration: fields.text(11),
      original_filename: fields.text(12),
      deliveredAt: fields.text(13),
      readAt: fields.text(14),
    });
  }

  write(writer: StoreWriter, message: ChatMessage): void {
    const text = (number: number, value: string | null) => {
      writer.writeByte(number);
      writer.writeText(value);
    };
    writer.writeByte(15);
    text(0, message.id);
    writer.writeByte(1);
    writer.writeBool(message.is_sender);
    text(2, message.senderId);
    text(3, message.privateChatRoomId);
    text(4, message.message);
    text(5, message.type);
    text(6, message.status);
    text(7, message.sentAt);
    text(8, message.updated_at);
    text(9, message.deliveryStatus);
    text(10, message.to);
    text(11, message.duration);
    text(12, message.original_filename);
    text(13, message.deliveredAt);
    text(14, message.readAt);
  }
}

export class BubbleAdapter extends RecordCodec<Bubble> {
  readonly typeId = 16;
  readonly recordClass = Bubble;

  read(reader: StoreReader): Bubble {
    const fields = reader.readFields();
    return new Bubble({
      isMe: fields.bool(0),
      message: fields.any(1),
      type: fields.text(2),
      imageType: fields.text(3),
      time: fields.text(4),
      fileName: fields.text(5),
      sender: fields.text(6),
      image: fields.text(7),
      status: fields.text(8),
      id: fields.text(9),
      newBubbleDate: fields.bool(10),
      delivered: fields.bool(11),
    });
  }

  write(writer: StoreWriter, bubble: Bubble): void {
    const text = (number: number, value: string | null) => {
      writer.writeByte(number);
      writer.writeText(value);
    };
    const bool = (number: number, value: boolean | null) => {
      writer.writeByte(number);
      writer.writeBool(value);
    };
    writer.writeByte(12);
    bool(0, bubble.isMe);
    writer.writeByte(1);
    writer.writeValue(bubble.message);
    text(2, bubble.type);
    text(3, bubble.imageType);
    text(4, bubble.time);
    text(5, bubble.fileName);
    text(6, bubble.sender);
    text(7, bubble.image);
    text(8, bubble.status);
    text(9, bubble.id);
    bool(10, bubble.newBubbleDate);
    bool(11, bubble.delivered);
  }
}
