import { SplashSettings } from '@/utilities/startup-answers';
import {
  ChatListSync,
  ChatsShared,
  type ChatListHost,
  type ChatListSyncFacilities,
  type ChatRow,
} from '@/chat/chat-list-sync';
import { translate } from '@/language/app-localizations';
import type { ChatRoom } from '@/model/chat';
import { GetChats } from '@/model/events/get-chats';
import { getPlatform } from '@/platform';
import type { AppLifecycleState, AppStateService } from '@/platform/app-state';
import type { RealtimeDatabase } from '@/platform/realtime-db';
import {
  CHANGE_CHAT_STATUS_MUTATION,
  CHAT_LIST_CONTACTS_QUERY,
  chatContactsOf,
  UPDATE_DELIVERY_STATUS_MUTATION,
} from '@/chat/chat-api';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { HiveHelper } from '@/utilities/data/hive-helper';
import type { EventBus } from '@/utilities/event-bus';
import { FirebaseDatabaseUtil } from '@/chat/chat-message-writer';
import { GQuery, type GQueryResult } from '@/utilities/gquery';
import { Helper } from '@/utilities/helper';
import { ChatListCounts } from '@/chat/home-chat-sync';
import { mdi } from '@/utilities/icons';
import { printError, printLine } from '@/base/log';
import { appNavigator, type AppNavigator, type Route } from '@/utilities/navigator';
import { ChatPresence } from '@/chat/presence';
import { PushNotifications } from '@/utilities/push-notifications';
import type { ChoiceRow } from '@/utilities/screen-names';
import { ScreenState, type Stop } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { showToast } from '@/utilities/toast';
import { afterPaintWhenIdle } from '@/utilities/next-paint';

export type { ChatRow } from '@/chat/chat-list-sync';

export interface ChatsView {
  isLoading: boolean;
  /** The rows, in display order. */
  chatList: readonly ChatRow[];
  userId: string;
  isGuardian: string;
  isStaff: string;
  chatEnabled: boolean;
  showStudentsPicker: boolean;
  showChildrenPicker: boolean;
  /** The texts the search field can suggest. */
  searchMaterial: readonly string[];
  /** Room id → unread count as text, as the rows show it. */
  counts: ReadonlyMap<string, string>;
  /** Whether the QR button for the web chat is there. */
  isWebChatEnabled: boolean;
  /** What the search field holds; kept while a spinner stands in for the list. */
  searchText: string;
}

/** The part of a presence writer the list drives. */
export interface ListPresence {
  setUserChatOnline(): void;
  setUserChatOffline(): void;
  runUserOnlinePeriodicIsolate(): void;
  close(): void;
}

/** Whether the document is in front of the user, and its changes. */
export interface DocumentVisibility {
  visible(): boolean;
  onChange(listener: () => void): () => void;
}

export interface ChatsFacilities extends ChatListSyncFacilities {
  getPreference: (key: string) => Promise<string>;
  setPreference: (key: string, value: string) => Promise<unknown>;
  /** The box "chat_listing", open. */
  chatListing: () => Promise<{ readonly length: number; getAt(index: number): unknown }>;
  changeChatStatus: (flag: boolean) => Promise<GQueryResult>;
  updateDeliveryStatus: (messageId: string) => void;
  navigator: AppNavigator;
  appState: () => AppStateService;
  eventBus: () => EventBus;
  presence: (userId: string) => ListPresence;
  /** Makes sure the chat message writer exists. */
  ensureWriter: () => void;
  cameraPermission: { status: () => Promise<boolean>; request: () => Promise<boolean> };
  isWebChatEnabled: () => boolean;
  documentVisibility: DocumentVisibility;
  hideKeyboard: () => void;
  toast: (message: string, success?: boolean) => void;
  /** The clock the rows tell their times by. */
  now: () => number;
  /** Shows the sheet of the two kinds of person a user who is both guardian and staff chats with. */
  chooseRecipientType: (rows: readonly ChoiceRow[]) => void;
}

