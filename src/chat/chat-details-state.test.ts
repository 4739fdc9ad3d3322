/*
 * Drives a ChatDetailsState through whole conversations and checks three results: the bubbles it
 * shows, the records it leaves in the in-memory database, and the write calls it made to get
 * there. A bed built before each test supplies every facility the state asks for, and open() puts
 * the screen on the bed's navigator and runs the clock to the end of its load. From there a test
 * sends text, writes to the database as the other phone would, or pushes and pops pages, then
 * moves the fake clock with wait(). Timers fire only when the clock is moved, so a check just
 * before and just after a delay pins that delay exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeChatBadge } from '@/chat/chat-badge';
import { Bubble, BubblesHolder, ChatMessage, ChatRoom } from '@/model/chat';
import { Contact } from '@/model/contact';
import { BubbleStateUpdate } from '@/model/events/bubble-state-update';
import { ViewingChatAttachment } from '@/model/events/viewing-chat-attachment';
import { MemoryAppState } from '@/platform/app-state';
import { MemoryRealtimeDatabase, type DbRef } from '@/platform/realtime-db';
import { createEventBus } from '@/utilities/event-bus';
import { FirebaseDatabaseUtil } from '@/chat/chat-message-writer';
import { ChatListCounts, StoringConversations } from '@/chat/home-chat-sync';
import { AppNavigator } from '@/utilities/navigator';
import { PRESENCE_INTERVAL_MS } from '@/chat/presence';
import {
  ChatDetailsState,
  LOAD_DELAY_MS,
  LOAD_SCROLL_DELAY_MS,
  PICTURE_WRITE_DELAY_MS,
  WRITE_DELAY_MS,
  type ChatDetailsFacilities,
} from './chat-details-state';

// The conversation against the in-memory database with a fake clock: what it shows, what it writes
// and when, and what it leaves alone.

const START = new Date(2025, 8, 15, 9, 30, 0, 0).getTime();
/**
 * The local calendar day of START, where month index 8 is September. The state derives its day
 * node from the clock when it is constructed, so START and this key have to change together.
 */
const DAY = '2025-09-15';
const ME = '2001';
const OTHER = '1001';
const ROOM = '501';

/**
 * One recorded call, pushed in call order. For an update the path is that of the node and the
 * value holds just the fields passed, which is how a test tells a change of one field from a
 * rewritten record.
 */
interface Write {
  kind: 'set' | 'update';
  path: string;
  value: unknown;
}

/**
 * What a test can seed and inspect. The facilities read these same objects, so a test changes them
 * in place.
 */
interface Bed {
  db: MemoryRealtimeDatabase;
  writes: Write[];
  prefs: Map<string, string>;
  /** The box "chat_bubbles" as the store keeps it. */
  box: ChatRoom[];
  /**
   * Room id, then the message as "time text", then the new status, in the order the state reported
   * them.
   */
  statuses: Array<[string, string, string]>;
  serverCopies: unknown[];
  toasts: string[];
  navigator: AppNavigator;
  appState: MemoryAppState;
  bus: ReturnType<typeof createEventBus>;
  /**
   * The events fired on the bus when a message of this screen came back from the database.
   */
  updates: BubbleStateUpdate[];
  facilities: ChatDetailsFacilities;
}

/**
 * Builds the in-memory world and the facilities that read and write it. The database methods are
 * wrapped before the facilities are made, so writes by the message writer, the room upkeep and the
 * presence go through the same recorder.
 */
