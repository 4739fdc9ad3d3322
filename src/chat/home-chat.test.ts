import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatRoom, type Bubble } from '@/model/chat';
import type { JsonObject } from '@/model/json';
import { MemoryPorts } from '@/platform/ports';
import { MemoryRealtimeDatabase } from '@/platform/realtime-db';
import { encodeRoom } from '@/chat/chat-layout';
import { FirebaseDatabaseUtil } from '@/chat/chat-message-writer';
import type { GQueryResult } from '@/utilities/gquery';
import {
  ChatListCounts,
  HomeChatPorts,
  HomeChatSync,
  splitStartArgument,
  StoringConversations,
} from '@/chat/home-chat-sync';
import { HomeChat, type HomeChatFacilities } from './home-chat';
import { HomeChatBadge } from './chat-badge';

const ME = '1001';
/** The count the app bar's chat badge shows. */
const badge = () => HomeChatBadge.roomsWithNewMessages.get();
const DAY1 = 'quorvane-chats/501/2025-09-13';
const DAY2 = 'quorvane-chats/501/2025-09-14';

const msg = (to: string, delivered: string | boolean, n: number) => ({
  room: '501',
  message: `m${n}`,
  to,
  from: to === ME ? '2001' : ME,
  type: 'text',
  sent_at: String(1_757_833_200_000 + n * 1000),
  file_name: '',
  delivered,
});

const answer = <TData = JsonObject>(data: TData | null, errors: string[] = []): GQueryResult<TData> => ({
  data,
  errors: errors.map((message) => ({ message })),
  fromCache: false,
});

const contacts = async (ids: string[]) =>
  ids.map((id) => ({ id, name: `Contact ${id}`, image: null, isChatEnabled: true }));

let db: MemoryRealtimeDatabase;
let ports: MemoryPorts;
let stored: { bubbles: Array<[string, number]>; rooms: string[]; preferences: Record<string, string> };
let calls: string[];
let terminated: number;
let facilities: HomeChatFacilities;
let chat: HomeChat;

