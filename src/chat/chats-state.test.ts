/*
 * Runs the chat list against an in-memory world and checks what its view, presence log, toasts and
 * database listeners show. Most tests fill the world first (cached rooms, preferences, contacts,
 * database nodes), then open the list, await settle so that pending work lands, and read
 * list.view. The pure helpers reorderRows and placeRow are tested directly, the second against the
 * first. Tests about frames replace requestAnimationFrame and run the queued callbacks by hand,
 * because the order of painting and loading is what they check. Static state shared with the home
 * side is cleared before each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { ChatMessage } from '@/model/chat';
import { GetChats } from '@/model/events/get-chats';
import { MemoryRealtimeDatabase } from '@/platform/realtime-db';
import { ChatsShared } from '@/chat/chat-list-sync';
import { ChatListCounts } from '@/chat/home-chat-sync';
import {
  cachedRoom,
  chatsWorld,
  messageNode,
  openList,
  roomNode,
  settle,
  type ChatsWorld,
} from '../../tests/support/chats-bed';
import { placeRow, reorderRows, searchMatches, type ChatRow } from './chats-state';

// ChatListCounts and ChatsShared keep their data in statics, so what one test leaves there would
// change the order or counts of the next. The English table is filled from the real language file
// because tests compare toasts and menu titles word for word; its relative path resolves against
// the working directory.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const table = new AppLocalizations('en');
  table.fill(JSON.parse(readFileSync('public/lang/en.json', 'utf8')) as unknown);
  AppLocalizations.current = table;
  ChatListCounts.chatLastMessages.clear();
  ChatListCounts.chatNewMessages.clear();
  ChatsShared.recipients.clear();
  ChatsShared.visible = false;
});

// Puts an unfilled table back, so that the texts loaded for a test do not outlive it.
afterEach(() => {
  AppLocalizations.current = new AppLocalizations('en');
});

/**
 * Room ids in list order, including rows a search has hidden; use shown for the visible ones.
 */
const ids = (rows: readonly ChatRow[]) => rows.map((row) => row.room.id);

