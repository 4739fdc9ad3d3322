import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GetChats } from '@/model/events/get-chats';
import { installPlatform, memoryPlatform } from '@/platform';
import { MemoryRealtimeDatabase, type RealtimeDatabase } from '@/platform/realtime-db';
import { defaultChatsFacilities } from '@/chat/chats-state';
import { resetClientForTests } from '@/utilities/gquery';
import { ChatListCounts } from '@/chat/home-chat-sync';
import { session } from '@/utilities/session';
import { Strings } from '@/utilities/strings';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ChatRoom } from '@/model/chat';
import {
  chatsWorld,
  facilitiesOf,
  messageNode,
  openList,
  roomNode,
  settle,
  type ChatsWorld,
} from '../../tests/support/chats-bed';
import { CONTACTS_RETRY_MS, ChatsShared } from './chat-list-sync';

const sandbox = sandboxForFile();

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await sandbox.reset();
  installPlatform(memoryPlatform());
  resetClientForTests();
  Strings.prodServer = `${sandbox.origin}/graphql`;
  ChatListCounts.chatNewMessages.clear();
  ChatsShared.recipients.clear();
});

/** The database with every one-time read it answers written down. */
function recording(db: MemoryRealtimeDatabase, reads: string[]): RealtimeDatabase {
  return new Proxy(db, {
    get(target, key) {
      if (key === 'get') {
        return (at: Parameters<RealtimeDatabase['get']>[0]) => {
          reads.push('ref' in at ? at.ref.path : at.path);
          return target.get(at);
        };
      }
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

describe("the chat list against the sandbox's realtime copy", () => {
  it("reads the room list, then each room in order, and asks once for the teacher's contacts", async () => {
    session.begin('demo-teacher-token');
    const reads: string[] = [];
    const world = chatsWorld(recording(sandbox.data.realtime, reads));
    world.prefs = new Map([
      ['id', '2001'],
      ['isGuardian', 'false'],
      ['isStaff', 'true'],
    ]);
    const list = openList(world, { contacts: defaultChatsFacilities.contacts });
    // Five reads and a request through the sandbox, the first of which also loads the GraphQL client's code:
    // more than waitFor's one second on a busy machine.
    await vi.waitFor(() => expect(list.view.get().chatList).toHaveLength(2), { timeout: 5_000 });
    await settle();
    expect(reads).toEqual([
      'quorvane-chat-rooms-mapping/2001',
      'quorvane-chatrooms/501',
      'quorvane-chatrooms/503',
      'quorvane-chatrooms/505',
      // Room 503 has no message yet: it is set aside and watched.
      'quorvane-chatrooms/503',
    ]);
    const contacts = (await sandbox.requests()).filter((request) => request.operationName === 'ChatListContacts');
    expect(contacts.map((request) => [request.variables, request.userId])).toEqual([
      [{ ids: ['1001', '2004', '1051'] }, '2001'],
    ]);
    expect(list.view.get().chatList.map((row) => [row.room.id, row.contact?.name])).toEqual([
      ['505', 'Ziad Haddad'],
      ['501', 'Amal Haddad'],
    ]);
    expect(world.stored.map((room) => room.id)).toEqual(['501', '505']);
    list.close();
  });
});

/** A guardian with three rooms, one of whose members the contacts answer leaves out at first. */
function guardianWorld() {
  const db = new MemoryRealtimeDatabase();
  const world = chatsWorld(db);
  for (const [id, name] of [
    ['2001', 'Omar Khalil'],
    ['2004', 'Karim Nasser'],
  ] as const) {
    world.contacts.set(id, { id, name, image: null, isChatEnabled: true, children: [] });
  }
  void db.set(db.ref(), {
    'quorvane-chat-rooms-mapping': { 1001: ['501', '502', '506', '508'] },
    'quorvane-chatrooms': {
      501: roomNode(['2001', '1001'], { message: 'a', sent_at: '100' }),
      502: roomNode(['2004', '1001'], { message: 'b', sent_at: '200' }),
      506: roomNode(['2099', '1001'], { message: 'c', sent_at: '300' }),
      508: { members: ['2001', '1001'] },
    },
    'quorvane-chats': { 501: { '2025-09-14': { k1: messageNode('501', '2001', '1001', 100, 'false') } } },
  });
  return { db, world };
}

describe('the chat list synchronisation', () => {
  it('after ten refreshes follows each node once per event, and after closing none', async () => {
    const { db, world } = guardianWorld();
    const list = openList(world);
    await settle();
    const once = db.listenerCounts();
    for (let i = 0; i < 10; i++) {
      await list.sync.getChatRoomIds(i % 2 === 0, true, i % 3 === 0);
      world.bus.fire(new GetChats());
    }
    await settle();
    const counts = db.listenerCounts();
    expect(counts).toEqual(once);
    expect(Object.values(counts).every((count) => count === 1)).toBe(true);
    expect(Object.keys(counts).sort()).toEqual([
      'quorvane-chat-rooms-mapping/1001 child_added',
      'quorvane-chat-rooms-mapping/1001 child_changed',
      'quorvane-chat-rooms-mapping/1001 child_removed',
      'quorvane-chatrooms/501 child_changed',
      'quorvane-chatrooms/502 child_changed',
      'quorvane-chatrooms/506 child_changed',
      'quorvane-chatrooms/508 child_changed',
      'quorvane-chats/501 child_added',
      'quorvane-chats/501 child_changed',
      'quorvane-chats/502 child_added',
      'quorvane-chats/502 child_changed',
      'quorvane-chats/508 child_added',
      'quorvane-chats/508 child_changed',
    ]);
    list.close();
    expect(db.listenerCounts()).toEqual({});
  });

  it('asks for every room node before any answers, and keeps the rooms in order whatever order the answers come in', async () => {
    const { db, world } = guardianWorld();
    // Each room node's first read waits until the test lets it answer.
    const held = new Map<string, () => void>();
    let holding = true;
    world.db = new Proxy(db, {
      get(target, key) {
        if (key === 'get') {
          return async (at: Parameters<RealtimeDatabase['get']>[0]) => {
            const path = 'ref' in at ? at.ref.path : at.path;
            if (holding && /^quorvane-chatrooms\/\d+$/.test(path)) {
              await new Promise<void>((answer) => held.set(path, answer));
            }
            return target.get(at);
          };
        }
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
    const list = openList(world);
    await vi.waitFor(() =>
      expect([...held.keys()]).toEqual([
        'quorvane-chatrooms/501',
        'quorvane-chatrooms/502',
        'quorvane-chatrooms/506',
        'quorvane-chatrooms/508',
      ]),
    );
    expect(list.view.get()).toMatchObject({ isLoading: true, chatList: [] });
    holding = false;
    for (const path of [...held.keys()].reverse()) {
      const answer = held.get(path)!;
      held.delete(path);
      answer();
      await settle(2);
    }
    await vi.waitFor(() => expect(list.view.get().isLoading).toBe(false));
    await settle();
    expect(list.view.get().chatList.map((row) => [row.room.id, row.contact?.name])).toEqual([
      ['502', 'Karim Nasser'],
      ['501', 'Omar Khalil'],
    ]);
    expect(world.contactRequests).toEqual([['2001', '2004', '2099']]);
    expect(world.stored.map((room) => room.id)).toEqual(['501', '502']);
    expect(list.sync.emptyRoomIds).toEqual(['508']);
    expect(
      list.sync
        .listenerKeys()
        .filter((key) => key.startsWith('quorvane-chatrooms/'))
        .sort(),
    ).toEqual([
      'quorvane-chatrooms/501 child_changed',
      'quorvane-chatrooms/502 child_changed',
      'quorvane-chatrooms/506 child_changed',
      'quorvane-chatrooms/508 child_changed',
    ]);
    list.close();
  });

  it('shows the rows of a list that had none before it stores their rooms, and then stores each', async () => {
    const { world } = guardianWorld();
    const list = openList(world);
    // What had been stored when the rows first showed without the spinner.
    let storedWhenShown: string[] | null = null;
    const stop = list.view.subscribe(() => {
      const { isLoading, chatList } = list.view.get();
      if (storedWhenShown === null && !isLoading && chatList.length > 0) {
        storedWhenShown = world.stored.map((room) => room.id!);
      }
    });
    await vi.waitFor(() => expect(world.stored.map((room) => room.id)).toEqual(['501', '502']));
    stop();
    expect(storedWhenShown).toEqual([]);
    expect(list.view.get().chatList.map((row) => row.room.id)).toEqual(['502', '501']);
    list.close();
  });

  it('asks again for a member the answer left out, and lists the room once it is known', async () => {
    const { world } = guardianWorld();
    const list = openList(world);
    await settle();
    expect(list.view.get().chatList.map((row) => row.room.id)).toEqual(['502', '501']);
    expect(world.contactRequests).toEqual([['2001', '2004', '2099']]);
    world.contacts.set('2099', { id: '2099', name: 'New Teacher', image: null, isChatEnabled: true, children: [] });
    await list.sync.getChatRoomIds(false, true, false);
    expect(world.contactRequests.slice(1)).toEqual([['2099']]);
    expect(list.view.get().chatList.map((row) => row.room.id)).toEqual(['506', '502', '501']);
  });

  describe('after a contacts lookup that got no answer', () => {
    // The first lookup gets no answer, in one of the ways a request can fail; the later ones are answered.
    const failures: Array<[string, () => Promise<null>]> = [
      ['no answer', async () => null],
      ['a failed request', () => Promise.reject(new Error('Failed to fetch'))],
    ];
    const failingOnce = (world: ChatsWorld, failure: () => Promise<null>) => {
      const answer = facilitiesOf(world).contacts;
      let failed = false;
      return (ids: string[]) => {
        if (failed) return answer(ids);
        failed = true;
        return failure();
      };
    };

    it.each(failures)('(%s) reads the rooms again after a wait and lists them', async (_, failure) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      try {
        const { world } = guardianWorld();
        const list = openList(world, { contacts: failingOnce(world, failure) });
        await vi.waitFor(() => expect(list.view.get().isLoading).toBe(false));
        await settle();
        expect(list.view.get().chatList).toEqual([]);
        expect(world.contactRequests).toEqual([]);
        await vi.advanceTimersByTimeAsync(CONTACTS_RETRY_MS[0]);
        await vi.waitFor(() => expect(list.view.get().chatList.map((row) => row.room.id)).toEqual(['502', '501']));
        await settle();
        expect(world.contactRequests).toEqual([['2001', '2004', '2099']]);
        expect(world.stored.map((room) => room.id)).toEqual(['501', '502']);
        // The room without a last message stays set aside, and the answer that left a member out asks no more.
        expect(list.sync.emptyRoomIds).toEqual(['508']);
        await vi.advanceTimersByTimeAsync(CONTACTS_RETRY_MS.at(-1)!);
        await settle();
        expect(world.contactRequests).toHaveLength(1);
        list.close();
      } finally {
        vi.useRealTimers();
      }
    });

    it('asks nothing more once the list is closed', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      try {
        const { world } = guardianWorld();
        const list = openList(world, { contacts: failingOnce(world, async () => null) });
        await vi.waitFor(() => expect(list.view.get().isLoading).toBe(false));
        await settle();
        list.close();
        await vi.advanceTimersByTimeAsync(CONTACTS_RETRY_MS.at(-1)!);
        await settle();
        expect(world.contactRequests).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('refreshes, with only new rooms, a room whose id is part of a listed one', async () => {
    const { db, world } = guardianWorld();
    await db.set(db.ref('quorvane-chat-rooms-mapping/1001'), ['501', '50']);
    await db.set(db.ref('quorvane-chatrooms/50'), roomNode(['2004', '1001'], { message: 'z', sent_at: '900' }));
    const list = openList(world);
    await settle();
    await db.set(db.ref('quorvane-chat-rooms-mapping/1001'), ['501', '50', '502']);
    list.updateChats();
    await settle();
    expect(list.view.get().chatList.map((row) => row.room.id)).toEqual(['50', '502', '501']);
  });

  it('lists a set-aside room when a day arrives for it, and writes its node with the user last', async () => {
    const { db, world } = guardianWorld();
    const list = openList(world);
    await settle();
    expect(list.sync.emptyRoomIds).toEqual(['508']);
    await db.set(db.ref('quorvane-chats/508/2025-09-15'), {
      k1: messageNode('508', '2001', '1001', 500, 'false'),
      k2: messageNode('508', '2001', '1001', 600, 'false'),
    });
    await settle();
    expect(db.peek('quorvane-chatrooms/508')).toEqual({
      members: ['2001', '1001'],
      last_message: {
        message: 'at 600',
        type: 'text',
        sent_at: '600',
        room_id: '508',
        From: '2001',
        To: '1001',
        original_filename: '',
        delivery_status: 'false',
      },
    });
    expect(list.view.get().chatList[0]?.room.id).toBe('508');
    expect(list.view.get().counts.get('508')).toBe('2');
    expect(list.sync.emptyRoomIds).toEqual([]);
  });

  it('leaves the room node that a conversation wrote while the repair was on its way', async () => {
    const { db, world } = guardianWorld();
    const written = {
      members: ['2001', '1001'],
      last_message: { message: 'from the conversation', type: 'text', sent_at: '700', From: '2001', To: '1001' },
    };
    // The other phone's write lands once the repair has found no last message and goes to write.
    let found = false;
    let landed = false;
    const land = async () => {
      if (landed) return;
      landed = true;
      await db.set(db.ref('quorvane-chatrooms/508'), written);
    };
    world.db = new Proxy(db, {
      get(target, key) {
        if (key === 'get') {
          return async (at: Parameters<RealtimeDatabase['get']>[0]) => {
            const path = 'ref' in at ? at.ref.path : at.path;
            const armed = found;
            const snapshot = await target.get(at);
            if (path === 'quorvane-chatrooms/508/last_message') found = true;
            if (armed && path === 'quorvane-chatrooms/508') await land();
            return snapshot;
          };
        }
        if (key === 'runTransaction') {
          return async (...args: Parameters<RealtimeDatabase['runTransaction']>) => {
            if (found && args[0].path === 'quorvane-chatrooms/508') await land();
            return target.runTransaction(...args);
          };
        }
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
    const list = openList(world);
    await settle();
    await db.set(db.ref('quorvane-chats/508/2025-09-15'), { k1: messageNode('508', '2001', '1001', 600, 'false') });
    await settle();
    expect(landed).toBe(true);
    expect(db.peek('quorvane-chatrooms/508')).toEqual(written);
    expect(list.view.get().chatList[0]?.room.lastMessage?.message).toBe('from the conversation');
  });
});

describe('a list opened again over the rooms it stored', () => {
  /** Two rooms of a guardian: 501 with its last message at 100, 502 at 200. */
  function twoRooms() {
    const db = new MemoryRealtimeDatabase();
    const world = chatsWorld(db);
    for (const id of ['2001', '2004']) {
      world.contacts.set(id, { id, name: `Teacher ${id}`, image: null, isChatEnabled: true, children: [] });
    }
    void db.set(db.ref(), {
      'quorvane-chat-rooms-mapping': { 1001: ['501', '502'] },
      'quorvane-chatrooms': {
        501: roomNode(['2001', '1001'], { message: 'a', sent_at: '100' }),
        502: roomNode(['2004', '1001'], { message: 'b', sent_at: '200' }),
      },
    });
    return { db, world };
  }

  type Case = [
    name: string,
    /** What changed after the first list stored the rooms, before the list opens again. */
    change: (world: ChatsWorld, db: MemoryRealtimeDatabase) => Promise<void>,
    stored: string[],
    order: string[],
  ];

  it.each<Case>([
    ['stores nothing again when no room changed', async () => undefined, [], ['502', '501']],
    [
      'stores the room whose last message changed, and puts it first',
      async (_world, db) => {
        await db.set(db.ref('quorvane-chatrooms/501'), roomNode(['2001', '1001'], { message: 'c', sent_at: '300' }));
      },
      ['501'],
      ['501', '502'],
    ],
    [
      'stores a room again whose record another writer replaced with one that reads the same',
      async (world) => {
        const record = world.box.find((room) => room.id === '502')!;
        world.stored.push(ChatRoom.fromJson(record.toJson()));
      },
      ['502'],
      ['502', '501'],
    ],
    [
      'stores a room again whose cached record took the newer last message the home side heard of',
      async (world, db) => {
        await db.set(db.ref('quorvane-chatrooms/501'), roomNode(['2001', '1001'], { message: 'c', sent_at: '300' }));
        // The home side's listing of the room as the database has it now, the cache still older.
        const first = openList(chatsWorld(db), {});
        await vi.waitFor(() => expect(first.view.get().chatList[0]?.room.lastMessage?.sentAt).toBe('300'));
        ChatListCounts.chatLastMessages.set('501', first.view.get().chatList[0]!.room.lastMessage!);
        first.close();
      },
      ['501'],
      ['501', '502'],
    ],
  ])('%s', async (_name, change, stored, order) => {
    const { db, world } = twoRooms();
    const first = openList(world);
    await vi.waitFor(() => expect(world.stored.map((room) => room.id).sort()).toEqual(['501', '502']));
    first.close();
    world.box = world.stored.splice(0);
    await change(world, db);
    const storedBefore = world.stored.length;
    const list = openList(world);
    await settle();
    await vi.waitFor(() => expect(list.view.get().isLoading).toBe(false));
    expect(world.stored.slice(storedBefore).map((room) => room.id)).toEqual(stored);
    expect(list.view.get().chatList.map((row) => row.room.id)).toEqual(order);
    // A room kept is shown from its stored record.
    for (const row of list.view.get().chatList) {
      if (!stored.includes(row.room.id!)) expect(world.box).toContain(row.room);
    }
    list.close();
    ChatListCounts.chatLastMessages.clear();
  });
});
