/*
 * Pins down the ordering of chat bubbles, the merging of a room's stored last message, the
 * presence worker's states and the equality of chat parameters. The ordering cases build bubbles
 * that differ only in time and text, reorder them in place and read back the texts. The presence
 * cases share a fake clock and an in-memory database, both renewed before each test, and compare
 * snapshots of the stored marks around a stretch of advanced time. The remaining cases are plain
 * tables of inputs and expected results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bubble } from '@/model/chat';
import { MemoryRealtimeDatabase } from '@/platform/realtime-db';
import { PRESENCE_INTERVAL_MS, type PresenceFacilities } from '@/chat/presence';
import { Contact } from '@/model/contact';
import { ChatRoom } from '@/model/chat';
import { chatDetailsHash, sameChatDetails, type ChatDetailsParams } from './chat-details-state';
import { reorderAfterHead, reorderBubbles } from './conversation-messages';
import { ConversationPresence } from './conversation-presence';
import { mergeLastMessage } from './room-upkeep';

/**
 * The message text doubles as the bubble's label in the expected orders, so equal times can still
 * be told apart.
 */
const bubble = (time: string | null, message: string) =>
  new Bubble({ isMe: false, message, type: 'text', time, fileName: null, newBubbleDate: false });

describe('the order of a conversation', () => {
  // Bubbles are sorted only within stretches bounded by unreadable times. With 1, 2, soon, 3, 4
  // the stretches become 2, 1 and 4, 3, and "soon" keeps its index; a null time splits the list in
  // the same way, so 9 stays behind 5.
  it.each<[string, Array<[string | null, string]>, string[]]>([
    [
      'newest first',
      [
        ['1', 'a'],
        ['3', 'b'],
        ['2', 'c'],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'equal times keep their order',
      [
        ['2', 'first'],
        ['1', 'old'],
        ['2', 'second'],
      ],
      ['first', 'second', 'old'],
    ],
    [
      'nothing passes a time that is not one',
      [
        ['1', 'a'],
        ['2', 'b'],
        ['soon', 'fence'],
        ['3', 'c'],
        ['4', 'd'],
      ],
      ['b', 'a', 'fence', 'd', 'c'],
    ],
    [
      'a missing time is a fence too',
      [
        ['5', 'a'],
        [null, 'none'],
        ['9', 'b'],
      ],
      ['a', 'none', 'b'],
    ],
  ])('%s', (_case, times, expected) => {
    const bubbles = times.map(([time, message]) => bubble(time, message));
    const list = bubbles;
    reorderBubbles(list);
    expect(list).toBe(bubbles);
    expect(list.map((b) => b.message)).toEqual(expected);
  });
});

// The shortcut must give the same order and the same "moved" answer as a full reorder, provided
// the list behind the head was already in order.
describe('the order after messages came in at the head', () => {
  // An ordered list, and the messages then put in before its first one, newest first.
  const ordered: Array<[string | null, string]> = [
    ['7', 'g'],
    ['5', 'e'],
    ['soon', 'fence'],
    ['4', 'd'],
    ['2', 'b'],
  ];
  // A head of 6 before 7 triggers the full reorder, giving 7, 6, 5 ahead of the fence. A head of 7
  // before 7 is not strictly older, so nothing moves and the new bubble stays first.
  it.each<[string, Array<[string | null, string]>, string[]]>([
    ['one newer than all', [['8', 'h']], ['h', 'g', 'e', 'fence', 'd', 'b']],
    ['one as old as the first', [['7', 'h']], ['h', 'g', 'e', 'fence', 'd', 'b']],
    ['one older than the first goes down to its place', [['6', 'f']], ['g', 'f', 'e', 'fence', 'd', 'b']],
    ['one older than the whole stretch stops at the fence', [['1', 'a']], ['g', 'e', 'a', 'fence', 'd', 'b']],
    [
      'two out of order between themselves',
      [
        ['8', 'h'],
        ['9', 'i'],
      ],
      ['i', 'h', 'g', 'e', 'fence', 'd', 'b'],
    ],
  ])('%s: as the whole list ordered again', (_case, head, expected) => {
    // Builds a fresh array on each call, because both functions reorder in place and would
    // otherwise work on each other's result.
    const make = () => [...head, ...ordered].map(([time, message]) => bubble(time, message));
    const whole = make();
    const moved = reorderBubbles(whole);
    const list = make();
    expect(reorderAfterHead(list, head.length)).toBe(moved);
    expect(list.map((b) => b.message)).toEqual(expected);
    expect(whole.map((b) => b.message)).toEqual(expected);
  });

  it('counts the head up to the end of a short list', () => {
    // The count of 5 exceeds the two bubbles present. The first comparison, 1 ahead of 2, already
    // finds the head out of order, so the whole list is sorted and true comes back.
    const list = [bubble('1', 'old'), bubble('2', 'new')];
    expect(reorderAfterHead(list, 5)).toBe(true);
    expect(list.map((b) => b.message)).toEqual(['new', 'old']);
  });
});

describe('the last message of a newer message', () => {
  const latest = {
    From: '2001',
    To: '1001',
    sent_at: '9',
    message: 'new',
    room_id: '501',
    type: 'text',
    original_filename: '',
    delivery_status: 'false',
  };

  // Fields of the stored message that belong to the older one must not survive beside the newer
  // text, while an unrelated key such as "extra" does. toEqual treats an undefined property like
  // an absent one, so either way of dropping a field passes.
  it.each<[string, Record<string, unknown>, Record<string, string>, Record<string, unknown>]>([
    [
      'drops what told of the older one: its length and its delivery times',
      { message: 'voice', type: 'audio', duration: '12000', delivered_at: '5', read_at: '6', extra: 'kept' },
      latest,
      { ...latest, extra: 'kept' },
    ],
    [
      'takes a voice note’s length',
      { message: 'old' },
      { ...latest, type: 'audio', duration: '3000' },
      { ...latest, type: 'audio', duration: '3000' },
    ],
  ])('%s', (_case, stored, newer, expected) => {
    expect(mergeLastMessage(stored, newer)).toEqual(expected);
  });
});

describe('a conversation’s presence', () => {
  let db: MemoryRealtimeDatabase;
  let facilities: PresenceFacilities;
  // Read anew at each call; the tests compare it as JSON text, so a snapshot stays fixed even if
  // the database changes afterwards.
  const marks = () => db.peek('quorvane-chat-online-status');

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_757_928_600_000);
    db = new MemoryRealtimeDatabase();
    // Built after the fake timers are installed, since Date.now is taken here as a value and must
    // be the faked one.
    facilities = {
      database: () => db,
      now: Date.now,
      setInterval: (tick, ms) => setInterval(tick, ms),
      clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
    };
  });
  // Puts the real clock back so that later tests don't inherit the frozen one.
  afterEach(() => vi.useRealTimers());

  // The pause comes before the start, so the worker must begin paused instead of running.
  it('keeps a pause asked before its worker started', async () => {
    const presence = new ConversationPresence('2001', false, facilities);
    presence.setUserChatOffline(false);
    presence.runUserOnlinePeriodicIsolate();
    expect(presence.status).toBe('paused');
    // Advancing by zero lets work already queued finish before the snapshot is taken.
    await vi.advanceTimersByTimeAsync(0);
    const before = JSON.stringify(marks());
    // Moves the clock on, so a mark stamped with the current time would differ from the snapshot;
    // three intervals then give a running worker several chances to write.
    vi.setSystemTime(1_757_928_700_000);
    await vi.advanceTimersByTimeAsync(3 * PRESENCE_INTERVAL_MS);
    expect(JSON.stringify(marks())).toBe(before);
    presence.setUserChatOnline();
    expect(presence.status).toBe('running');
  });

  // Ids that are empty or contain a slash are refused by all three calls, and the status never
  // leaves idle.
  it.each(['', '../x', 'a/b'])('writes nothing for the user id %j', async (userId) => {
    const presence = new ConversationPresence(userId, false, facilities);
    presence.setUserChatOnline();
    presence.runUserOnlinePeriodicIsolate();
    presence.setUserChatOffline(false);
    await vi.advanceTimersByTimeAsync(PRESENCE_INTERVAL_MS);
    expect(db.peek('')).toBeNull();
    expect(presence.status).toBe('idle');
  });

  it('ends its worker with the screen and marks nothing after', async () => {
    const presence = new ConversationPresence('2001', false, facilities);
    presence.runUserOnlinePeriodicIsolate();
    presence.setUserChatOffline(true);
    presence.dispose();
    await vi.advanceTimersByTimeAsync(0);
    const before = JSON.stringify(marks());
    // Asked after dispose, this must neither write a mark nor revive the worker.
    presence.setUserChatOnline();
    await vi.advanceTimersByTimeAsync(3 * PRESENCE_INTERVAL_MS);
    expect(JSON.stringify(marks())).toBe(before);
    expect(presence.status).toBe('disposed');
  });
});

describe('the same conversation', () => {
  // The flag also changes the contact's name, so parameters opened differently differ in name as
  // well as in both flags.
  const params = (roomId: string, contactId: string | null, fromList: boolean): ChatDetailsParams => ({
    chatRoom: new ChatRoom({ id: roomId }),
    chatContact: new Contact({ id: contactId, name: fromList ? 'A' : 'B' }),
    openedFromChatList: fromList,
    isShownInList: fromList,
  });

  it.each<[string, ChatDetailsParams, boolean]>([
    ['the same room and person, opened otherwise', params('501', '1001', false), true],
    ['another room', params('502', '1001', true), false],
    ['another person', params('501', '1002', true), false],
    ['a person without an id', params('501', null, true), false],
  ])('%s', (_case, other, same) => {
    const one = params('501', '1001', true);
    expect(sameChatDetails(one, other)).toBe(same);
    // Equal parameters must hash alike; unequal ones may collide, so their hashes are not
    // compared.
    if (same) expect(chatDetailsHash(one)).toBe(chatDetailsHash(other));
  });
});
