/*
 * Pins down how chat nodes are read and written: which ids are accepted, when a message counts as
 * unread, how lists of rooms and members are cleaned, and how a last message is decoded. Most
 * cases are table rows fed straight to one function. ChatRoomsOpr is tested on top of the same
 * readers, because it combines them into a room and decides what a failure in each of them costs.
 * The closing group sends bubbles and rooms through their encoded text and back. Printed lines are
 * caught in `lines`, which is shared by the tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bubble, ChatMessage, ChatRoom } from '@/model/chat';
import { Contact } from '@/model/contact';
import {
  ChatPaths,
  chatDayKey,
  decodeBubbles,
  decodeRoom,
  encodeBubbles,
  encodeRoom,
  isChatId,
  isUnreadFor,
  membersToWrite,
  readLastMessage,
  readMembers,
  readRoomList,
} from './chat-layout';
import { ChatRoomsOpr } from './chat-rooms-opr';

let lines: string[];
// The spy looks up `lines` when it is called, so it writes to the fresh array and no test sees
// lines printed by an earlier one.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('the unread rule', () => {
  // Unread needs both halves: `delivered` present and false, as text or boolean, and `to` equal to
  // the user's id as text. A missing `delivered` does not count as false, and the number 1001 does
  // not match "1001".
  it.each<[string, unknown, boolean]>([
    ['"delivered" the text "false", to the user', { delivered: 'false', to: '1001' }, true],
    ['"delivered" the boolean false, to the user', { delivered: false, to: '1001' }, true],
    ['no "delivered"', { to: '1001' }, false],
    ['addressed to the other member', { delivered: 'false', to: '2001' }, false],
    ['"delivered" the text "true"', { delivered: 'true', to: '1001' }, false],
    ['"delivered" the boolean true', { delivered: true, to: '1001' }, false],
    ['"to" the number 1001', { delivered: 'false', to: 1001 }, false],
    ['not a map', 'false', false],
  ])('%s → %s', (_case, node, unread) => {
    expect(isUnreadFor(node, '1001')).toBe(unread);
  });
});

describe('ids', () => {
  // The length limit is inclusive: 64 characters pass and 65 do not. The number 42 is refused
  // although its digits would be valid as text.
  it.each<[unknown, boolean]>([
    ['0042', true],
    ['room_7-b', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['a/b', false],
    ['1.2', false],
    ['', false],
    ['../x', false],
    [42, false],
    [null, false],
  ])('%j is an id: %s', (value, valid) => {
    expect(isChatId(value)).toBe(valid);
  });

  // The path builders throw on a bad id instead of returning a path, so a caller cannot read or
  // write at a place the id was not meant to name.
  it.each(['a/b', '1.2', ''])('refuses to build a path from %j', (id) => {
    expect(() => ChatPaths.roomMessages(id)).toThrow();
    expect(() => ChatPaths.roomList(id)).toThrow();
  });

  it('drops invalid entries of a room list with a printed line and keeps "0042" as it is', () => {
    // Three of the seven entries are dropped, yet only two lines saying "invalid" are expected.
    // The repeated "7" stays, since a room list, unlike a member list, is not reduced to distinct
    // ids.
    expect(readRoomList(['0042', 'a/b', 7, '7', '9', '7', null])).toEqual(['0042', '7', '9', '7']);
    expect(lines.filter((line) => line.includes('invalid'))).toHaveLength(2);
  });

  it('reads a missing room list as none, a sparse one in index order, and refuses one that is no list', () => {
    expect(readRoomList(null)).toBeNull();
    // A list with gaps can arrive as an object keyed by index. The missing index 1 leaves no hole
    // in the result.
    expect(readRoomList({ 2: 'c', 0: 'a' })).toEqual(['a', 'c']);
    expect(() => readRoomList('501')).toThrow();
  });
});

describe('members', () => {
  it('reads each member once, in order', () => {
    expect(readMembers(['2001', '1001', '2001', '1001'])).toEqual(['2001', '1001']);
    expect(readMembers(undefined)).toBeNull();
  });

  it('writes the others first and the writer last, each once', () => {
    // The writer's id stands both first and last in the input, and its only place in the result is
    // the end.
    expect(membersToWrite(['1001', '2001', '1001'], '1001')).toEqual(['2001', '1001']);
  });
});

describe('the day key', () => {
  // Months count from zero here, so 2 is March. The dates are built from local parts, which keeps
  // the expected keys independent of the machine's time zone; the first two rows lie one
  // millisecond apart and must fall on different days.
  it.each<[string, number, string]>([
    ['the last millisecond before local midnight', new Date(2021, 2, 7, 23, 59, 59, 999).getTime(), '2021-03-07'],
    ['local midnight', new Date(2021, 2, 8, 0, 0, 0, 0).getTime(), '2021-03-08'],
    ['a new year', new Date(2022, 0, 1, 0, 0, 0, 1).getTime(), '2022-01-01'],
  ])('%s', (_case, ms, key) => {
    expect(chatDayKey(ms)).toBe(key);
  });
});

describe('the last message', () => {
  const base = { message: 'Hi', type: 'text', sent_at: '1700000000000', room_id: '501', delivery_status: 'false' };

  // The sender and recipient keys occur in both spellings, and both must give the same message.
  it.each<[string, Record<string, unknown>]>([
    ['as writers store it', { ...base, From: '1001', To: '2001' }],
    ['in lower case', { ...base, from: '1001', to: '2001' }],
  ])('is read with its sender and recipient %s', (_case, node) => {
    const message = readLastMessage(node, '1001');
    expect([message.senderId, message.to, message.is_sender, message.privateChatRoomId]).toEqual([
      '1001',
      '2001',
      true,
      '501',
    ]);
    // `is_sender` is worked out from the reader's id, not stored: the same node gives true for
    // 1001 and false for 2001.
    expect(readLastMessage(node, '2001').is_sender).toBe(false);
  });

  it('refuses a key that holds no text', () => {
    // The number replaces the text in `base`. It is refused rather than converted, so a wrongly
    // typed node surfaces as an error.
    expect(() => readLastMessage({ ...base, sent_at: 1700000000000 }, '1001')).toThrow();
  });
});

describe('ChatRoomsOpr.constructChatRoom', () => {
  const amal = new Contact({ id: '1001', name: 'Amal Haddad', isChatEnabled: true });
  const omar = new Contact({ id: '2001', name: 'Omar Khalil', isChatEnabled: true });
  const opr = new ChatRoomsOpr(new Map([amal, omar].map((c) => [c.id ?? '', c])));

  it('takes the other members found in the contacts and the last message', () => {
    // 2099 is a member without a contact and 1001 is the reader, so only 2001 is left in the
    // room's members.
    const node = { members: ['2001', '1001', '2099'], last_message: { message: 'Hi', sent_at: '1', From: '2001' } };
    const room = opr.constructChatRoom('0042', node, '1001', node.members);
    expect(room?.id).toBe('0042');
    expect(room?.members?.map((m) => m.id)).toEqual(['2001']);
    expect(room?.lastMessage?.senderId).toBe('2001');
  });

  // The sender is checked against the node's member ids, not against the contacts found. The
  // reader is missing from the room's `members` but still counts as a sender; checking the
  // contacts instead would blank the reader's own last message.
  it.each([
    ['someone outside the room', '2004', new ChatMessage()],
    ['the reader, a member', '1001', expect.objectContaining({ senderId: '1001', is_sender: true })],
    ['the other member', '2001', expect.objectContaining({ senderId: '2001', is_sender: false })],
  ])('reads a last message whose sender is %s', (_case, from, shown) => {
    const last = { message: 'FORGED: school closed tomorrow', sent_at: '1', From: from };
    const node = { members: ['2001', '1001'], last_message: last };
    expect(opr.constructChatRoom('501', node, '1001', node.members)?.lastMessage).toEqual(shown);
  });

  it('keeps the room with an empty message when the last message cannot be read', () => {
    // The number 5 makes the reading of the message fail. That failure is caught separately from
    // the room's, so the room survives with its members.
    const node = { members: ['2001', '1001'], last_message: { message: 5 } };
    const room = opr.constructChatRoom('501', node, '1001', node.members);
    expect(room?.lastMessage).toEqual(new ChatMessage());
  });

  // Unlike an unreadable last message, either of these failures gives up the whole room.
  it.each<[string, unknown, unknown]>([
    ['no member list', '501', { last_message: {} }],
    ['an invalid room id', 'a/b', { members: ['2001'] }],
  ])('gives none for %s', (_case, id, node) => {
    expect(opr.constructChatRoom(id, node, '1001', (node as { members?: unknown }).members)).toBeNull();
  });
});

describe('the texts the home screen receives', () => {
  it('carries bubbles whose text holds any separator through one JSON list', () => {
    const bubbles = [
      new Bubble({
        isMe: true,
        message: 'a,,bubbles,,b',
        type: 'text',
        time: '2',
        fileName: null,
        newBubbleDate: true,
        duration: 0,
      }),
      new Bubble({
        isMe: false,
        message: 'x',
        type: 'audio',
        time: '1',
        fileName: 'v.m4a',
        newBubbleDate: false,
        duration: 12.5,
      }),
    ];
    const back = decodeBubbles(encodeBubbles(bubbles));
    // The JSON forms are compared, which also covers the null file name and the fractional
    // duration of 12.5.
    expect(back.map((b) => b.toJson())).toEqual(bubbles.map((b) => b.toJson()));
    expect(decodeBubbles('')).toEqual([]);
    expect(() => decodeBubbles('{"isMe":true}')).toThrow();
  });

  it('carries a room through its JSON form', () => {
    const room = new ChatRoom({
      id: '501',
      members: [new Contact({ id: '2001', name: 'Omar' })],
      lastMessage: new ChatMessage({ message: 'Hi', to: '1001' }),
    });
    const back = decodeRoom(encodeRoom(room));
    // The room was made without `chatMessages`, and after the round trip the field reads null, not
    // an empty list.
    expect([back.id, back.members?.[0]?.id, back.lastMessage?.to, back.chatMessages]).toEqual([
      '501',
      '2001',
      '1001',
      null,
    ]);
  });
});
