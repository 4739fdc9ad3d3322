/*
 * Builds a chat list with its surroundings replaced by memory. A ChatsWorld holds what a case sets
 * up and what the list did; facilitiesOf wraps that world in the functions ChatsState calls, and
 * openList puts the two together on a navigator. Since the facilities read the world when called,
 * a case can change it after the list is open. The remaining helpers build rooms and nodes, and
 * let pending work run.
 */
import { ChatMessage, ChatRoom } from '../../src/model/chat';
import { Contact } from '../../src/model/contact';
import type { JsonObject } from '../../src/model/json';
import { MemoryAppState } from '../../src/platform/app-state';
import { MemoryRealtimeDatabase, type RealtimeDatabase } from '../../src/platform/realtime-db';
import { createEventBus } from '../../src/utilities/event-bus';
import { FirebaseDatabaseUtil } from '../../src/chat/chat-message-writer';
import type { GQueryResult } from '../../src/utilities/gquery';
import { AppNavigator } from '../../src/utilities/navigator';
import type { ChoiceRow } from '../../src/utilities/screen-names';
import { ChatsState, type ChatsFacilities, type ListPresence } from '../../src/chat/chats-state';

/** Everything a chat list under test did to the world around it. */
export interface ChatsWorld {
  db: RealtimeDatabase;
  prefs: Map<string, string>;
  /**
   * The cached rooms that chatListing serves. Rooms the list saves go to stored instead, and
   * storedRooms prefers the latest of those over the cached room with the same id.
   */
  box: ChatRoom[];
  stored: ChatRoom[];
  contactRequests: string[][];
  contacts: Map<string, JsonObject>;
  toasts: Array<[string, boolean]>;
  presence: string[];
  delivery: string[];
  choices: ChoiceRow[][];
  /**
   * Answers for changeChatStatus, used up from the front; once empty, each call succeeds.
   */
  switchAnswers: GQueryResult[];
  appState: MemoryAppState;
  navigator: AppNavigator;
  /**
   * Setting value does not notify anyone: a case must also call the listeners.
   */
  hidden: { value: boolean; listeners: Set<() => void> };
  bus: ReturnType<typeof createEventBus>;
}

export function chatsWorld(db: RealtimeDatabase = new MemoryRealtimeDatabase()): ChatsWorld {
  return {
    db,
    prefs: new Map([
      ['id', '1001'],
      ['isGuardian', 'true'],
      ['isStaff', 'false'],
    ]),
    box: [],
    stored: [],
    contactRequests: [],
    contacts: new Map(),
    toasts: [],
    presence: [],
    delivery: [],
    choices: [],
    switchAnswers: [],
    appState: new MemoryAppState(),
    navigator: new AppNavigator(),
    hidden: { value: false, listeners: new Set() },
    bus: createEventBus(),
  };
}

/**
 * Entries in extra are spread last, so they replace the defaults of the same name.
 */
export function facilitiesOf(world: ChatsWorld, extra: Partial<ChatsFacilities> = {}): ChatsFacilities {
  const presence = (userId: string): ListPresence => ({
    // Calls are logged as text in one shared array, such as "online 1001", so their order across
    // users can be checked.
    setUserChatOnline: () => world.presence.push(`online ${userId}`),
    setUserChatOffline: () => world.presence.push(`offline ${userId}`),
    runUserOnlinePeriodicIsolate: () => world.presence.push(`worker ${userId}`),
    close: () => world.presence.push(`closed ${userId}`),
  });
  return {
    db: () => world.db,
    contacts: async (ids) => {
      world.contactRequests.push(ids);
      // An id without a contact is dropped, so the answer can be shorter than the request.
      return ids.flatMap((id) => {
        const contact = world.contacts.get(id);
        return contact === undefined ? [] : [contact];
      });
    },
    writer: () => new FirebaseDatabaseUtil(() => world.db),
    storeRoom: async (room) => {
      world.stored.push(room);
      return true;
    },
    // The record of a room is the one stored last, or else the cached one.
    storedRooms: async () => (room) =>
      (world.stored.findLast((other) => other.id === room.id) ?? world.box.find((other) => other.id === room.id)) ===
      room,
    // A key that was not set reads as an empty string, not as undefined.
    getPreference: async (key) => world.prefs.get(key) ?? '',
    setPreference: async (key, value) => void world.prefs.set(key, value),
    // The length is fixed when the listing is requested, while getAt reads the box as it is at
    // that moment.
    chatListing: async () => ({ length: world.box.length, getAt: (index: number) => world.box[index] }),
    changeChatStatus: async () =>
      world.switchAnswers.shift() ?? { data: { changeChatStatus: true }, errors: [], fromCache: false },
    updateDeliveryStatus: (id) => void world.delivery.push(id),
    navigator: world.navigator,
    appState: () => world.appState,
    eventBus: () => world.bus,
    presence,
    ensureWriter: () => undefined,
    cameraPermission: { status: async () => true, request: async () => true },
    isWebChatEnabled: () => false,
    documentVisibility: {
      visible: () => !world.hidden.value,
      onChange: (listener) => {
        world.hidden.listeners.add(listener);
        // The returned function removes this listener, so a case can check the set for leftovers.
        return () => world.hidden.listeners.delete(listener);
      },
    },
    hideKeyboard: () => undefined,
    toast: (message, success) => void world.toasts.push([message, success === true]),
    // The clock stands still, so results that depend on the time repeat exactly. Months count from
    // zero here: 8 is September.
    now: () => Date.UTC(2025, 8, 15, 9, 0),
    // The rows are copied, so later changes to the caller's array do not alter the record.
    chooseRecipientType: (rows) => void world.choices.push([...rows]),
    ...extra,
  };
}

/** Opens a chat list on the world's navigator, as the home screen's chat button does. */
export function openList(world: ChatsWorld, extra: Partial<ChatsFacilities> = {}): ChatsState {
  void world.navigator.push({ screen: 'splashScreen' });
  // The chat list goes on last because the state is built from the navigator's top entry.
  void world.navigator.push({ screen: 'chats' });
  const state = new ChatsState(world.navigator.top ?? null, facilitiesOf(world, extra));
  state.attach();
  return state;
}

/** Lets database events, answers and follow-ups run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round waits for a timer, and promise callbacks already queued run before it fires. Work
  // that chains several timers needs several rounds.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A cached room with one member and a last message at `sentAt`. */
export function cachedRoom(id: string, member: string | null, sentAt: string | null, message = `text ${id}`): ChatRoom {
  // The last message is null only when sentAt is null and message is empty. With sentAt null and
  // the default text, the room has a message without a time.
  return new ChatRoom({
    id,
    members: member === null ? [] : [new Contact({ id: member, name: `Person ${member}` })],
    lastMessage: sentAt === null && message === '' ? null : new ChatMessage({ message, sentAt, type: 'text' }),
  });
}

/** A room node as writers store it. */
export function roomNode(members: string[], last: { message: string; sent_at: string } | null): JsonObject {
  // With no last message the key is left out rather than set to null. A room with one member gets
  // an empty To.
  return {
    members,
    ...(last === null ? {} : { last_message: { ...last, type: 'text', From: members[0] ?? '', To: members[1] ?? '' } }),
  };
}

/** A message node as the writer stores it. */
export function messageNode(room: string, from: string, to: string, sentAt: number, delivered: string | boolean) {
  // The time is stored as a string: a sentAt of 5 gives sent_at "5" and the text "at 5".
  return { room, message: `at ${sentAt}`, to, from, type: 'text', sent_at: String(sentAt), file_name: '', delivered };
}