describe('the cached first display', () => {
  // Each room is a tuple of cachedRoom arguments: room id, the other member's id or null for no
  // members, the sending time, and optionally the text. With times 100, 300, 200 and 300 the first
  // case gives b, d, c, a: b stays ahead of d because neither is newer.
  it.each<[string, Array<Parameters<typeof cachedRoom>>, string[]]>([
    [
      'newest first, ties keep their order',
      [
        ['a', '2001', '100'],
        ['b', '2002', '300'],
        ['c', '2003', '200'],
        ['d', '2004', '300'],
      ],
      ['b', 'd', 'c', 'a'],
    ],
    [
      'a room without members is skipped',
      [
        ['a', null, '100'],
        ['b', '2002', '50'],
      ],
      ['b'],
    ],
    [
      'a room without a last message is skipped',
      [
        ['a', '2001', null, ''],
        ['b', '2002', '50'],
      ],
      ['b'],
    ],
    [
      'a room with a text but no time ends last',
      [
        ['a', '2001', null, 'hello'],
        ['b', '2002', '50'],
        ['c', '2003', '60'],
      ],
      ['c', 'b', 'a'],
    ],
  ])('%s', async (_case, rooms, expected) => {
    // The box has to be filled before the list opens, since opening is what starts the read.
    const world = chatsWorld();
    world.box = rooms.map((room) => cachedRoom(...room));
    const list = openList(world);
    await settle();
    expect(ids(list.view.get().chatList)).toEqual(expected);
    expect(list.view.get().isLoading).toBe(false);
  });

  // The newer of the two last messages wins for each room. Room a has none cached and takes 200, b
  // replaces 100 with 600, and c keeps its 500 over the home side's 400. Sorting by the winners,
  // 600, 500, 200, gives b, c, a, so the merge has to come before the sort.
  it('lists a cached room without a last message when the home side holds a newer one, and takes it', async () => {
    const world = chatsWorld();
    world.box = [cachedRoom('a', '2001', null, ''), cachedRoom('b', '2002', '100'), cachedRoom('c', '2003', '500')];
    ChatListCounts.chatLastMessages.set('a', new ChatMessage({ message: 'new', sentAt: '200', type: 'text' }));
    ChatListCounts.chatLastMessages.set('c', new ChatMessage({ message: 'older', sentAt: '400', type: 'text' }));
    ChatListCounts.chatLastMessages.set('b', new ChatMessage({ message: 'newer', sentAt: '600', type: 'text' }));
    const list = openList(world);
    await settle();
    const rows = list.view.get().chatList;
    expect(rows.map((row) => [row.room.id, row.room.lastMessage?.message])).toEqual([
      ['b', 'newer'],
      ['c', 'text c'],
      ['a', 'new'],
    ]);
  });

  // Of the two stored messages 9003 and 9004, just the one at index 0 is reported; a second entry
  // in world.delivery would fail the exact comparison.
  it('tells the service that the first stored message of a room was delivered', async () => {
    const world = chatsWorld();
    const room = cachedRoom('a', '2001', '100');
    room.chatMessages = [new ChatMessage({ id: '9003' }), new ChatMessage({ id: '9004' })];
    world.box = [room, cachedRoom('b', '2002', '50')];
    openList(world);
    await settle();
    expect(world.delivery).toEqual(['9003']);
  });

  it('shows the spinner, never the empty list, until the cached rooms are read', async () => {
    const world = chatsWorld();
    world.box = [cachedRoom('a', '2001', '100')];
    // The promise's executor runs at once, so release already holds the real resolver when the
    // list opens. Until it is called, chatListing stays pending and the time before the read can
    // be observed.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const list = openList(world, {
      chatListing: async () => {
        await held;
        return { length: world.box.length, getAt: (index: number) => world.box[index] };
      },
    });
    // A subscription reports later changes, so the state right after opening is recorded by hand;
    // otherwise a wrong first state would go unseen.
    const seen = [{ loading: list.view.get().isLoading, rows: list.view.get().chatList.length }];
    list.view.subscribe(() => seen.push({ loading: list.view.get().isLoading, rows: list.view.get().chatList.length }));
    // Settles once with the read still held, giving the list every chance to show an empty state
    // too early, and only then lets the rooms through.
    await settle();
    release();
    await settle();
    // The forbidden state is "not loading and no rows". Looking through the whole record catches
    // it even if it lasted for a single publication.
    expect(seen.filter(({ loading, rows }) => !loading && rows === 0)).toEqual([]);
    expect(seen.at(-1)).toEqual({ loading: false, rows: 1 });
  });

  it('shows the empty list rather than a spinner for ever when the user cannot be read', async () => {
    const world = chatsWorld();
    // The override rejects for the key 'id' and answers other keys from the world's preferences,
    // so the failure is confined to reading the user.
    const list = openList(world, {
      getPreference: async (key) => {
        if (key === 'id') throw new Error('The preferences cannot be read.');
        return world.prefs.get(key) ?? '';
      },
    });
    await settle();
    expect(list.view.get()).toMatchObject({ isLoading: false, chatList: [] });
  });

  it('shows the empty list after the spinner when neither the box nor the database has a room', async () => {
    const world = chatsWorld();
    const list = openList(world);
    let spinner = false;
    // The flag latches: once a publication has isLoading true it stays true, although the spinner
    // is gone by the time settle returns.
    list.view.subscribe(() => (spinner ||= list.view.get().isLoading));
    await settle();
    expect(spinner).toBe(true);
    expect(list.view.get()).toMatchObject({ isLoading: false, chatList: [] });
  });
});