function bed(): Bed {
  const db = new MemoryRealtimeDatabase(() => Date.now());
  const writes: Write[] = [];
  // The originals are bound before the methods are replaced below; a wrapper that called db.set by
  // name would call itself without end.
  const set = db.set.bind(db);
  const update = db.update.bind(db);
  // The call is noted before it is passed on, so its place in the list is the order of asking, not
  // of completion. Calls a test makes itself through world.db are noted as well and have to be
  // allowed for in counts.
  db.set = (ref: DbRef, value: unknown) => {
    writes.push({ kind: 'set', path: ref.path, value });
    return set(ref, value);
  };
  db.update = (ref: DbRef, values: Record<string, unknown>) => {
    writes.push({ kind: 'update', path: ref.path, value: values });
    return update(ref, values);
  };
  // The facilities are left out because they close over this object and can be made only after it.
  const world: Omit<Bed, 'facilities'> = {
    db,
    writes,
    prefs: new Map([
      ['id', ME],
      ['isStaff', 'true'],
    ]),
    box: [],
    statuses: [],
    serverCopies: [],
    toasts: [],
    navigator: new AppNavigator(),
    appState: new MemoryAppState(),
    bus: createEventBus(),
    updates: [],
  };
  world.bus.on(BubbleStateUpdate, (event) => void world.updates.push(event));
  const facilities: ChatDetailsFacilities = {
    db: () => db,
    writer: () =>
      new FirebaseDatabaseUtil(
        () => db,
        () => Date.now(),
      ),
    // An unset preference reads as an empty string, which is also how a test stands in for a user
    // without an id.
    getPreference: async (key) => world.prefs.get(key) ?? '',
    // The flag "any" is about the whole box, not this room, so a store holding some other room
    // gives true with null bubbles. The room's list is handed over without a copy here, and the
    // state puts it in order in place.
    storedBubbles: async (roomId) => ({
      any: world.box.length > 0,
      bubbles: world.box.find((room) => room.id === roomId)?.chatBubbles ?? null,
    }),
    // Appends only bubbles that no stored bubble equals. The state's first write files its whole
    // list, stored bubbles included, and this filter keeps those from being filed twice.
    storeBubbles: async (roomId, bubbles) => {
      const found = world.box.find((room) => room.id === roomId);
      // A new room gets its own array, because the state goes on adding to the head of the list it
      // passed in.
      if (found === undefined) world.box.push(new ChatRoom({ id: roomId, chatBubbles: [...bubbles] }));
      else
        found.chatBubbles = [
          ...(found.chatBubbles ?? []),
          ...bubbles.filter((b) => !found.chatBubbles?.some((s) => s.equals(b))),
        ];
      return true;
    },
    // Time and text are joined into one string, so an expectation names the message in a single
    // value: time 5 and text "hi" give "5 hi".
    storeStatus: async (roomId, holder, status) =>
      void world.statuses.push([roomId, `${holder.time} ${holder.message}`, status]),
    sendChatMessage: async (variables) => void world.serverCopies.push(variables),
    navigator: world.navigator,
    appState: () => world.appState,
    eventBus: () => world.bus,
    presence: {
      // The same wrapped database as the messages use, so online and offline marks show up in the
      // writes too.
      database: () => db,
      now: () => Date.now(),
      // The global is looked up when the presence asks for a timer, so the interval belongs to the
      // fake clock and wait() can drive it.
      setInterval: (tick, ms) => setInterval(tick, ms),
      clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
    },
    toast: (message) => void world.toasts.push(message),
    now: () => Date.now(),
    hideKeyboard: () => undefined,
  };
  // The spread copies references: the returned bed and the closures above share one box, one prefs
  // map and one set of arrays. Assigning a new array to world.box would leave the facilities
  // reading the old one.
  return { ...world, facilities };
}

let world: Bed;

beforeEach(() => {
  // Date is faked along with the timers because sent times, the day key and presence times all
  // come from Date.now. Microtasks stay real: settle() depends on them, and so does the visibility
  // watch, which reports through queueMicrotask.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
  world = bed();
  // The counters and the badge list live at module level and would otherwise carry over from one
  // test to the next.
  ChatListCounts.chatNewMessages.clear();
  HomeChatBadge.roomsWithMsgsList = [];
});
afterEach(() => vi.useRealTimers());

/** Lets the database's events and the screen's answers run. */
async function settle(): Promise<void> {
  // Each await lets one more link of the pending promise chains run, and 60 rounds cover the
  // longest chain used here. The clock does not move, so timers stay where they are.
  for (let round = 0; round < 60; round++) await Promise.resolve();
}

/**
 * Fires the timers due within the span, then lets what they started finish. With 0 it runs only
 * what is due already, such as the database's events after a write.
 */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * The members hold the other person alone; the user's id is added by the state when it writes the
 * room's node.
 */
function room(lastMessage: ChatMessage | null = null): ChatRoom {
  return new ChatRoom({ id: ROOM, members: [new Contact({ id: OTHER, name: 'Amal Haddad' })], lastMessage });
}

/** Opens the conversation on the bed's navigator and waits for its load. */
async function open(options: { fromChatList?: boolean; chatRoom?: ChatRoom } = {}): Promise<ChatDetailsState> {
  // A page underneath, so that popping the conversation reveals another page, as leaving the
  // screen does in the app.
  void world.navigator.push({ screen: 'chats' });
  const params = {
    chatRoom: options.chatRoom ?? room(),
    chatContact: new Contact({ id: OTHER, name: 'Amal Haddad', isChatEnabled: true }),
    openedFromChatList: options.fromChatList ?? false,
    isMyChatEnabled: true,
    isShownInList: true,
  };
  void world.navigator.push({ screen: 'chatDetails', params });
  // The route just pushed is on top now. The state compares its key with the top page to know
  // whether it is on view, and disposes itself when that route closes.
  const state = new ChatDetailsState(params, world.navigator.top ?? null, world.facilities);
  state.attach();
  // The load timer starts once the user id has been read, which takes no clock time. A
  // conversation opened at START therefore stands at START + 300 when open() returns, with its
  // load done but its first scroll still 100 ms away.
  await wait(LOAD_DELAY_MS);
  await settle();
  return state;
}

/**
 * A message record as it lies in the database. Times are text and "delivered" is the text 'false'
 * by default, matching what the writer puts there, so the same builder serves as seed and as
 * expected value.
 */
const message = (from: string, to: string, text: string, sentAt: number, delivered: string | boolean = 'false') => ({
  room: ROOM,
  message: text,
  to,
  from,
  type: 'text',
  sent_at: String(sentAt),
  file_name: '',
  delivered,
});

/**
 * Each bubble as text, time, own or not, status, delivered. Unset values become null, so null in
 * the fourth place means the bubble never had a send status.
 */
const shown = (state: ChatDetailsState) =>
  state.view.get().bubbles.map((b) => [b.message, b.time, b.isMe, b.status ?? null, b.delivered ?? null]);

/**
 * Flattens the room's tree of day, push key and record into a list that keeps the day and key of
 * each. A room without a node gives an empty list.
 */