const browserVisibility: DocumentVisibility = {
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange: (listener) => {
    if (typeof document === 'undefined') return () => undefined;
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

async function contactsWithChildren(ids: string[]) {
  const answer = await new GQuery(CHAT_LIST_CONTACTS_QUERY, { ids }).post();
  if (answer === null) return null;
  return readOutcome(outcomeOf(answer, { print: true }), chatContactsOf);
}

export const defaultChatsFacilities: ChatsFacilities = {
  db: (): RealtimeDatabase => getPlatform().realtimeDb,
  contacts: contactsWithChildren,
  storeRoom: (room: ChatRoom) => HiveHelper.addChatRoom(room),
  storedRooms: () => HiveHelper.storedChatRooms(),
  writer: () => FirebaseDatabaseUtil.instance,
  getPreference: (key) => SharedPrefManager.getString(key),
  setPreference: (key, value) => SharedPrefManager.setString(key, value),
  chatListing: () => HiveHelper.openBox('chat_listing'),
  changeChatStatus: (flag) => new GQuery(CHANGE_CHAT_STATUS_MUTATION, { flag }).mutate(),
  updateDeliveryStatus: (messageId) =>
    void new GQuery(UPDATE_DELIVERY_STATUS_MUTATION, { message_id: messageId }).mutate().catch(printError),
  navigator: appNavigator,
  appState: () => getPlatform().appState,
  eventBus: () => PushNotifications.eventBus,
  presence: (userId) => new ChatPresence(userId),
  ensureWriter: () => void FirebaseDatabaseUtil.instance,
  cameraPermission: {
    status: () => getPlatform().qrScanner.hasCameraPermission(),
    request: () => getPlatform().qrScanner.requestCameraPermission(),
  },
  isWebChatEnabled: () => SplashSettings.isWebChatEnabled === true,
  documentVisibility: browserVisibility,
  hideKeyboard: () => undefined,
  toast: showToast,
  now: Date.now,
  chooseRecipientType: (rows) =>
    void Helper.showBottomSheet(
      null,
      250,
      translate('select_recipient_type') ?? '',
      translate('who_you_want_to_chat_with') ?? '',
      { view: 'choiceRows', params: { rows } },
    ),
};

/**
 * Stored rooms whose last message the list replaced with a newer one the home side heard of, without
 * storing them: their records differ from what the store holds.
 */
const changedInPlace = new WeakSet<ChatRoom>();

/** The routes of the chat lists on the stack, so that the back button reaches the list's own back. */
const listsByRoute = new Map<number, ChatsState>();

/** Opens the chat list, with the system back going through the list's own back. */
export function openChatList(navigator: AppNavigator = appNavigator): void {
  const opened: { route?: Route } = {};
  void navigator.push(
    { screen: 'chats' },
    {
      onBack: () => {
        const route = opened.route;
        if (route === undefined) return;
        const list = listsByRoute.get(route.key);
        if (list === undefined || list.handleBackClick()) navigator.remove(route);
      },
    },
  );
  opened.route = navigator.top;
}

const WHOLE = /^-?\d+$/;

/** How soon a change reaches the view when no frame comes (a hidden document). */
const HIDDEN_PUBLISH_MS = 100;
/**
 * How soon a change of the counts alone reaches the view: about a frame, so that the events of a
 * list that starts listening are still published together, but without asking for a frame.
 */
const COUNTS_PUBLISH_MS = 16;

/** Each row's time as last read, with the text it was read from: a message placed passes every row. */
const rowTimes = new WeakMap<ChatRow, { sentAt: string; time: number | null }>();

/** A last message's time in milliseconds; null when it is not a number, 'none' when there is none. */
function timeOf(row: ChatRow): number | null | 'none' {
  const sentAt = row.room.lastMessage?.sentAt;
  if (sentAt === null || sentAt === undefined) return 'none';
  const known = rowTimes.get(row);
  if (known !== undefined && known.sentAt === sentAt) return known.time;
  const time = WHOLE.test(sentAt) ? Number(sentAt) : null;
  rowTimes.set(row, { sentAt, time });
  return time;
}

/**
 * Newest first, rooms without a time last, both keeping their order otherwise. A row whose time is
 * not a number cannot be compared: rows never pass it, so each stretch between such rows is sorted
 * on its own.
 */
export function reorderRows(rows: ChatRow[]): void {
  const timed = rows.filter((row) => timeOf(row) !== 'none');
  const untimed = rows.filter((row) => timeOf(row) === 'none');
  const sorted: ChatRow[] = [];
  let stretch: Array<{ row: ChatRow; time: number }> = [];
  const flush = () => {
    stretch.sort((a, b) => b.time - a.time);
    sorted.push(...stretch.map((entry) => entry.row));
    stretch = [];
  };
  for (const row of timed) {
    const time = timeOf(row);
    if (typeof time === 'number') {
      stretch.push({ row, time });
      continue;
    }
    printLine(`Chat: room ${row.room.id} has a last message time that is not a number.`);
    flush();
    sorted.push(row);
  }
  flush();
  rows.splice(0, rows.length, ...sorted, ...untimed);
}

/**
 * Moves the row at `index` to where `reorderRows` would put it, in rows that are in that order but
 * for it, and gives its new index. Only the rows it passes are looked at, so a room whose message
 * came in costs the rows above it, not a sort of the list.
 */
export function placeRow(rows: ChatRow[], index: number): number {
  const row = rows[index];
  if (row === undefined) return index;
  const time = timeOf(row);
  let to = index;
  if (time === 'none') {
    // Among the rooms without a time, after the timed ones.
    while (to + 1 < rows.length && timeOf(rows[to + 1]!) !== 'none') to++;
  } else {
    // A timed room passes the rooms without a time, and, with a time that is a number, the older
    // rooms up to one whose time is not a number; a room with such a time stays among the timed.
    while (to > 0 && timeOf(rows[to - 1]!) === 'none') to--;
    if (typeof time === 'number') {
      const passes = (other: ChatRow) => {
        const at = timeOf(other);
        return typeof at === 'number' && at < time;
      };
      const passedBy = (other: ChatRow) => {
        const at = timeOf(other);
        return typeof at === 'number' && at > time;
      };
      if (to === index) {
        while (to > 0 && passes(rows[to - 1]!)) to--;
        if (to === index) while (to + 1 < rows.length && passedBy(rows[to + 1]!)) to++;
      } else {
        while (to > 0 && passes(rows[to - 1]!)) to--;
      }
    }
  }
  if (to !== index) {
    rows.splice(index, 1);
    rows.splice(to, 0, row);
  }
  return to;
}

/** The material texts the search field suggests for `text`: those containing it, in any letter case. */
export function searchMatches(material: readonly string[], text: string): string[] {
  if (text.length < 3) return [];
  const wanted = text.toLowerCase();
  return material.filter((item) => item.toLowerCase().includes(wanted));
}

/**
 * The chat list: the user's rooms newest first from the cache at once, then from the realtime
 * database; the search by person or child, the user's chat switch, a new chat through the roster
 * pickers, opening a room, and presence while the list is in front.
 */
export class ChatsState extends ScreenState<ChatsView> implements ChatListHost {
  readonly chatList: ChatRow[] = [];
  hiddenRoomIds: string[] = [];
  firstVisibility = true;
  skipOfflineOnce = false;
  readonly searchMaterial: string[] = [];
  /** Each material text's first position, so that a list of thousands of rooms checks a name at once. */
  private readonly materialPositions = new Map<string, number>();
  readonly materialContactIds = new Map<number, string>();
  /** Contact id → the material texts that were present already for another contact. */
  readonly duplicateMaterial = new Map<string, string[]>();
  readonly sync: ChatListSync;
  presence: ListPresence | null = null;
  private mountedNow = true;
  private rowsChanged = false;
  private materialChanged = false;
  private countsChanged = false;
  /** The publication asked for: in a frame, or (the counts alone) after a short wait; null for none. */
  private queued: { inFrame: boolean; cancel: () => void } | null = null;
  private readonly stops: Array<() => void> = [];
  private visibleNow: boolean | null = null;

  constructor(
    private readonly route: Route | null = null,
    private readonly facilities: ChatsFacilities = defaultChatsFacilities,
  ) {
    super({
      // The spinner until the cached rooms are read, rather than the empty list for a moment.
      isLoading: true,
      chatList: [],
      userId: '',
      isGuardian: '',
      isStaff: '',
      chatEnabled: true,
      showStudentsPicker: false,
      showChildrenPicker: false,
      searchMaterial: [],
      counts: new Map(),
      isWebChatEnabled: facilities.isWebChatEnabled(),
      searchText: '',
    });
    this.sync = new ChatListSync(this, {
      ...facilities,
      storedRooms: async () => {
        const stored = await facilities.storedRooms();
        return (room) => !changedInPlace.has(room) && stored(room);
      },
    });
  }

  get userId(): string {
    return this.view.get().userId;
  }

  setLoading(on: boolean): void {
    this.change({ isLoading: on });
  }

  /** The clock the rows tell their times by. */
  readonly now = (): number => this.facilities.now();

  get mounted(): boolean {
    return this.mountedNow;
  }

  protected initState(): void {
    const { facilities } = this;
    if (this.route !== null) {
      listsByRoute.set(this.route.key, this);
      void this.route.closed.then(() => this.close());
    }
    facilities
      .getPreference(SharedPrefManager.id)
      .then((userId) => this.onUserId(userId))
      .catch((error: unknown) => {
        printError(error);
        if (this.mountedNow) this.change({ isLoading: false });
      });
    facilities
      .getPreference(SharedPrefManager.isGuardian)
      .then((isGuardian) => this.mountedNow && this.change({ isGuardian }))
      .catch(printError);
    facilities
      .getPreference(SharedPrefManager.isStaff)
      .then((isStaff) => this.mountedNow && this.change({ isStaff }))
      .catch(printError);
  }

  /** Put back on view, the list listens again and reads its rooms afresh, as when it is uncovered. */
  protected override whileShown(): Stop[] {
    const { facilities } = this;
    if (!this.mountedNow) return [];
    return [
      facilities.appState().onChange((state) => this.onLifecycle(state)),
      facilities.eventBus().on(GetChats, () => {
        if (!this.mountedNow) return;
        this.redraw();
        void this.sync.getChatRoomIds(true, true, false);
      }),
      ...this.watchVisibility(),
      () => this.hidden(),
    ];
  }

  private onUserId(userId: string): void {
    if (!this.mountedNow) return;
    this.change({ userId });
    this.facilities.ensureWriter();
    void this.getChatEnableStatus();
    this.sync.setUser(userId);
    void this.displayChatList();
    // Online once the first rows are painted: the write would otherwise hold their frame.
    if (this.isShown) afterPaintWhenIdle(() => this.isShown && this.presence === null && this.startPresence());
  }

  private startPresence(): void {
    const userId = this.userId;
    if (!this.mountedNow || userId === '' || this.sync.roomMappingPath === null) return;
    this.presence = this.facilities.presence(userId);
    this.presence.setUserChatOnline();
    this.presence.runUserOnlinePeriodicIsolate();
  }

  async getChatEnableStatus(): Promise<void> {
    const stored = await this.facilities.getPreference(SharedPrefManager.chatEnabled);
    if (this.mountedNow) this.change({ chatEnabled: stored === '' || stored === 'true' });
  }

  /** Publishes the rows, the search material and the counts as they are now. */
  redraw(): void {
    this.rowsChanged = this.materialChanged = this.countsChanged = true;
    this.publish();
  }

  /** The row at `index` changed: it moves to its place in the order, and the view follows. */
  rowChanged(index: number): void {
    placeRow(this.chatList, index);
    this.rowsChanged = true;
    this.publishSoon();
  }

  /**
   * The room's entry of `ChatListCounts.chatNewMessages` was set. The map has other writers (the home screen,
   * the conversation), so what counts is whether the rows show that value yet.
   */
  countChanged(roomId: string): void {
    if (this.view.get().counts.get(roomId) === ChatListCounts.chatNewMessages.get(roomId)) return;
    this.countsChanged = true;
    // A count changes no row but the room's own, and a room off the screen draws nothing: the count
    // alone asks for no frame, which would cost a frame's whole work for nothing.
    this.publishSoon(false);
  }

  /**
   * Copies into the view only what changed since the last time, so that an event costs the rows it
   * touched, not a copy of every list the screen holds.
   */
  private publish(): void {
    this.queued?.cancel();
    this.queued = null;
    if (!this.mountedNow) return;
    const change: Partial<ChatsView> = {};
    if (this.rowsChanged) change.chatList = [...this.chatList];
    if (this.materialChanged) change.searchMaterial = [...this.searchMaterial];
    if (this.countsChanged) change.counts = new Map(ChatListCounts.chatNewMessages);
    this.rowsChanged = this.materialChanged = this.countsChanged = false;
    if (Object.keys(change).length > 0) this.change(change);
  }

  /**
   * One publication a frame at most: a message comes as several database events (its day, its
   * room's last message), and a list that starts listening hears of every room at once. Without
   * `inFrame` (the counts alone) it waits about as long instead of asking for a frame; a change
   * that wants the frame meanwhile takes the counts with it.
   */
  private publishSoon(inFrame = true): void {
    const queued = this.queued;
    if (queued !== null && (queued.inFrame || !inFrame)) return;
    queued?.cancel();
    if (typeof requestAnimationFrame !== 'function') {
      let live = true;
      this.queued = { inFrame: true, cancel: () => (live = false) };
      queueMicrotask(() => live && this.publish());
      return;
    }
    if (!inFrame) {
      const timer = setTimeout(() => this.publish(), COUNTS_PUBLISH_MS);
      this.queued = { inFrame, cancel: () => clearTimeout(timer) };
      return;
    }
    // A hidden document has no frames; its view still follows. Whichever comes first ends the
    // other, so that a publication is one task, not a frame and a timer besides.
    const frame = requestAnimationFrame(() => this.publish());
    const timer = setTimeout(() => this.publish(), HIDDEN_PUBLISH_MS);
    this.queued = {
      inFrame,
      cancel: () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      },
    };
  }

  // ---- the cached rooms -----------------------------------------------------------------------------

  async displayChatList(): Promise<void> {
    this.chatList.length = 0;
    this.change({ isLoading: true, chatList: [] });
    const listed: ChatRoom[] = [];
    try {
      const box = await this.facilities.chatListing();
      for (let index = 0; index < box.length; index++) {
        const room = box.getAt(index) as ChatRoom;
        const row = this.cachedRow(room);
        if (row === null) continue;
        this.chatList.push(row);
        listed.push(room);
      }
      this.reorderChat();
    } catch (error) {
      printError(error);
    }
    if (!this.mountedNow) return;
    this.redraw();
    this.change({ isLoading: false });
    // What the first rows do not show waits until they are painted: the search texts, the delivery
    // reports and the database's rooms, in that order as before.
    await new Promise<void>((resolve) => afterPaintWhenIdle(resolve));
    if (!this.mountedNow) return;
    this.cachedRoomsListed(listed);
    await this.sync.getChatRoomIds(false, true, false);
  }

  /** The cached rooms' people offered to the search, and their first stored messages reported delivered. */
  private cachedRoomsListed(rooms: readonly ChatRoom[]): void {
    const userId = this.view.get().userId;
    for (const room of rooms) {
      try {
        for (const member of room.members ?? []) {
          if (member.id === null || member.id === userId || member.name === null) continue;
          this.offerSearchText(member.name, member.id, false, false);
        }
      } catch (error) {
        printError(error);
      }
      const first = room.chatMessages?.[0]?.id;
      if (first !== undefined && first !== null) this.facilities.updateDeliveryStatus(first);
    }
    if (this.materialChanged) this.publishSoon();
  }

  /** The row of a stored room, with a newer last message the home side heard of; none to skip it. */
  private cachedRow(room: ChatRoom): ChatRow | null {
    const contact = room.members?.[0];
    if (contact === undefined || room.id === null) return null;
    const held = ChatListCounts.chatLastMessages.get(room.id);
    const heldUsable = held !== undefined && (held.message !== null || held.sentAt !== null);
    const stored = room.lastMessage;
    if ((stored === null || (stored.message === null && stored.sentAt === null)) && !heldUsable) return null;
    if (heldUsable) {
      const storedAt = stored?.sentAt;
      // A stored message without a time cannot be newer than one the home side has just read.
      if (storedAt === null || storedAt === undefined) {
        room.lastMessage = held;
        changedInPlace.add(room);
      } else if (WHOLE.test(storedAt) && WHOLE.test(held.sentAt ?? '') && Number(held.sentAt) > Number(storedAt)) {
        room.lastMessage = held;
        changedInPlace.add(room);
      } else if (!WHOLE.test(storedAt) || !WHOLE.test(held.sentAt ?? '')) {
        printLine(`Chat: the last messages of room ${room.id} cannot be compared.`);
      }
    }
    return { room, contact, fromChatList: true, chatEnabled: true, isShown: !this.hiddenRoomIds.includes(room.id) };
  }

  reorderChat(): void {
    reorderRows(this.chatList);
    this.redraw();
  }

  // ---- search -----------------------------------------------------------------------------------------

  /** True when `text` is not in the material yet; a text present for another contact may be noted as shared. */
  freshSearchMaterial(text: string, contactId: string, registerDuplicate: boolean): boolean {
    try {
      const position = this.materialPositions.get(text) ?? -1;
      if (position < 0) return true;
      if (registerDuplicate && this.materialContactIds.get(position) !== contactId) {
        const texts = this.duplicateMaterial.get(contactId) ?? [];
        if (!texts.includes(text)) texts.push(text);
        this.duplicateMaterial.set(contactId, texts);
      }
      return false;
    } catch (error) {
      printError(error);
      return true;
    }
  }

  offerSearchText(text: string, contactId: string, registerDuplicate: boolean, redraw = true): void {
    if (!this.freshSearchMaterial(text, contactId, registerDuplicate)) return;
    this.searchMaterial.push(text);
    this.materialPositions.set(text, this.searchMaterial.length - 1);
    this.materialContactIds.set(this.searchMaterial.length - 1, contactId);
    this.materialChanged = true;
    if (redraw) this.publishSoon();
  }

  setSearchText(searchText: string): void {
    this.change({ searchText });
  }

  /** A suggestion was tapped: only that contact's rooms show. */
  onSuggestion(position: number): void {
    const contactId = this.materialContactIds.get(position);
    if (contactId !== undefined) this.setShowedRooms([contactId]);
  }

  /** The search text changed, or was submitted, with the suggestions matching it. */
  displaySelectedRooms(text: string, matches: readonly string[]): void {
    if (!this.mountedNow) return;
    if (text.length < 3) {
      this.showAllChatRooms();
      return;
    }
    const ids: string[] = [];
    for (const match of matches) {
      try {
        const contactId = this.materialContactIds.get(this.materialPositions.get(match) ?? -1);
        if (contactId !== undefined) ids.push(contactId);
        for (const [other, texts] of this.duplicateMaterial) if (texts.includes(match)) ids.push(other);
      } catch (error) {
        printError(error);
      }
    }
    this.setShowedRooms(ids);
  }

  onSearchSubmit(text: string, matches: readonly string[]): void {
    this.facilities.hideKeyboard();
    if (text === '') this.showAllChatRooms();
    else this.displaySelectedRooms(text, matches);
  }

  setShowedRooms(ids: readonly string[]): void {
    this.chatList.forEach((row, index) => {
      const roomId = row.room.id ?? '';
      const shown = row.contact?.id !== null && row.contact?.id !== undefined && ids.includes(row.contact.id);
      if (shown) this.hiddenRoomIds = this.hiddenRoomIds.filter((id) => id !== roomId);
      else if (!this.hiddenRoomIds.includes(roomId)) this.hiddenRoomIds.push(roomId);
      if (row.isShown !== shown) this.chatList[index] = { ...row, isShown: shown };
    });
    this.redraw();
  }

  showAllChatRooms(): void {
    this.chatList.forEach((row, index) => {
      this.hiddenRoomIds = this.hiddenRoomIds.filter((id) => id !== row.room.id);
      if (!row.isShown) this.chatList[index] = { ...row, isShown: true };
    });
    this.redraw();
  }

  // ---- the user's actions ----------------------------------------------------------------------------

  /** The chat switch: the spinner while the service answers; on success the switch, a toast and the preference. */
  async setChatEnabled(flag: boolean): Promise<void> {
    this.change({ isLoading: true });
    let answer: GQueryResult;
    try {
      answer = await this.facilities.changeChatStatus(flag);
    } catch (error) {
      printError(error);
      answer = { data: null, errors: [{ message: String(error) }], fromCache: false };
    }
    if (answer.errors.length > 0 && answer.data === null) {
      this.change({ isLoading: false });
      return;
    }
    this.facilities.toast(translate('status_changed_successfully') ?? '', true);
    this.facilities.setPreference(SharedPrefManager.chatEnabled, String(flag)).catch(printError);
    if (!flag) this.skipOfflineOnce = false;
    this.change({
      isLoading: false,
      chatEnabled: flag,
      ...(flag ? {} : { showStudentsPicker: false, showChildrenPicker: false }),
    });
  }

  /** The new-chat button: the picker of the user's role, or the choice between them. */
  openSelectionScreen(): void {
    const { chatEnabled, isGuardian, isStaff } = this.view.get();
    if (!chatEnabled) {
      this.facilities.toast(translate('enable_chat_first') ?? '');
      return;
    }
    const students = () => {
      this.skipOfflineOnce = true;
      this.change({ showStudentsPicker: true });
    };
    const children = () => {
      this.skipOfflineOnce = true;
      this.change({ showChildrenPicker: true });
    };
    if (isGuardian === 'true' && isStaff === 'true') {
      const close = () => {
        const top = this.facilities.navigator.top;
        if (top !== undefined && top.kind === 'sheet') this.facilities.navigator.remove(top);
      };
      this.facilities.chooseRecipientType([
        {
          title: translate('my_students_parents') ?? '',
          icon: mdi(0xf5d2),
          color: 0xffff9800,
          onTap: () => {
            close();
            students();
          },
        },
        {
          title: translate('my_children_teachers') ?? '',
          icon: mdi(0xf0e7d),
          color: 0xff9c27b0,
          onTap: () => {
            close();
            children();
          },
        },
      ]);
    } else if (isGuardian === 'true') children();
    else if (isStaff === 'true') students();
  }

  /** A row was tapped: its conversation opens; the conversation resets the room's count. */
  openRoom(row: ChatRow): void {
    if (row.contact === null) return;
    this.facilities.hideKeyboard();
    this.skipOfflineOnce = true;
    void this.facilities.navigator.push({
      screen: 'chatDetails',
      params: {
        chatRoom: row.room,
        chatContact: row.contact,
        openedFromChatList: true,
        isMyChatEnabled: this.view.get().chatEnabled,
        isShownInList: true,
      },
    });
  }

  /** The QR button: the scanner once the camera may be used. */
  async openQrScanner(): Promise<void> {
    try {
      const { cameraPermission } = this.facilities;
      if ((await cameraPermission.status()) || (await cameraPermission.request())) this.initQrScanner();
      else this.facilities.toast(translate('please_allow_camera_permission') ?? '');
    } catch (error) {
      printError(error);
    }
  }

  initQrScanner(): void {
    void this.facilities.navigator.push({ screen: 'qrScanner' });
  }

  /** Pull to refresh: the search's hidden rooms forgotten and the new rooms read; done at once. */
  updateChats(): void {
    this.hiddenRoomIds = [];
    void this.sync.getChatRoomIds(true, false, true);
  }

  /** Back: a picker goes back to the list; otherwise the list may close (true). */
  handleBackClick(): boolean {
    const { showStudentsPicker, showChildrenPicker } = this.view.get();
    if (showStudentsPicker || showChildrenPicker) {
      this.skipOfflineOnce = false;
      this.change({ showStudentsPicker: false, showChildrenPicker: false });
      void this.sync.getChatRoomIds(false, true, false);
      return false;
    }
    this.sync.removeListeners();
    this.presence?.setUserChatOffline();
    this.disposeHandler();
    return true;
  }

  // ---- life cycle and visibility -----------------------------------------------------------------------

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') this.presence?.setUserChatOffline();
    else this.presence?.setUserChatOnline();
  }

  /** The list is in front while no page covers it and the document is visible. */
  private watchVisibility(): Stop[] {
    const { navigator, documentVisibility } = this.facilities;
    const report = () => {
      const pages = navigator.routes.get().filter((route) => route.kind === 'page');
      const onTop = this.route === null || pages[pages.length - 1]?.key === this.route.key;
      const visible = onTop && documentVisibility.visible();
      if (visible !== this.visibleNow) this.onVisibility(visible);
    };
    const stops = [navigator.routes.subscribe(report), documentVisibility.onChange(report)];
    report();
    return stops;
  }

  /** No longer shown: the list stops listening and the user goes offline in chat until it is shown again. */
  private hidden(): void {
    if (this.visibleNow === true) ChatsShared.visible = false;
    this.visibleNow = null;
    this.disposeHandler();
    this.presence = null;
  }

  onVisibility(visible: boolean): void {
    if (!this.mountedNow) return;
    this.visibleNow = visible;
    if (visible) {
      if (this.firstVisibility) this.firstVisibility = false;
      else {
        if (this.presence === null) this.startPresence();
        else this.presence.setUserChatOnline();
        void this.sync.getChatRoomIds(false, true, false);
      }
      ChatsShared.visible = true;
      return;
    }
    if (this.skipOfflineOnce) this.skipOfflineOnce = false;
    else this.presence?.setUserChatOffline();
    this.sync.removeListeners();
    ChatsShared.visible = false;
  }

  /** The list's listeners end and the user is marked offline in chat. */
  disposeHandler(): void {
    this.sync.removeListeners();
    this.presence?.close();
  }

  /** The page has left the stack. */
  close(): void {
    if (!this.mountedNow) return;
    this.mountedNow = false;
    this.stopShown();
    this.disposeHandler();
    if (this.route !== null) listsByRoute.delete(this.route.key);
    if (this.visibleNow === true) ChatsShared.visible = false;
  }
}