describe('reorderRows', () => {
  // A null time also gives an empty text, which makes a room with no last message; any other time
  // comes with the text 'x'.
  const row = (id: string, sentAt: string | null): ChatRow => ({
    room: cachedRoom(id, '2001', sentAt, sentAt === null ? '' : 'x'),
    contact: null,
    fromChatList: true,
    chatEnabled: true,
    isShown: true,
  });
  // The last case shows that an unreadable time acts as a barrier. From a 1, b 2, n soon, c 3, d
  // 4, room b passes a, while c and d stop behind n and only swap with each other, giving b, a, n,
  // d, c. A missing time is different: rooms with a number do pass it.
  it.each<[string, Array<[string, string | null]>, string[]]>([
    [
      'newest first',
      [
        ['a', '1'],
        ['b', '3'],
        ['c', '2'],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'equal times keep their order',
      [
        ['a', '5'],
        ['b', '5'],
        ['c', '9'],
      ],
      ['c', 'a', 'b'],
    ],
    [
      'rooms without a time go last in their order',
      [
        ['x', null],
        ['a', '1'],
        ['y', null],
        ['b', '2'],
      ],
      ['b', 'a', 'x', 'y'],
    ],
    [
      'a time that is no number is passed by none',
      [
        ['a', '1'],
        ['b', '2'],
        ['n', 'soon'],
        ['c', '3'],
        ['d', '4'],
      ],
      ['b', 'a', 'n', 'd', 'c'],
    ],
  ])('%s', (_case, given, expected) => {
    const rows = given.map(([id, at]) => row(id, at));
    // Sorts the given array in place, so the same array is read afterwards.
    reorderRows(rows);
    expect(ids(rows)).toEqual(expected);
  });
});

describe('placeRow', () => {
  const row = (id: string, sentAt: string | null): ChatRow => ({
    room: cachedRoom(id, '2001', sentAt, sentAt === null ? '' : 'x'),
    contact: null,
    fromChatList: true,
    chatEnabled: true,
    isShown: true,
  });
  // Times that tie, rooms without a time, and times that are no number, which no room passes.
  const times = ['1', '2', '3', '5', '5', '8', null, 'soon'];

  // Checks placeRow against reorderRows as the reference: after one room changes, moving just that
  // row must give the same order as sorting the whole list. The two functions therefore have to
  // agree on ties, missing times and unreadable times.
  it('puts a changed room where sorting every room would, moving only the rooms it passes', () => {
    let seed = 42;
    // A generator with a fixed seed yields the same sequence on each execution, so a failing run
    // can be repeated. The result lies between 0 and n - 1.
    const random = (n: number) => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) % n;
    const pick = () => times[random(times.length)] ?? null;
    for (let run = 0; run < 2_000; run++) {
      // Makes lists of 1 to 9 rows, so a list whose single row has nowhere to go can occur too.
      const rows = Array.from({ length: 1 + random(9) }, (_, i) => row(`r${i}`, pick()));
      // The rows are put in order before the change because placeRow moves one row within a list
      // that is otherwise already ordered.
      reorderRows(rows);
      const index = random(rows.length);
      // Keeps the room's id and draws a new time, as when a known room gets another last message.
      // The new time may be older, equal or missing, so the row may have to move down as well as
      // up.
      const changed = row(rows[index]!.room.id!, pick());
      const placed = [...rows];
      placed[index] = changed;
      // Copied after the replacement and before placeRow runs, so both functions start from the
      // same order; ties depend on that order.
      const sorted = [...placed];
      reorderRows(sorted);
      const at = placeRow(placed, index);
      // The run number is part of the comparison so that a failure names the round it happened in.
      expect([run, ids(placed)]).toEqual([run, ids(sorted)]);
      // The returned index must be where the changed row ended up, checked by identity and not by
      // id.
      expect(placed[at]).toBe(changed);
    }
  });
});