const records = (path = `quorvane-chats/${ROOM}`) => {
  const days = (world.db.peek(path) ?? {}) as Record<string, Record<string, Record<string, unknown>>>;
  return Object.entries(days).flatMap(([day, entries]) =>
    Object.entries(entries).map(([key, node]) => ({ day, key, node })),
  );
};

describe('a conversation that opens on a stored pending message and an undelivered one', () => {
  // The stored "hi" is one minute old and the other message two, so "hi" comes first. The room
  // holds no copy of it, so sendPendingMessages writes it, and the day that comes back matches the
  // waiting holder and turns the bubble to sent.
  it('shows each message once, newest first, sends the pending one again with its time, and marks only the other member’s delivered', async () => {
    const hiAt = START - 60_000;
    const theirsAt = START - 120_000;
    await world.db.set(
      world.db.ref(`quorvane-chats/${ROOM}/${DAY}/-a1`),
      message(OTHER, ME, 'Hello teacher', theirsAt),
    );
    world.box.push(
      new ChatRoom({
        id: ROOM,
        chatBubbles: [
          new Bubble({
            isMe: true,
            message: 'hi',
            type: 'text',
            time: String(hiAt),
            fileName: null,
            status: 'pending',
            newBubbleDate: true,
          }),
        ],
      }),
    );
    // Forgets the seeding write above. The array is emptied in place because the database wrapper
    // holds this very array; a new one would receive nothing.
    world.writes.length = 0;
    const state = await open();
    await wait(0);

    // The incoming bubble still reads delivered false although its record becomes 'true' below: a
    // delivery mark is copied onto a shown bubble only when the message is the user's own.
    expect(shown(state)).toEqual([
      ['hi', String(hiAt), true, 'sent', false],
      ['Hello teacher', String(theirsAt), false, null, false],
    ]);
    const own = records().filter((r) => r.node.from === ME);
    expect(own).toHaveLength(1);
    // The record carries the time the message was first sent, one minute before START, not the
    // time of this second attempt. Both bubble and echo are matched by time and text, so a fresh
    // time would show it twice.
    expect(own[0]?.node).toEqual(message(ME, OTHER, 'hi', hiAt));
    expect(own[0]?.day).toBe(DAY);
    expect(world.updates.map((u) => [u.holder.message, u.holder.time, u.status])).toEqual([
      ['hi', String(hiAt), 'sent'],
    ]);
    expect(world.statuses).toEqual([[ROOM, `${hiAt} hi`, 'sent']]);
    // The other member's record: only "delivered" was written, by an update of that field.
    expect(world.db.peek(`quorvane-chats/${ROOM}/${DAY}/-a1`)).toEqual(
      message(OTHER, ME, 'Hello teacher', theirsAt, 'true'),
    );
    // The slash after the name keeps the room nodes and the room lists out, whose paths begin with
    // similar words.
    const chatWrites = world.writes.filter((w) => w.path.startsWith('quorvane-chats/'));
    expect(chatWrites.filter((w) => w.path.endsWith('/-a1'))).toEqual([
      { kind: 'update', path: `quorvane-chats/${ROOM}/${DAY}/-a1`, value: { delivered: 'true' } },
    ]);
    // Own records are written once, when pushed, and never again.
    expect(
      chatWrites.filter((w) => w.path.startsWith(`quorvane-chats/${ROOM}/${DAY}/`) && !w.path.endsWith('/-a1')),
    ).toHaveLength(1);
    // The last message names the re-sent message, written after it.
    expect(world.db.peek(`quorvane-chatrooms/${ROOM}/last_message`)).toMatchObject({
      message: 'hi',
      sent_at: String(hiAt),
      From: ME,
    });
    // The store holds each message once.
    expect(world.box[0]?.chatBubbles?.map((b) => b.message).sort()).toEqual(['Hello teacher', 'hi']);
  });

  // The room's record has the same time and text as the pending bubble, so sendPendingMessages
  // registers a holder for it and skips the write. A day parsed after that finds the holder and
  // marks the bubble sent.
  it('waits for a pending message the room holds already instead of writing it twice', async () => {
    const hiAt = START - 60_000;
    await world.db.set(world.db.ref(`quorvane-chats/${ROOM}/${DAY}/-a2`), message(ME, OTHER, 'hi', hiAt));
    world.box.push(
      new ChatRoom({
        id: ROOM,
        chatBubbles: [
          new Bubble({
            isMe: true,
            message: 'hi',
            type: 'text',
            time: String(hiAt),
            fileName: null,
            status: 'pending',
            newBubbleDate: true,
          }),
        ],
      }),
    );
    const state = await open();
    // Leaves room for a second write to turn up before the records are counted.
    await wait(WRITE_DELAY_MS);
    expect(records()).toHaveLength(1);
    expect(shown(state)).toEqual([['hi', String(hiAt), true, 'sent', false]]);
  });
});

