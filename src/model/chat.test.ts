/*
 * Checks that rooms, messages and bubbles keep their JSON shape in both directions, and that
 * bubbles and holders compare properly as cache keys. Small builders return a complete, valid JSON
 * object, which tests read as it stands or with a changed value spread over it. They make a new
 * object on each call, so no test can alter the input of another. Since toEqual ignores the order
 * of keys, the written keys are also compared as lists with the two constants.
 */
import { describe, expect, it } from 'vitest';
import { Bubble, BubblesHolder, ChatMessage, ChatRoom } from './chat';
import { Contact } from './contact';
import { JsonKindError, type JsonObject } from './json';

/**
 * The lists are compared element by element, so a JSON key that is added, dropped, renamed or
 * moved in a written message has to change here too.
 */
const CHAT_MESSAGE_KEYS = [
  'id',
  'is_sender',
  'sender_id',
  'private_chat_room_id',
  'message',
  'type',
  'status',
  'sent_at',
  'updated_at',
  'delivery_status',
  'To',
  'duration',
  'original_filename',
  'delivered_at',
  'read_at',
];

/**
 * isLocal, localPath and justReceivedImage are absent because their fields are marked notInJson.
 */
const BUBBLE_KEYS = [
  'isMe',
  'message',
  'type',
  'imageType',
  'time',
  'fileName',
  'sender',
  'image',
  'status',
  'id',
  'newBubbleDate',
  'delivered',
  'roomId',
  'receiverId',
  'duration',
];

/**
 * With original_filename and read_at null, the round trip also proves that null fields are written
 * as keys holding null, not left out.
 */
function chatMessageJson(): JsonObject {
  return {
    id: 'cm-1',
    is_sender: true,
    sender_id: 'u-1',
    private_chat_room_id: 'room-1',
    message: 'Hello',
    type: 'text',
    status: 'sent',
    sent_at: '1700000000000',
    updated_at: '1700000000001',
    delivery_status: 'delivered',
    To: 'u-2',
    duration: '0',
    original_filename: null,
    delivered_at: '1700000000002',
    read_at: null,
  };
}

/** A room as the chat worker sends it to the screens. */
function roomJson(): JsonObject {
  return {
    id: 'room-1',
    messages: [],
    lastMessage: chatMessageJson(),
    members: [{ id: 'u-2', name: 'Ms Lee', image: 'lee.png', isChatEnabled: true }],
  };
}

describe('ChatRoom JSON', () => {
  it('reads a worker room, an empty message list giving no messages', () => {
    const room = ChatRoom.fromJson(roomJson());
    // The read turns an empty list into null, and the write turns that null back into an empty
    // list. The round trip in the next test depends on both halves.
    expect(room.chatMessages).toBeNull();
    expect(room.lastMessage?.to).toBe('u-2');
    expect(room.members?.[0]).toBeInstanceOf(Contact);
    expect(room.chatBubbles).toBeNull();
    expect(ChatRoom.fromJson({ ...roomJson(), messages: [chatMessageJson()] }).chatMessages).toHaveLength(1);
  });

  it('survives the way through the worker port unchanged', () => {
    const room = ChatRoom.fromJson(roomJson());
    const json = room.toJson();
    expect(Object.keys(json)).toEqual(['id', 'messages', 'lastMessage', 'members']);
    expect(json.messages).toEqual([]);
    expect(Object.keys(json.lastMessage as JsonObject)).toEqual(CHAT_MESSAGE_KEYS);
    // Going through JSON text leaves plain data only. toStrictEqual compares classes as well, so a
    // last message or member that came back as a plain object would fail here.
    expect(ChatRoom.fromJson(JSON.parse(JSON.stringify(json)) as JsonObject)).toStrictEqual(room);
  });

  it('writes a missing last message as null and refuses a room without members', () => {
    // An empty member list and a missing one differ: the first is written, the second leaves
    // members null and throws before any field is written.
    expect(new ChatRoom({ id: 'r', members: [] }).toJson().lastMessage).toBeNull();
    expect(() => new ChatRoom({ id: 'r' }).toJson()).toThrow(TypeError);
  });

  it.each([
    ['a message that is no object', { messages: ['hi'] }],
    ['a member that is no object', { members: ['u-2'] }],
    ['a numeric id', { id: 1 }],
    ['a last message with a text flag', { lastMessage: { is_sender: 'yes' } }],
  ])('fails the read on %s', (_name, json) => {
    // In the last row the error arises inside the nested message, and it still leaves the room's
    // read as a JsonKindError.
    expect(() => ChatRoom.fromJson(json)).toThrow(JsonKindError);
  });
});