/** A teacher whose rooms are with both guardians of Yusuf and Sara, and with a namesake of the first. */
function teacherWorld(): ChatsWorld {
  const db = new MemoryRealtimeDatabase();
  const world = chatsWorld(db);
  world.prefs = new Map([
    ['id', '2001'],
    ['isGuardian', 'false'],
    ['isStaff', 'true'],
  ]);
  // Both guardians are given this same array, so finding either child has to lead to two contacts
  // and their two rooms.
  const kids = [
    { id: '4001', name: 'Yusuf Haddad', roll_no: '12' },
    { id: '4002', name: 'Sara Haddad', roll_no: '7' },
  ];
  world.contacts.set('1001', { id: '1001', name: 'Amal Haddad', image: null, isChatEnabled: true, children: kids });
  world.contacts.set('1051', { id: '1051', name: 'Ziad Haddad', image: null, isChatEnabled: true, children: kids });
  world.contacts.set('1077', { id: '1077', name: 'Amal Haddad', image: null, isChatEnabled: true, children: [] });
  world.contacts.set('2004', { id: '2004', name: 'Karim Nasser', image: null, isChatEnabled: false, children: [] });
  // The mapping node lists the room ids of user 2001, and the rooms node holds each room under its
  // id. The times fall from 400 to 100, so the expected starting order is 501, 505, 507, 503.
  void db.set(db.ref(), {
    'quorvane-chat-rooms-mapping': { 2001: ['501', '505', '507', '503'] },
    'quorvane-chatrooms': {
      501: roomNode(['1001', '2001'], { message: 'a', sent_at: '400' }),
      505: roomNode(['1051', '2001'], { message: 'b', sent_at: '300' }),
      507: roomNode(['1077', '2001'], { message: 'c', sent_at: '200' }),
      503: roomNode(['2004', '2001'], { message: 'd', sent_at: '100' }),
    },
  });
  return world;
}

/**
 * Searching leaves rows in chatList and clears their isShown, so visibility has to be filtered
 * here.
 */
const shown = (rows: readonly ChatRow[]) => rows.filter((row) => row.isShown).map((row) => row.room.id);

describe('the search', () => {
  it('selects rooms by person: a name, a child of two guardians, and every room for one or two letters', async () => {
    const world = teacherWorld();
    const list = openList(world);
    await settle();
    expect(ids(list.view.get().chatList)).toEqual(['501', '505', '507', '503']);
    const search = (text: string) => list.displaySelectedRooms(text, searchMatches(list.searchMaterial, text));
    // The cases run one after another on the same list, so each also proves that a search replaces
    // the previous one: 'ya' brings back the rooms 'amal' had hidden. 'ID:7' finds Sara by her
    // roll number and so both her guardians.
    const cases: Array<[string, string[]]> = [
      ['kar', ['503']],
      ['KARIM', ['503']],
      // Both guardians of each child, whichever child is looked for.
      ['yusuf', ['501', '505']],
      ['sara h', ['501', '505']],
      ['ID:7', ['501', '505']],
      // Two contacts of the same name: the name finds only the first one registered.
      ['amal', ['501']],
      ['ya', ['501', '505', '507', '503']],
      ['nobody', []],
    ];
    for (const [text, rooms] of cases) {
      search(text);
      expect([text, shown(list.view.get().chatList)]).toEqual([text, rooms]);
    }
    // The previous case, 'nobody', has hidden all four rooms, so an empty submission has to bring
    // back each of them.
    list.onSearchSubmit('', []);
    expect(shown(list.view.get().chatList)).toEqual(['501', '505', '507', '503']);
    expect(list.hiddenRoomIds).toEqual([]);
  });

  it('keeps a room the search hides hidden when a refresh places it again', async () => {
    const world = teacherWorld();
    const list = openList(world);
    await settle();
    list.displaySelectedRooms('karim', searchMatches(list.searchMaterial, 'karim'));
    // The event makes the list place its rooms again, and the hidden ids must survive that.
    // Calling updateChats further down is the opposite case: it empties hiddenRoomIds.
    world.bus.fire(new GetChats());
    await settle();
    expect(shown(list.view.get().chatList)).toEqual(['503']);
    list.updateChats();
    await settle();
    expect(list.hiddenRoomIds).toEqual([]);
  });
});