describe('a conversation whose room gives nothing to read (offline, or no messages yet)', () => {
  // With no node for the room, the read throws inside getRecentMessage and its sorting step is not
  // reached. The order seen here comes from displayExistingMessages, which sorts the stored list
  // before showing it.
  it('shows its stored messages newest first, also those the store added after the room’s first ones', async () => {
    // Minutes counted from ten minutes before START: minute 5 is START minus 300,000 ms, so a
    // higher number is a newer message.
    const at = (minutes: number) => String(START - 600_000 + minutes * 60_000);
    const stored = (text: string, minutes: number) =>
      new Bubble({ isMe: false, message: text, type: 'text', time: at(minutes), fileName: null, newBubbleDate: false });
    // The room's first bubbles newest first, then two that came later, each filed after them.
    world.box.push(
      new ChatRoom({
        id: ROOM,
        chatBubbles: [
          stored('third', 3),
          stored('second', 2),
          stored('first', 1),
          stored('fourth', 4),
          stored('fifth', 5),
        ],
      }),
    );
    const state = await open();
    await wait(0);
    expect(shown(state).map(([text]) => text)).toEqual(['fifth', 'fourth', 'third', 'second', 'first']);
  });
});

describe('sending', () => {
  it('shows a pending bubble at once and writes the record 200 ms later with exactly its keys', async () => {
    // A message already in the room makes the load attach the live listeners, so the echo of the
    // sent message arrives without another read. It is delivered already, which adds no delivery
    // write.
    await world.db.set(
      world.db.ref(`quorvane-chats/${ROOM}/${DAY}/-a1`),
      message(OTHER, ME, 'Hello', START - 1000, 'true'),
    );
    const state = await open();
    state.saveText('See you at eight');
    state.sendTextMessage();
    expect(state.view.get().message).toBe('');
    // The clock has not moved since the send, so this equals the time the state gave the bubble.
    const sentAt = String(Date.now());
    expect(shown(state)[0]).toEqual(['See you at eight', sentAt, true, 'pending', null]);
    // No wait is needed: the fake store files the bubble within the call itself.
    expect(world.box[0]?.chatBubbles?.some((b) => b.message === 'See you at eight')).toBe(true);
    expect(world.serverCopies).toEqual([{ message: 'See you at eight', room_id: ROOM, type: 'text' }]);

    // At 199 ms the one record is still the seeded message; the next millisecond brings the write.
    await wait(WRITE_DELAY_MS - 1);
    expect(records()).toHaveLength(1);
    await wait(1);
    const written = records().find((r) => r.node.from === ME);
    // The exact key set matters: a text record has no "duration", not even an empty one.
    expect(Object.keys(written?.node ?? {}).sort()).toEqual(
      ['room', 'message', 'to', 'from', 'type', 'sent_at', 'file_name', 'delivered'].sort(),
    );
    expect(written?.node).toEqual(message(ME, OTHER, 'See you at eight', Number(sentAt)));
    // Lets the database's event come back. The echo sets the status to sent and gives the bubble
    // its first delivered value, false.
    await wait(0);
    expect(shown(state)[0]).toEqual(['See you at eight', sentAt, true, 'sent', false]);
    expect(world.db.peek(`quorvane-chatrooms/${ROOM}/last_message`)).toEqual({
      From: ME,
      To: OTHER,
      sent_at: sentAt,
      message: 'See you at eight',
      room_id: ROOM,
      type: 'text',
      original_filename: '',
      delivery_status: 'false',
    });
  });

  // No upload promise is passed, so nothing but the picture's longer delay holds the write back.
  it('writes a picture 2 s after it is sent', async () => {
    const state = await open();
    void state.sendMessage('https://files.example/p.jpg', 'image', 'p.jpg', null);
    await wait(PICTURE_WRITE_DELAY_MS - 1);
    expect(records()).toEqual([]);
    await wait(1);
    expect(records().map((r) => r.node.type)).toEqual(['image']);
  });

  // Only the length is tested and the text is not trimmed: an empty text stops at the toast, while
  // two blanks have length 2 and go out unchanged.
  it('refuses an empty text with a toast, and sends one of blanks', async () => {
    const state = await open();
    state.sendTextMessage();
    expect(world.toasts).toHaveLength(1);
    expect(state.view.get().bubbles).toEqual([]);
    state.saveText('  ');
    state.sendTextMessage();
    await wait(WRITE_DELAY_MS);
    expect(records().map((r) => r.node.message)).toEqual(['  ']);
  });

  it('keeps a message the database refused pending, and writes no last message for it', async () => {
    const state = await open();
    // The state asks the facilities for the writer at each send, so replacing it after the load
    // takes effect. The result false means the database did not take the message.
    world.facilities.writer = () => ({ initState: () => undefined, addMessage: async () => false });
    state.saveText('Not this one');
    state.sendTextMessage();
    await wait(WRITE_DELAY_MS);
    // The send into an empty room is followed by another read of it. This gives that read time to
    // finish, and it finds no record that could turn the bubble sent.
    await wait(1000);
    expect(shown(state)[0]?.[3]).toBe('pending');
    expect(world.db.peek(`quorvane-chatrooms/${ROOM}/last_message`)).toBeNull();
  });

  // An empty room makes the load's read fail before it reaches listen(). The first send sees no
  // bubbles and so asks for a new read after its write, and that read attaches the pair; later
  // reads find the listening flag set and add none.
  it('starts listening after the first write into an empty room, and keeps one pair of listeners however many are sent', async () => {
    const state = await open();
    const listeners = () =>
      Object.entries(world.db.listenerCounts()).filter(([key]) => key.startsWith('quorvane-chats/'));
    expect(listeners()).toEqual([]);
    state.saveText('one');
    state.sendTextMessage();
    expect(shown(state)[0]?.[4]).toBe(null);
    // The first bubble of a list has nothing newer to share a day with, so it carries the date
    // heading.
    expect(state.view.get().bubbles[0]?.newBubbleDate).toBe(true);
    // Within the first 200 ms: one bubble, no holder yet, so no second read is started for it.
    state.saveText('two');
    state.sendTextMessage();
    // The second is sent on the same day as the one below it and gets no heading.
    expect(state.view.get().bubbles[0]?.newBubbleDate).toBe(false);
    await wait(WRITE_DELAY_MS);
    await wait(0);
    for (const text of ['three', 'four', 'five']) {
      state.saveText(text);
      state.sendTextMessage();
      await wait(WRITE_DELAY_MS);
    }
    await wait(0);
    expect(listeners()).toEqual([
      [`quorvane-chats/${ROOM} child_added`, 1],
      [`quorvane-chats/${ROOM} child_changed`, 1],
    ]);
    expect(shown(state).map(([text, , , status]) => [text, status])).toEqual([
      ['five', 'sent'],
      ['four', 'sent'],
      ['three', 'sent'],
      ['two', 'sent'],
      ['one', 'sent'],
    ]);
    expect(records()).toHaveLength(5);
  });

  it('writes to the day it opened on, also after midnight', async () => {
    // Opening takes 300 ms and the wait 2 s, so the text is sent at 00:00:01.3 on the next day.
    // The record still goes to the key fixed in the constructor.
    vi.setSystemTime(new Date(2025, 8, 15, 23, 59, 59, 0));
    const state = await open();
    await wait(2000);
    state.saveText('late');
    state.sendTextMessage();
    await wait(WRITE_DELAY_MS);
    expect(records().map((r) => r.day)).toEqual([DAY]);
  });
});