describe('ChatMessage JSON', () => {
  it('reads the receiver under "To" and writes all fifteen keys in order', () => {
    const message = ChatMessage.fromJson(chatMessageJson());
    expect(message).toMatchObject({ to: 'u-2', senderId: 'u-1', privateChatRoomId: 'room-1', is_sender: true });
    // Keys match by case: a lower-case "to" is ignored without an error, and the receiver stays
    // null.
    expect(ChatMessage.fromJson({ to: 'u-9' }).to).toBeNull();
    expect(message.toJson()).toEqual(chatMessageJson());
    expect(Object.keys(message.toJson())).toEqual(CHAT_MESSAGE_KEYS);
  });
});

describe('Bubble JSON', () => {
  const bubbleJson = (): JsonObject => ({
    isMe: false,
    message: 'https://files.test/note.m4a',
    type: 'audio',
    imageType: null,
    time: '1700000000000',
    fileName: 'note.m4a',
    sender: 'u-2',
    image: null,
    status: 'sent',
    id: 'b-1',
    newBubbleDate: true,
    delivered: true,
    roomId: 'room-1',
    receiverId: 'u-1',
    duration: 12,
  });

  it('reads and writes the fifteen keys in order', () => {
    const bubble = Bubble.fromJson(bubbleJson());
    expect(bubble.duration).toBe(12);
    expect(bubble).toMatchObject({ isLocal: null, localPath: null, justReceivedImage: null });
    expect(bubble.toJson()).toEqual(bubbleJson());
    expect(Object.keys(bubble.toJson())).toEqual(BUBBLE_KEYS);
  });

  it('keeps a message of any kind', () => {
    expect(Bubble.fromJson({ ...bubbleJson(), message: 42 }).message).toBe(42);
  });

  // Spreading an undefined duration overwrites the 12 of the valid bubble, so the reader finds no
  // value. The text "12" is refused rather than converted to a number.
  it.each([
    ['without a duration', { duration: undefined }],
    ['with a null duration', { duration: null }],
    ['with a text duration', { duration: '12' }],
    ['with a text flag', { isMe: 'no' }],
  ])('refuses a bubble %s', (_name, change) => {
    expect(() => Bubble.fromJson({ ...bubbleJson(), ...change })).toThrow(JsonKindError);
  });
});

describe('Bubble and BubblesHolder equality', () => {
  const bubble = (time: string | null, message: unknown, status = 'pending') =>
    new Bubble({ fileName: null, isMe: true, message, newBubbleDate: false, time, type: 'text', status });
  const holder = (time: string | null, message: string | null) => new BubblesHolder({ time, message });

  // Messages compare with ===, so 5 and "5" differ while two nulls match. The last row fails on
  // the instanceof test alone, as its time and message are the same on both sides.
  it.each<[string, object, object, boolean]>([
    [
      'bubbles with one time and text and another status',
      bubble('1', 'hi', 'pending'),
      bubble('1', 'hi', 'sent'),
      true,
    ],
    ['bubbles with other texts', bubble('1', 'hi'), bubble('1', 'ho'), false],
    ['bubbles with other times', bubble('1', 'hi'), bubble('2', 'hi'), false],
    ['bubbles with one numeric message', bubble('1', 5), bubble('1', 5), true],
    ['bubbles with a number and its text', bubble('1', 5), bubble('1', '5'), false],
    ['holders with one time and text', holder('1', 'hi'), holder('1', 'hi'), true],
    ['holders with other texts', holder('1', 'hi'), holder('1', 'ho'), false],
    ['holders without time and text', holder(null, null), holder(null, null), true],
    ['a bubble and a holder with one time and text', bubble('1', 'hi'), holder('1', 'hi'), false],
  ])('%s', (_name, a, b, equal) => {
    const left = a as Bubble | BubblesHolder;
    const right = b as Bubble | BubblesHolder;
    expect(left.equals(right)).toBe(equal);
    // Asking in both directions matters for the mixed pair, where each class has its own equals.
    expect(right.equals(left)).toBe(equal);
    // Hashes are compared only for equal pairs, since unequal values may share a hash.
    if (equal) expect(left.hashCode()).toBe(right.hashCode());
  });
});