describe('the chat switch', () => {
  it('on success: the switch, a blue toast, the preference and the pickers closed', async () => {
    const world = teacherWorld();
    const list = openList(world);
    await settle();
    list.openSelectionScreen();
    expect(list.view.get().showStudentsPicker).toBe(true);
    // The promise is kept without awaiting it so that the spinner can be seen while the switch is
    // still in progress.
    const switching = list.setChatEnabled(false);
    expect(list.view.get().isLoading).toBe(true);
    await switching;
    expect(list.view.get()).toMatchObject({ isLoading: false, chatEnabled: false, showStudentsPicker: false });
    expect(world.toasts).toEqual([['Status changed successfully', true]]);
    expect(world.prefs.get('chatEnabled')).toBe('false');
    // With the switch now off, the same call that opened the picker earlier only adds a toast,
    // whose second value is false for a failure.
    list.openSelectionScreen();
    expect(world.toasts.at(-1)).toEqual(['Please turn on your chat first', false]);
    expect(list.view.get().showStudentsPicker).toBe(false);
  });

  it('on failure only the spinner goes', async () => {
    const world = teacherWorld();
    // Queues a refusal as the answer to the next switch: no data and one error. The view must then
    // keep its earlier switch and open picker, and no preference may be written.
    world.switchAnswers.push({ data: null, errors: [{ message: 'refused' }], fromCache: false });
    const list = openList(world);
    await settle();
    list.openSelectionScreen();
    await list.setChatEnabled(false);
    expect(list.view.get()).toMatchObject({ isLoading: false, chatEnabled: true, showStudentsPicker: true });
    expect(world.toasts).toEqual([]);
    expect(world.prefs.has('chatEnabled')).toBe(false);
  });

  it('reads a stored switch that is off', async () => {
    const world = teacherWorld();
    // Stored as text, so the list must read the string 'false' as off; a plain truthiness test
    // would take it as on.
    world.prefs.set('chatEnabled', 'false');
    const list = openList(world);
    await settle();
    expect(list.view.get().chatEnabled).toBe(false);
  });
});

describe('a new chat', () => {
  // The columns after the title are isGuardian, isStaff and the expected outcome.
  it.each<[string, string, string, string]>([
    ['a guardian goes to the children picker', 'true', 'false', 'children'],
    ['a staff member goes to the students picker', 'false', 'true', 'students'],
    ['both choose first', 'true', 'true', 'choice'],
    ['neither goes nowhere', 'false', 'false', 'nothing'],
  ])('%s', async (_case, isGuardian, isStaff, outcome) => {
    const world = chatsWorld();
    world.prefs.set('isGuardian', isGuardian);
    world.prefs.set('isStaff', isStaff);
    const list = openList(world);
    await settle();
    list.openSelectionScreen();
    const { showChildrenPicker, showStudentsPicker } = list.view.get();
    // Folds three separate signs into one word, looking at the offered choice first, so a row of
    // the table can name its outcome.
    const got =
      world.choices.length > 0
        ? 'choice'
        : showChildrenPicker
          ? 'children'
          : showStudentsPicker
            ? 'students'
            : 'nothing';
    expect(got).toBe(outcome);
    if (outcome === 'choice') {
      expect(world.choices[0]?.map((row) => row.title)).toEqual(["My Students' Parents", "My Children's Teachers"]);
      // Offering the choice opens nothing by itself; the picker follows from the tap on the second
      // entry, the children's teachers.
      world.choices[0]?.[1]?.onTap();
      expect(list.view.get().showChildrenPicker).toBe(true);
    }
  });

  it('back from a picker returns to the list and refreshes it; back from the list lets it close', async () => {
    const world = teacherWorld();
    const list = openList(world);
    await settle();
    list.openSelectionScreen();
    const db = world.db as MemoryRealtimeDatabase;
    // Written while the picker is open, so the new text can serve as proof that going back
    // refreshed the list.
    await db.set(db.ref('quorvane-chatrooms/501/last_message/message'), 'changed meanwhile');
    // False means the click was used up inside the list by closing the picker; true, further down,
    // means the screen itself may close.
    expect(list.handleBackClick()).toBe(false);
    await settle();
    expect(list.view.get().showStudentsPicker).toBe(false);
    expect(list.view.get().chatList[0]?.room.lastMessage?.message).toBe('changed meanwhile');
    expect(list.handleBackClick()).toBe(true);
    // Read with no settle after the click, so the list must have recorded offline and then closed,
    // and dropped its database listeners, before handleBackClick returned.
    expect(world.presence.slice(-2)).toEqual(['offline 2001', 'closed 2001']);
    expect(db.listenerCounts()).toEqual({});
  });
});