describe('incoming messages', () => {
  it('adds a live message once, marks it delivered while on view, and not while covered until shown again', async () => {
    const state = await open();
    // Nothing is listening yet, so this write goes unseen by the screen until the room is read
    // again.
    await world.db.set(world.db.ref(`quorvane-chats/${ROOM}/${DAY}/-b1`), message(OTHER, ME, 'first', START + 10));
    await wait(WRITE_DELAY_MS);
    // The room had no messages: the listeners come with the next read, when the screen is shown again.
    void world.navigator.push({ screen: 'imagePreview', params: { url: 'x', isAttachment: false, attachment: null } });
    await wait(0);
    // Coming back on view calls getRecentMessage, which reads the missed message, marks it
    // delivered and attaches the listeners.
    world.navigator.pop();
    await wait(0);
    expect(shown(state)).toEqual([['first', String(START + 10), false, null, false]]);
    expect(world.db.peek(`quorvane-chats/${ROOM}/${DAY}/-b1/delivered`)).toBe('true');

    // Covering the page keeps the listeners but turns isVisible off, so the next message is shown
    // yet not recorded for delivery. The read after the pop parses the day again and marks it
    // then.
    void world.navigator.push({ screen: 'about' });
    await world.db.set(world.db.ref(`quorvane-chats/${ROOM}/${DAY}/-b2`), message(OTHER, ME, 'second', START + 20));
    await wait(0);
    expect(shown(state).map(([text]) => text)).toEqual(['second', 'first']);
    expect(world.db.peek(`quorvane-chats/${ROOM}/${DAY}/-b2/delivered`)).toBe('false');
    world.navigator.pop();
    await wait(0);
    expect(world.db.peek(`quorvane-chats/${ROOM}/${DAY}/-b2/delivered`)).toBe('true');
    expect(shown(state).map(([text]) => text)).toEqual(['second', 'first']);
  });

  it("counts as storing its room's messages while it listens, and no longer once it is left", async () => {
    await world.db.set(world.db.ref(`quorvane-chats/${ROOM}/${DAY}/-s1`), message(OTHER, ME, 'hello', START + 1));
    const state = await open();
    expect(StoringConversations.has(ROOM)).toBe(true);
    await world.db.set(world.db.ref(`quorvane-chats/${ROOM}/${DAY}/-s2`), message(OTHER, ME, 'again', START + 2));
    // No clock time is needed here, since the listener stores a new bubble as it parses the day.
    await settle();
    // What the home side will not fetch again is on file.
    expect(world.box.find((room) => room.id === ROOM)?.chatBubbles?.map((bubble) => bubble.message)).toContain('again');
    // Disposing cancels the listeners, and the room's entry in StoringConversations goes with
    // them.
    state.dispose();
    expect(StoringConversations.has(ROOM)).toBe(false);
  });

  it('turns its own message delivered when the other phone marks it so', async () => {
    await world.db.set(world.db.ref(`quorvane-chats/${ROOM}/${DAY}/-c1`), message(ME, OTHER, 'mine', START - 5));
    const state = await open();
    // The status is null because this screen did not send the message; it only read it from the
    // room.
    expect(shown(state)).toEqual([['mine', String(START - 5), true, null, false]]);
    // Plays the other member's phone. It is recorded like any other write, which is why the count
    // at the end of this test is one and not zero.
    await world.db.update(world.db.ref(`quorvane-chats/${ROOM}/${DAY}/-c1`), { delivered: 'true' });
    await wait(0);
    expect(shown(state)).toEqual([['mine', String(START - 5), true, null, true]]);
    // Never written back by the sender.
    expect(world.writes.filter((w) => w.path.endsWith('/-c1') && w.kind === 'update')).toHaveLength(1);
  });

  // Each row gives the fields to change in a plain message and the bubble values expected from it.
  // A value of undefined takes the field out of the record.
  it.each<[string, Record<string, unknown>, Partial<Record<'duration' | 'fileName' | 'delivered', unknown>>]>([
    [
      'an audio message with a length',
      { type: 'audio', duration: '12.5', file_name: 'v.m4a' },
      { duration: 12.5, fileName: 'v.m4a' },
    ],
    ['an audio message without one', { type: 'audio', file_name: 'v.m4a' }, { duration: 0 }],
    ['a file without a name', { type: 'file', file_name: undefined }, { fileName: null }],
    ['a text, whatever its file name', { type: 'text', file_name: 'x' }, { fileName: null, duration: 0 }],
    ['a message without "delivered"', { delivered: undefined }, { delivered: false }],
    ['a message delivered as the boolean false', { delivered: false }, { delivered: false }],
    ['a delivered message', { delivered: 'true' }, { delivered: true }],
  ])('reads %s', async (_case, change, expected) => {
    const node: Record<string, unknown> = { ...message(OTHER, ME, 'x', START - 1), ...change };
    // The state asks whether "delivered" is present at all, so a key left behind with an undefined
    // value would not be the same as a missing one.
    for (const key of Object.keys(node)) if (node[key] === undefined) delete node[key];
    await world.db.set(world.db.ref(`quorvane-chats/${ROOM}/${DAY}/-d1`), node);
    const state = await open();
    expect(state.view.get().bubbles[0]).toMatchObject(expected);
  });

  // Columns are the label, the value in the record and the value after opening. Both forms of
  // false become the text 'true', while a record without the field is not given one and reads as
  // null.
  it.each<[string, string | boolean | undefined, unknown]>([
    ['"false"', 'false', 'true'],
    ['the boolean false', false, 'true'],
    ['nothing', undefined, null],
  ])('writes a message to the user delivered when it was %s', async (_case, delivered, after) => {
    const node: Record<string, unknown> = message(OTHER, ME, 'x', START - 1);
    if (delivered === undefined) delete node.delivered;
    else node.delivered = delivered;
    await world.db.set(world.db.ref(`quorvane-chats/${ROOM}/${DAY}/-d2`), node);
    await open();
    expect(world.db.peek(`quorvane-chats/${ROOM}/${DAY}/-d2/delivered`)).toBe(after);
  });

  it('puts its own message in order once it went out, under one from a phone whose clock runs ahead', async () => {
    await world.db.set(
      world.db.ref(`quorvane-chats/${ROOM}/${DAY}/-f0`),
      message(OTHER, ME, 'hello', START - 1000, 'true'),
    );
    const state = await open();
    // One minute ahead of this phone's clock, so it stays newer than the message sent next.
    await world.db.set(
      world.db.ref(`quorvane-chats/${ROOM}/${DAY}/-f1`),
      message(OTHER, ME, 'from ahead', Date.now() + 60_000, 'true'),
    );
    await wait(0);
    state.saveText('mine');
    state.sendTextMessage();
    // A sent bubble goes to the head at once, whatever its time.
    expect(shown(state).map(([text]) => text)).toEqual(['mine', 'from ahead', 'hello']);
    // The echo adds no bubble, but the send had counted one added at the head, so the incoming day
    // triggers the sorting and "mine" moves below the later time.
    await wait(WRITE_DELAY_MS);
    await wait(0);
    expect(shown(state).map(([text, , , status]) => [text, status])).toEqual([
      ['from ahead', null],
      ['mine', 'sent'],
      ['hello', null],
    ]);
  });

  // A message is identified by time and text without its sender, so the two "same" entries give
  // one bubble. The entry timed "soon" is skipped as no valid time, and the one filed under the
  // later day sorts last by its own time.
  it('shows a message once whoever sent it, orders newest first and keeps equal times in their order', async () => {
    await world.db.set(world.db.ref(`quorvane-chats/${ROOM}`), {
      '2025-09-14': {
        '-e1': message(OTHER, ME, 'same', START - 3000),
        '-e2': message(ME, OTHER, 'same', START - 3000),
        '-e3': message(OTHER, ME, 'tie one', START - 2000),
        '-e4': message(ME, OTHER, 'tie two', START - 2000),
        '-e5': { ...message(OTHER, ME, 'no time', 0), sent_at: 'soon' },
      },
      [DAY]: { '-e6': message(OTHER, ME, 'older, filed later', START - 9000) },
    });
    const state = await open();
    // A day's later entry comes first among equal times, and stays so.
    expect(shown(state).map(([text]) => text)).toEqual(['tie two', 'tie one', 'same', 'older, filed later']);
    // The date flag belongs to the first entry of each day node: "same" opens the 14th and "older,
    // filed later" opens the 15th, and they keep it after sorting.
    expect(state.view.get().bubbles.map((b) => b.newBubbleDate)).toEqual([false, false, true, true]);
  });
});