/** Lets ports, listeners and follow-ups run. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  db = new MemoryRealtimeDatabase();
  ports = new MemoryPorts();
  stored = { bubbles: [], rooms: [], preferences: {} };
  calls = [];
  terminated = 0;
  HomeChatBadge.roomsWithMsgsList = [];
  HomeChatBadge.numOfRoomsWithNewMsgs = 0;
  ChatListCounts.chatNewMessages.clear();
  await db.set(db.ref(), {
    'quorvane-chat-rooms-mapping': { [ME]: ['501', '502'] },
    'quorvane-chatrooms': { 501: { members: ['2001', ME] }, 502: { members: ['2004', ME] } },
    'quorvane-chats': {
      501: { '2025-09-13': { a: msg(ME, 'true', 1) } },
      502: { '2025-09-13': { a: msg(ME, 'false', 2) } },
    },
  });
  const writer = new FirebaseDatabaseUtil(() => db);
  facilities = {
    ports: () => ports,
    database: () => db,
    // The synchroniser runs in this process here, over the same ports and database.
    startWorker: (startArgument) => {
      const { userId, token } = splitStartArgument(startArgument);
      calls.push(`worker ${userId} ${token}`);
      const sync = new HomeChatSync(userId, { db, ports, contacts });
      void sync.run();
      return { terminate: () => void terminated++, followUp: (roomId, bubbles) => sync.followUp(roomId, bubbles) };
    },
    chatEnabledState: async () => answer({ me: { isChatEnabled: false } }),
    takeUserOffline: async () => {
      calls.push('takeUserOffline');
      return answer({ takeUserOffline: true });
    },
    writer: () => writer,
    storeBubbles: async (roomId: string, bubbles: Bubble[]) => {
      stored.bubbles.push([roomId, bubbles.length]);
      return true;
    },
    storeRoom: async (room: ChatRoom) => {
      stored.rooms.push(room.id ?? '');
      return true;
    },
    setPreference: async (key, value) => {
      stored.preferences[key] = value;
    },
    later: (task) => void setTimeout(task, 0),
  };
  chat = new HomeChat(facilities);
});
afterEach(() => {
  chat.dispose();
  vi.restoreAllMocks();
});

async function started(): Promise<void> {
  chat.start(ME, 'secret-token');
  await settle();
}

describe('the home chat side at start', () => {
  it('hands the worker the user and the token, raises the badge for the unread room and stores the prefetch', async () => {
    await started();
    expect(calls[0]).toBe('worker 1001 secret-token');
    expect(HomeChatBadge.roomsWithMsgsList).toEqual(['502']);
    expect(badge()).toBe(1);
    expect(stored.bubbles.map(([room]) => room).sort()).toEqual(['501', '502']);
    expect(stored.rooms.sort()).toEqual(['501', '502']);
    expect(stored.preferences).toEqual({ chatEnabled: 'false' });
    expect(calls).toContain('takeUserOffline');
  });

  it('sends no sign-off once a logout has ended it', async () => {
    chat.start(ME, 'secret-token');
    chat.dispose();
    await settle();
    expect(calls).not.toContain('takeUserOffline');
  });

  it('stops the sign-off at the first failure', async () => {
    const writer = facilities.writer();
    vi.spyOn(writer, 'stopTyping').mockRejectedValue(new Error('denied'));
    const setOffline = vi.spyOn(writer, 'setOffline');
    await started();
    expect(setOffline).not.toHaveBeenCalled();
    expect(calls).not.toContain('takeUserOffline');
  });
});

describe('the port handlers', () => {
  it.each<[string, string[], string[], number]>([
    ['adds new ids', ['1', '2'], ['1', '2'], 2],
    ['leaves the count alone for repeats', ['1,2', '2,1,1'], ['1', '2'], 2],
    ['ignores an empty text and ids that are not ids', ['', 'a/b,,3'], ['3'], 1],
  ])('"sendChatMessages" %s', (_case, texts, list, count) => {
    chat.status = 'running';
    for (const text of texts) chat.onSendChatMessages(text);
    expect(HomeChatBadge.roomsWithMsgsList).toEqual(list);
    expect(badge()).toBe(count);
  });

  it('"bubblesPort" stores nothing for an empty or broken text', async () => {
    chat.onBubbles('');
    chat.onBubbles('a,,bubbles,,b');
    chat.onChatRoom('{');
    await settle();
    expect(stored).toEqual({ bubbles: [], rooms: [], preferences: {} });
  });

  it('"chatroomsIds" repeated adds no second listener', async () => {
    await started();
    chat.onChatroomsIds('501,502,501');
    expect(chat.listenedRoomIds).toEqual(['501', '502']);
    stored.bubbles = [];
    await db.set(db.ref(`${DAY2}/x`), msg(ME, 'false', 3));
    await settle();
    // One follow-up, with the new bubble alone: the room's first was handed over at start.
    expect(stored.bubbles).toEqual([['501', 1]]);
  });
});

describe('the room listeners', () => {
  it('hear a new message to the user at once, raise the badge by one, and count it', async () => {
    await started();
    stored.bubbles = [];
    await db.set(db.ref(`${DAY2}/x`), msg(ME, 'false', 3));
    await settle();
    expect(badge()).toBe(2);
    expect(ChatListCounts.chatNewMessages.get('501')).toBe('1');
    // The new bubble alone: the room's first was handed over at start.
    expect(stored.bubbles).toEqual([['501', 1]]);

    await db.set(db.ref(`${DAY2}/y`), msg(ME, false, 4));
    await settle();
    expect(badge()).toBe(2);
    expect(ChatListCounts.chatNewMessages.get('501')).toBe('2');
  });

  it("store the room's listing but leave its bubbles to a conversation of the room that is listening", async () => {
    await started();
    stored = { bubbles: [], rooms: [], preferences: {} };
    StoringConversations.add('501');
    try {
      await db.set(db.ref(`${DAY2}/x`), msg(ME, 'false', 3));
      await settle();
      expect(stored.rooms).toEqual(['501']);
      expect(stored.bubbles).toEqual([]);
    } finally {
      StoringConversations.delete('501');
    }
    await db.set(db.ref(`${DAY2}/y`), msg(ME, 'false', 4));
    await settle();
    // The conversation gone, the follow-up fetches what it has not sent yet: both messages.
    expect(stored.bubbles).toEqual([['501', 2]]);
  });

  it('have the worker fetch the room again, and tell the chat list the last message of the room it sends back', async () => {
    // A worker runs in a realm of its own: what it fetches reaches this side on the ports alone.
    const asked: string[] = [];
    facilities.startWorker = (startArgument) => {
      void new HomeChatSync(splitStartArgument(startArgument).userId, { db, ports, contacts }).run();
      return {
        terminate: () => undefined,
        followUp: (roomId) => {
          asked.push(roomId);
          const room = new ChatRoom({
            id: roomId,
            members: [],
            lastMessage: new ChatMessage({ message: 'Hello', sentAt: '3' }),
          });
          void ports.lookupPortByName<string>(HomeChatPorts.chatRoomPort).then((port) => port?.send(encodeRoom(room)));
        },
      };
    };
    await started();
    // What the prefetch of this fake, run in this realm, left behind.
    ChatListCounts.chatLastMessages.clear();
    stored.rooms = [];
    const other = new ChatRoom({
      id: '502',
      members: [],
      lastMessage: new ChatMessage({ message: 'Not asked', sentAt: '4' }),
    });
    (await ports.lookupPortByName<string>(HomeChatPorts.chatRoomPort))?.send(encodeRoom(other));
    await db.set(db.ref(`${DAY2}/x`), msg(ME, 'false', 3));
    await settle();
    expect(asked).toEqual(['501']);
    expect(stored.rooms).toEqual(['502', '501']);
    // Only the room whose follow-up was asked for: a room the prefetch sends tells the list nothing.
    expect([...ChatListCounts.chatLastMessages.keys()]).toEqual(['501']);
    expect(ChatListCounts.chatLastMessages.get('501')?.message).toBe('Hello');
  });

  it('keep a room on the badge while any of its days holds an unread message', async () => {
    await started();
    await db.set(db.ref(`${DAY1}/b`), msg(ME, 'false', 5));
    await db.set(db.ref(`${DAY2}/x`), msg(ME, 'false', 6));
    await settle();
    expect(ChatListCounts.chatNewMessages.get('501')).toBe('2');

    await db.set(db.ref(`${DAY2}/x/delivered`), 'true');
    await settle();
    expect(HomeChatBadge.roomsWithMsgsList).toContain('501');
    expect(ChatListCounts.chatNewMessages.get('501')).toBe('1');

    await db.set(db.ref(`${DAY1}/b/delivered`), 'true');
    await settle();
    expect(HomeChatBadge.roomsWithMsgsList).toEqual(['502']);
    expect(badge()).toBe(1);
  });

  it('ignore a message addressed to the other member', async () => {
    await started();
    await db.set(db.ref(`${DAY2}/x`), msg('2001', 'false', 7));
    await settle();
    expect(badge()).toBe(1);
  });
});

describe('the logout', () => {
  it('ends everything: ports and names, listeners, worker, badge and counts', async () => {
    await started();
    await db.set(db.ref(`${DAY2}/x`), msg(ME, 'false', 3));
    await settle();
    chat.dispose();
    await settle();

    expect(terminated).toBe(1);
    expect([HomeChatBadge.roomsWithMsgsList, badge(), ChatListCounts.chatNewMessages.size]).toEqual([[], 0, 0]);
    stored.bubbles = [];
    await db.set(db.ref(`${DAY2}/z`), msg(ME, 'false', 8));
    await settle();
    expect(badge()).toBe(0);
    expect(stored.bubbles).toEqual([]);
    // The names are free for the next user's home screen.
    for (const name of Object.values(HomeChatPorts)) {
      expect(await ports.registerPortWithName(ports.receivePort(), name)).toBe(true);
    }
  });
});