describe('the QR button', () => {
  // The two booleans are what the camera permission answers when its status is read and when it is
  // requested. A null screen means that the list stays on top.
  it.each<[string, boolean, boolean, string | null]>([
    ['a granted camera opens the scanner', true, false, 'qrScanner'],
    ['a camera granted when asked opens it', false, true, 'qrScanner'],
    ['a refused camera only tells why', false, false, null],
  ])('%s', async (_case, granted, grantedWhenAsked, screen) => {
    const world = chatsWorld();
    const list = openList(world, {
      cameraPermission: { status: async () => granted, request: async () => grantedWhenAsked },
    });
    await settle();
    await list.openQrScanner();
    const top = world.navigator.top?.content;
    expect(top !== undefined && 'screen' in top ? top.screen : null).toBe(screen ?? 'chats');
    expect(world.toasts).toEqual(screen === null ? [['Please allow access to the camera', false]] : []);
  });
});

describe('the first frame', () => {
  it('draws the cached rows first; the search texts and the database rooms follow once they are painted', async () => {
    // Callbacks are collected instead of run, so nothing is painted until the test says so. The
    // length returned by push serves as the frame's number.
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      const world = teacherWorld();
      // Room 509 exists in the box and not in the database, which tells the two sources apart in
      // the lists below.
      world.box = [cachedRoom('509', '3001', '500')];
      const list = openList(world);
      await settle(3);
      expect(ids(list.view.get().chatList)).toEqual(['509']);
      expect(list.view.get()).toMatchObject({ isLoading: false, searchMaterial: [] });
      // Taking the callbacks out before running them leaves frames requested meanwhile for the
      // next pass, which is why two passes with a settle between them are made.
      for (const run of frames.splice(0)) run();
      await settle();
      for (const run of frames.splice(0)) run();
      await settle();
      // The cached room remains although the database does not have it, and leads because its time
      // 500 is newer than 400.
      expect(ids(list.view.get().chatList)).toEqual(['509', '501', '505', '507', '503']);
      // The cached rooms' people first, as before the database's.
      expect(list.view.get().searchMaterial.slice(0, 2)).toEqual(['Person 3001', 'Amal Haddad']);
    } finally {
      // In the finally block so that a failed expectation does not leave the stubbed frame
      // functions to later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('presence and visibility', () => {
  it('goes online once its first frame is painted, and not at all when it closes before', async () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const paint = async () => {
      for (const run of frames.splice(0)) run();
      await settle();
    };
    try {
      const world = teacherWorld();
      openList(world);
      await settle();
      expect(world.presence).toEqual([]);
      await paint();
      expect(world.presence).toEqual(['online 2001', 'worker 2001']);

      const closed = teacherWorld();
      openList(closed);
      await settle();
      // Closes the list while its first frame is still queued. The stubbed cancel does nothing, so
      // the paint below still runs that callback, and it must not announce a user who has left.
      closed.navigator.pop();
      await settle();
      await paint();
      expect(closed.presence).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('covered by a conversation it writes no offline; shown again it writes online and refreshes', async () => {
    const world = teacherWorld();
    const list = openList(world);
    await settle();
    expect(world.presence).toEqual(['online 2001', 'worker 2001']);
    expect(ChatsShared.visible).toBe(true);
    const row = list.view.get().chatList[0]!;
    list.openRoom(row);
    expect(world.navigator.top?.content).toMatchObject({ screen: 'chatDetails', params: { openedFromChatList: true } });
    expect(ChatsShared.visible).toBe(false);
    expect(world.presence).toEqual(['online 2001', 'worker 2001']);
    // A covered list keeps no database listeners, yet the user stays online because the
    // conversation is still being used.
    expect((world.db as MemoryRealtimeDatabase).listenerCounts()).toEqual({});
    world.navigator.pop();
    await settle();
    // Coming back adds online alone; the 'worker' entry from the first opening is not repeated.
    expect(world.presence.slice(2)).toEqual(['online 2001']);
    expect(ChatsShared.visible).toBe(true);
    expect(Object.keys((world.db as MemoryRealtimeDatabase).listenerCounts()).length).toBeGreaterThan(0);
    // Hidden by the system: offline this time.
    world.hidden.value = true;
    // The listeners are called by hand, after the value has been set, so that they read the
    // document as hidden.
    for (const listener of world.hidden.listeners) listener();
    expect(world.presence.at(-1)).toBe('offline 2001');
    world.appState.change('resumed');
    expect(world.presence.at(-1)).toBe('online 2001');
    world.navigator.pop();
    await settle();
    expect(world.presence.at(-1)).toBe('closed 2001');
    expect(world.appState.listenerCount).toBe(0);
  });
});

describe('unread counts', () => {
  it('counts a room over all its days while the list is in front, and not while it is covered', async () => {
    const world = teacherWorld();
    const db = world.db as MemoryRealtimeDatabase;
    // The user is 2001. k1 and k3 are unread messages to that user, once with the text 'false' and
    // once with the boolean, and both count. k2 was sent by the user and k4 is read, so neither
    // counts: the total over both days is 2.
    await db.set(db.ref('quorvane-chats/501'), {
      '2025-09-13': {
        k1: messageNode('501', '1001', '2001', 1, 'false'),
        k2: messageNode('501', '2001', '1001', 2, 'false'),
      },
      '2025-09-14': {
        k3: messageNode('501', '1001', '2001', 3, false),
        k4: messageNode('501', '1001', '2001', 4, 'true'),
      },
    });
    const list = openList(world);
    await settle();
    expect(list.view.get().counts.get('501')).toBe('2');
    await db.set(db.ref('quorvane-chats/501/2025-09-14/k5'), messageNode('501', '1001', '2001', 5, 'false'));
    await db.set(db.ref('quorvane-chatrooms/501/last_message'), { message: 'at 5', sent_at: '999', type: 'text' });
    await settle();
    expect(list.view.get().counts.get('501')).toBe('3');
    expect(ids(list.view.get().chatList)[0]).toBe('501');
    list.openRoom(list.view.get().chatList[0]!);
    // This unread message would make the count 4, but the open conversation covers the list, so it
    // must stay at 3.
    await db.set(db.ref('quorvane-chats/501/2025-09-15/k6'), messageNode('501', '1001', '2001', 6, 'false'));
    await settle();
    expect(list.view.get().counts.get('501')).toBe('3');
  });

  it('reach the view without asking for a frame alone, and with the rows in their frame (or the hidden wait), as one task', async () => {
    const world = teacherWorld();
    const db = world.db as MemoryRealtimeDatabase;
    const list = openList(world);
    await settle();
    // Kept by id so that a cancelled frame leaves the map; its size then tells how many requests
    // are still outstanding.
    const frames = new Map<number, FrameRequestCallback>();
    let made = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(++made, callback);
      return made;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    // Fakes just the timeouts, after the list has settled. Promises keep running normally, so
    // database changes can be processed while time stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Lets ten rounds of promise callbacks run, enough for the list to react to a write here
    // without moving the fake clock.
    const turns = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    const runFrames = () => {
      // Goes over a copy and removes each entry before calling it, so a frame requested by a
      // callback waits for the next call.
      for (const [id, callback] of [...frames]) {
        frames.delete(id);
        callback(0);
      }
    };
    try {
      // A count alone: no frame is asked for; it is in the view after about a frame's time.
      await db.set(db.ref('quorvane-chats/501/2025-09-14/k1'), messageNode('501', '1001', '2001', 1, 'false'));
      await turns();
      expect(list.view.get().counts.get('501')).toBeUndefined();
      expect(frames.size).toBe(0);
      vi.advanceTimersByTime(16);
      expect(list.view.get().counts.get('501')).toBe('1');
      expect(vi.getTimerCount()).toBe(0);

      // A count, then the room's last message: one frame publishes both, and the waits are given back.
      await db.set(db.ref('quorvane-chats/501/2025-09-14/k2'), messageNode('501', '1001', '2001', 2, 'false'));
      await turns();
      await db.set(db.ref('quorvane-chatrooms/501/last_message'), { message: 'at 2', sent_at: '9000', type: 'text' });
      await turns();
      expect(frames.size).toBe(1);
      // Subscribed just before the frame runs, so the record holds what that frame published: one
      // view carrying both the count and the last message.
      const views: unknown[] = [];
      const stop = list.view.subscribe(() => views.push(list.view.get()));
      runFrames();
      stop();
      expect(views).toHaveLength(1);
      expect([list.view.get().counts.get('501'), list.view.get().chatList[0]?.room.lastMessage?.message]).toEqual([
        '2',
        'at 2',
      ]);
      expect(vi.getTimerCount()).toBe(0);

      // No frame comes (a hidden document): the wait publishes, and the frame asked for is given back.
      await db.set(db.ref('quorvane-chatrooms/501/last_message'), { message: 'at 3', sent_at: '9001', type: 'text' });
      await turns();
      expect(frames.size).toBe(1);
      // Time moves on without any frame being run, as in a hidden document, so the fallback timer
      // has to publish and then cancel the outstanding frame.
      vi.advanceTimersByTime(100);
      expect(list.view.get().chatList[0]?.room.lastMessage?.message).toBe('at 3');
      expect(frames.size).toBe(0);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('moves a room with a new message to the top with the new last message, whatever order the writes land in', async () => {
    const world = teacherWorld();
    const db = world.db as MemoryRealtimeDatabase;
    // The only message at first is already read, so the count of 1 expected at the end can come
    // from k2 alone.
    await db.set(db.ref('quorvane-chats/503'), {
      '2025-09-14': { k1: messageNode('503', '2004', '2001', 100, 'true') },
    });
    const list = openList(world);
    await settle();
    expect(ids(list.view.get().chatList)).toEqual(['501', '505', '507', '503']);
    // As a conversation sends: the message, then the room's last message, landing while the list reads the room.
    await db.set(db.ref('quorvane-chats/503/2025-09-14/k2'), messageNode('503', '2004', '2001', 999, 'false'));
    // Follows the message write with no settle between, so it can arrive while the first change is
    // still being handled. Its time 999 beats the 400 of room 501 and lifts 503 from last place to
    // first.
    await db.set(db.ref('quorvane-chatrooms/503/last_message'), { message: 'at 999', sent_at: '999', type: 'text' });
    await settle();
    const [first] = list.view.get().chatList;
    expect([first?.room.id, first?.room.lastMessage?.message, list.view.get().counts.get('503')]).toEqual([
      '503',
      'at 999',
      '1',
    ]);
  });
});