describe('presence', () => {
  const presence = () => world.db.peek(`quorvane-chat-online-status/${ME}`);

  it('marks online at start and every 22 s, offline and paused while covered, and ends with the screen', async () => {
    // START is a whole second, so 499 ms more still rounds down to START's own second.
    vi.setSystemTime(START + 499);
    await open();
    expect(presence()).toEqual({ time: Math.round((START + 499) / 1000), active: 1 });
    const marks = () => world.writes.filter((w) => w.path.startsWith('quorvane-chat-online-status/')).length;
    const atStart = marks();
    // Moves the clock to the next time ending in 499 ms: from START + 799 to START + 1499. Running
    // timers keep their remaining time, so the presence interval is not shortened.
    vi.setSystemTime(Date.now() + 500 - ((Date.now() + 500) % 1000) + 500 - 1);
    // The interval began before the load delay, so 300 ms of it have already passed.
    await wait(PRESENCE_INTERVAL_MS - LOAD_DELAY_MS);
    expect(marks()).toBe(atStart + 1);
    await wait(PRESENCE_INTERVAL_MS);
    expect(marks()).toBe(atStart + 2);
    // The page is covered but still on the stack: one offline mark is written and the periodic
    // worker stops until the page is shown again.
    void world.navigator.push({ screen: 'about' });
    await wait(0);
    expect(presence()).toMatchObject({ active: 0 });
    const covered = marks();
    await wait(3 * PRESENCE_INTERVAL_MS);
    expect(marks()).toBe(covered);
    world.navigator.pop();
    await wait(0);
    expect(presence()).toMatchObject({ active: 1 });
    // Left: offline once, and the worker writes no more.
    world.navigator.pop();
    await wait(0);
    expect(presence()).toMatchObject({ active: 0 });
    const left = marks();
    await wait(3 * PRESENCE_INTERVAL_MS);
    expect(marks()).toBe(left);
  });

  it.each([
    [499, 0],
    [500, 1],
  ])('rounds a time ending in %i ms up by %i s', async (ms, up) => {
    // The base is a whole second, so the row's milliseconds alone decide the rounding: 499 stays
    // on it and 500 goes to the next.
    vi.setSystemTime(1_757_928_600_000 + ms);
    await open();
    expect((presence() as { time: number }).time).toBe(1_757_928_600 + up);
  });

  // When the chat list opened the screen, it writes its online mark but starts no interval, and
  // leaving writes no offline mark. Going to the background still does.
  it('opened from the chat list: no worker, no offline mark when left, one when the app goes to the background', async () => {
    await open({ fromChatList: true });
    const marks = () => world.writes.filter((w) => w.path.startsWith('quorvane-chat-online-status/'));
    const atStart = marks().length;
    await wait(2 * PRESENCE_INTERVAL_MS);
    expect(marks()).toHaveLength(atStart);
    world.appState.change('paused');
    await wait(0);
    expect(presence()).toMatchObject({ active: 0 });
    world.appState.change('resumed');
    await wait(0);
    world.navigator.pop();
    await wait(0);
    expect(presence()).toMatchObject({ active: 1 });
  });

  it('writes nothing for an empty user id, and keeps the worker running under a picture viewer', async () => {
    world.prefs.set('id', '');
    await open();
    expect(world.writes.filter((w) => w.path.startsWith('quorvane-chat-online-status'))).toEqual([]);
    world.prefs.set('id', ME);
    const state = await open();
    const marks = () => world.writes.filter((w) => w.path.startsWith('quorvane-chat-online-status/')).length;
    // The event has to reach the state before it learns that its page is covered; the flag it sets
    // makes that one covering skip the offline mark and leave the worker running.
    world.bus.fire(new ViewingChatAttachment());
    void world.navigator.push({ screen: 'imagePreview', params: { url: 'x', isAttachment: false, attachment: null } });
    await wait(0);
    expect(presence()).toMatchObject({ active: 1 });
    const before = marks();
    await wait(PRESENCE_INTERVAL_MS);
    expect(marks()).toBe(before + 1);
    expect(state.presence?.status).toBe('running');
  });
});

describe('the room node, the room lists and the home counters', () => {
  it('writes a new room node with its members only, and lists the room for the user first, then the other member', async () => {
    await world.db.set(world.db.ref(`quorvane-chat-rooms-mapping/${OTHER}`), ['504', ROOM, '502']);
    await open();
    expect(world.db.peek(`quorvane-chatrooms/${ROOM}`)).toEqual({ members: [OTHER, ME] });
    expect(world.db.peek(`quorvane-chat-rooms-mapping/${ME}`)).toEqual([ROOM]);
    expect(world.db.peek(`quorvane-chat-rooms-mapping/${OTHER}`)).toEqual(['504', ROOM, '502']);
    // The first write listed is the seed above. The state itself adds just the user's list, since
    // the other member's already holds the room.
    const lists = world.writes.filter((w) => w.path.startsWith('quorvane-chat-rooms-mapping/')).map((w) => w.path);
    expect(lists).toEqual([`quorvane-chat-rooms-mapping/${OTHER}`, `quorvane-chat-rooms-mapping/${ME}`]);
  });

  it('leaves a node with members and a last message as it is', async () => {
    const node = { members: [OTHER, ME], last_message: { message: 'old', sent_at: '1', From: OTHER } };
    await world.db.set(world.db.ref(`quorvane-chatrooms/${ROOM}`), node);
    // The room passed in brings a newer last message than the node has, and the node still stays
    // as it was.
    await open({ chatRoom: room(new ChatMessage({ message: 'other', sentAt: '2', senderId: OTHER })) });
    expect(world.db.peek(`quorvane-chatrooms/${ROOM}`)).toEqual(node);
  });

  it('loses no room when two phones add rooms to one list at once', async () => {
    const first = await open();
    const second = new ChatDetailsState(
      {
        chatRoom: new ChatRoom({ id: '777', members: [new Contact({ id: OTHER })] }),
        chatContact: new Contact({ id: OTHER }),
        openedFromChatList: true,
        isShownInList: true,
      },
      null,
      world.facilities,
    );
    // Clears the list the first conversation wrote, so what is found at the end was added by the
    // two below.
    await world.db.set(world.db.ref(`quorvane-chat-rooms-mapping/${ME}`), null);
    void first;
    second.attach();
    const third = new ChatDetailsState(
      {
        chatRoom: new ChatRoom({ id: '778', members: [new Contact({ id: OTHER })] }),
        chatContact: new Contact({ id: OTHER }),
        openedFromChatList: true,
        isShownInList: true,
      },
      null,
      world.facilities,
    );
    // Both screens are attached without an await between them, so their changes to the same list
    // overlap. Neither has a route, which counts as being on view.
    third.attach();
    await wait(0);
    expect(world.db.peek(`quorvane-chat-rooms-mapping/${ME}`)).toEqual(expect.arrayContaining(['777', '778']));
  });

  it('drops the older message’s length and delivery times from the last message', async () => {
    await world.db.set(world.db.ref(`quorvane-chatrooms/${ROOM}`), {
      members: [OTHER, ME],
      last_message: {
        message: 'voice',
        type: 'audio',
        duration: '12000',
        delivered_at: '5',
        read_at: '6',
        sent_at: '1',
        From: OTHER,
        extra: 'kept',
      },
    });
    const state = await open();
    state.saveText('text now');
    state.sendTextMessage();
    await wait(WRITE_DELAY_MS);
    await wait(0);
    const last = world.db.peek(`quorvane-chatrooms/${ROOM}/last_message`) as Record<string, unknown>;
    // The field "extra" survives, so the new message is laid over the existing node rather than
    // replacing it; the fields that described the voice note have to be taken out one by one.
    expect(last).toMatchObject({ message: 'text now', type: 'text', From: ME, extra: 'kept' });
    expect(Object.keys(last)).not.toEqual(expect.arrayContaining(['duration']));
    expect(last.delivered_at).toBeUndefined();
    expect(last.read_at).toBeUndefined();
  });

  // Columns are the label, the list before, the list after and the badge count. Removal takes the
  // first match only: 501, 505, 501 becomes 505, 501, which still counts two rooms.
  it.each<[string, string[], string[], number]>([
    ['once', [ROOM, '505'], ['505'], 1],
    ['twice: one stays and still counts', [ROOM, '505', ROOM], ['505', ROOM], 2],
    ['not at all', ['505'], ['505'], 1],
  ])('takes the room off the home badge when it is listed %s', async (_case, before, after, count) => {
    HomeChatBadge.roomsWithMsgsList = before;
    ChatListCounts.chatNewMessages.set(ROOM, '3');
    await open();
    expect(HomeChatBadge.roomsWithMsgsList).toEqual(after);
    expect(HomeChatBadge.numOfRoomsWithNewMsgs).toBe(count);
    expect(ChatListCounts.chatNewMessages.get(ROOM)).toBe('0');
    // A counter is set to '0' only if the map has one for this room; no entry is made for others.
    expect(ChatListCounts.chatNewMessages.has('999')).toBe(false);
  });
});

describe('the scroll to the newest message', () => {
  const scrolls = (state: ChatDetailsState) => state.view.get().scrollRequests;

  // The room is empty, so the load's read fails before its own scroll request and just the one
  // from the end of the load remains, 100 ms later.
  it('comes 100 ms after the load and 300 ms after a send', async () => {
    const state = await open();
    expect(scrolls(state)).toBe(0);
    await wait(LOAD_SCROLL_DELAY_MS - 1);
    expect(scrolls(state)).toBe(0);
    await wait(1);
    expect(scrolls(state)).toBe(1);

    state.saveText('On my way');
    state.sendTextMessage();
    // The write after 200 ms leads to a further read with its own scroll request, but that one is
    // due later than the 300 ms checked here.
    await wait(299);
    expect(scrolls(state)).toBe(1);
    await wait(1);
    expect(scrolls(state)).toBe(2);
  });

  // The load's request is still waiting when the screen is disposed, and dispose() clears the
  // timers in scrollTimers.
  it('asked before the screen is left, does not come after', async () => {
    const state = await open();
    state.dispose();
    await wait(1000);
    expect(scrolls(state)).toBe(0);
  });
});

describe('holders', () => {
  // A holder counts as a match only while some bubble is shown. With an empty list the message is
  // added as new, the holder is not used up, and the status stays unset.
  it('an echo into an empty list adds the message as the user’s and keeps its holder', async () => {
    const state = await open();
    state.bubblesHolders.push(new BubblesHolder({ message: 'early', time: String(START) }));
    state.parseChatMessages(DAY, { '-f1': message(ME, OTHER, 'early', START) }, true);
    expect(shown(state)).toEqual([['early', String(START), true, null, false]]);
    expect(state.bubblesHolders).toHaveLength(1);
  });
});
