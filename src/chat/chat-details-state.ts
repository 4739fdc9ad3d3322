import { HomeChatBadge } from '@/chat/chat-badge';
import { translate } from '@/language/app-localizations';
import { Bubble, BubblesHolder, ChatRoom } from '@/model/chat';
import type { Contact } from '@/model/contact';
import { BubbleStateUpdate } from '@/model/events/bubble-state-update';
import { ViewingChatAttachment } from '@/model/events/viewing-chat-attachment';
import { isJsonObject } from '@/model/json';
import { hashPair, textHash } from '@/model/record-kit';
import { getPlatform } from '@/platform';
import type { AppLifecycleState, AppStateService } from '@/platform/app-state';
import type { DataSnapshot, DbRef, RealtimeDatabase } from '@/platform/realtime-db';
import { ChatPaths, chatDayKey, isChatId, type ChatMessageType } from '@/chat/chat-layout';
import { HiveHelper } from '@/utilities/data/hive-helper';
import type { EventBus } from '@/utilities/event-bus';
import { FirebaseDatabaseUtil } from '@/chat/chat-message-writer';
import { GQuery } from '@/utilities/gquery';
import { isSameDay } from '@/utilities/helper/formats';
import { ChatListCounts, getRoomsWithMsgsCount, StoringConversations } from '@/chat/home-chat-sync';
import { printError, printLine } from '@/base/log';
import { appNavigator, type AppNavigator, type Route } from '@/utilities/navigator';
import type { PresenceFacilities } from '@/chat/presence';
import { PushNotifications } from '@/utilities/push-notifications';
import { ScreenState, type Stop } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { showToast } from '@/utilities/toast';
import { SEND_CHAT_MESSAGE_MUTATION, type SendChatMessageMutationVariables } from './chat-details-api';
import {
  bubbleOf,
  isTimeText,
  isUndeliveredMark,
  parseDuration,
  reorderAfterHead,
  reorderBubbles,
  sentAtText,
  type MessageMap,
} from './conversation-messages';
import { ConversationPresence } from './conversation-presence';
import { RoomUpkeep, type WrittenMessage } from './room-upkeep';
import { ChatAttachments, type AttachmentFacilities, type AttachmentType } from './chat-attachments';

/** The conversation's inputs, in their order. */
export interface ChatDetailsParams {
  chatRoom: ChatRoom;
  /** The other person: the room's first member. */
  chatContact: Contact;
  /** The chat list (or a picker opened from it) opened the screen: the list runs the presence. */
  openedFromChatList: boolean;
  /** The user's own chat switch as the opener knows it; unset counts as on. */
  isMyChatEnabled?: boolean | null;
  /** Whether the chat list shows the room among its entries; not read here. */
  isShownInList: boolean;
}

/** Two conversations are the same screen when they show the same room with the same person. */
export function sameChatDetails(a: ChatDetailsParams, b: ChatDetailsParams): boolean {
  return a.chatRoom.id === b.chatRoom.id && a.chatContact.id === b.chatContact.id;
}

/** The hash that goes with `sameChatDetails`. */
export function chatDetailsHash(params: ChatDetailsParams): number {
  return hashPair(textHash(params.chatRoom.id), textHash(params.chatContact.id));
}

export interface ChatDetailsView {
  /** A spinner stands for the conversation. */
  loadingMessages: boolean;
  /** The strip "check_new_chat_messages" shows above the compose area. */
  checkingNewMessages: boolean;
  userIsStaff: boolean;
  /** The conversation, newest first; a new list at each change. */
  bubbles: readonly Bubble[];
  /** The compose text. */
  message: string;
  /** Counts the asks to scroll to the newest message. */
  scrollRequests: number;
}

export interface ChatDetailsFacilities {
  db: () => RealtimeDatabase;
  /** The shared chat message writer. */
  writer: () => Pick<FirebaseDatabaseUtil, 'addMessage' | 'initState'>;
  getPreference: (key: string) => Promise<string>;
  /** The room's stored bubbles (null for none), and whether any room's are stored. */
  storedBubbles: (roomId: string) => Promise<{ any: boolean; bubbles: Bubble[] | null }>;
  storeBubbles: (roomId: string, bubbles: Bubble[]) => Promise<boolean>;
  storeStatus: (roomId: string, holder: BubblesHolder, status: string) => Promise<void>;
  sendChatMessage: (variables: SendChatMessageMutationVariables) => Promise<unknown>;
  navigator: AppNavigator;
  appState: () => AppStateService;
  eventBus: () => EventBus;
  presence?: PresenceFacilities;
  toast: (message: string) => void;
  now: () => number;
  hideKeyboard: () => void;
  /** How long the load waits after the user id is known. */
  loadDelayMs?: number;
  /** Uploads, pickers and the recorder, where a test replaces them. */
  attachments?: Partial<AttachmentFacilities>;
}

export const defaultChatDetailsFacilities: ChatDetailsFacilities = {
  db: () => getPlatform().realtimeDb,
  writer: () => FirebaseDatabaseUtil.instance,
  getPreference: (key) => SharedPrefManager.getString(key),
  storedBubbles: (roomId) => HiveHelper.chatRoomMessages(roomId),
  storeBubbles: (roomId, bubbles) => HiveHelper.addChatRoomMessages(roomId, bubbles),
  storeStatus: (roomId, holder, status) => HiveHelper.updateChatMessageStatus(roomId, holder, status),
  sendChatMessage: (variables) => new GQuery(SEND_CHAT_MESSAGE_MUTATION, variables).mutate(),
  navigator: appNavigator,
  appState: () => getPlatform().appState,
  eventBus: () => PushNotifications.eventBus,
  toast: (message) => showToast(message),
  now: Date.now,
  hideKeyboard: () => undefined,
};

/** How long a message waits before it is written: a picture longer, so its upload can settle. */
export const WRITE_DELAY_MS = 200;
export const PICTURE_WRITE_DELAY_MS = 2000;
/** The load waits this long after the user id is known. */
export const LOAD_DELAY_MS = 300;
/** The list moves to its newest message this long after the load, and after each read, change and send. */
export const LOAD_SCROLL_DELAY_MS = 100;
export const SCROLL_DELAY_MS = 300;

/** A message to the user still to be marked delivered. */
interface Undelivered {
  dayKey: string;
  pushId: string;
  map: MessageMap;
}

const identity = (time: string | null, message: unknown) =>
  `${time ?? ''}\u0000${typeof message === 'string' ? message : JSON.stringify(message)}`;

/**
 * One conversation between the user and one other person: the stored messages at once, then the
 * room's day nodes in the realtime database followed live; messages sent as pending bubbles that turn
 * "sent" when the database gives them back; delivery written back for the other member's messages;
 * the room's node, its members' room lists and its last message kept; presence while it is on view.
 */
export class ChatDetailsState extends ScreenState<ChatDetailsView> {
  readonly roomId: string;
  readonly contactId: string | null;
  readonly openedFromChatList: boolean;
  userId: string | null = null;
  /** The day node every message of this screen goes to, fixed when it opened. */
  readonly dayKey: string;
  chatMessagesRef: DbRef | null = null;
  bubbles: Bubble[] = [];
  readonly bubblesHolders: BubblesHolder[] = [];
  /** The live listeners on the room's day nodes: child added, child changed. */
  chatSubscriptions: Array<() => void> = [];
  isVisible = true;
  isFetchingMessages = false;
  isFirstVisibility = true;
  isLeaving = false;
  isViewingAttachment = false;
  presence: ConversationPresence | null = null;
  private undeliveredMessages: Undelivered[] = [];
  private readonly parsedDayMaps = new WeakSet<object>();
  /** The shown bubbles by message identity, the first of each. */
  private byIdentity = new Map<string, Bubble>();
  private readonly upkeep: RoomUpkeep;
  private closed = false;
  private visibleNow: boolean | null = null;
  private listening = false;

  constructor(
    readonly params: ChatDetailsParams,
    private readonly route: Route | null = null,
    private readonly facilities: ChatDetailsFacilities = defaultChatDetailsFacilities,
  ) {
    super({
      loadingMessages: false,
      checkingNewMessages: false,
      userIsStaff: false,
      bubbles: [],
      message: '',
      scrollRequests: 0,
    });
    this.roomId = params.chatRoom.id ?? '';
    this.contactId = params.chatContact.id;
    this.openedFromChatList = params.openedFromChatList;
    this.dayKey = chatDayKey(facilities.now());
    this.upkeep = new RoomUpkeep(facilities.db, {
      roomId: this.roomId,
      memberIds: (params.chatRoom.members ?? []).map((member) => member.id),
      lastMessage: params.chatRoom.lastMessage,
    });
  }

  get mounted(): boolean {
    return !this.closed;
  }

  get message(): string {
    return this.view.get().message;
  }

  /** The compose text, as `text` is read. */
  get text(): string {
    return this.message;
  }

  // ---- start, shown, shutdown ----------------------------------------------------------------

  protected initState(): void {
    const { facilities } = this;
    try {
      this.chatMessagesRef = this.roomRef();
    } catch (error) {
      printError(error);
    }
    if (this.route !== null) void this.route.closed.then(() => this.dispose());
    facilities
      .getPreference(SharedPrefManager.id)
      .then((userId) => this.onUserId(userId))
      .catch(printError);
    facilities
      .getPreference(SharedPrefManager.isStaff)
      .then((isStaff) => this.mounted && this.change({ userIsStaff: isStaff === 'true' }))
      .catch(printError);
    try {
      facilities.writer().initState(this.roomId);
    } catch (error) {
      printError(error);
    }
    if (ChatListCounts.chatNewMessages.has(this.roomId)) ChatListCounts.chatNewMessages.set(this.roomId, '0');
    printLine(`INIT: ${this.roomId}`);
    this.chatAttachments.start();
  }

  protected override whileShown(): Stop[] {
    if (this.closed) return [];
    const { facilities } = this;
    // Put back on view after a detach, the screen listens and keeps the user online again.
    if (this.userId !== null) this.resumeShown();
    return [
      facilities.appState().onChange((state) => this.didChangeAppLifecycleState(state)),
      facilities.eventBus().on(ViewingChatAttachment, () => {
        this.isViewingAttachment = true;
        printLine('Set VIEW MEDIA');
      }),
      ...this.watchVisibility(),
      () => this.detached(),
    ];
  }

  private roomRef(): DbRef {
    const db = this.facilities.db();
    return db.ref(ChatPaths.roomMessages(this.roomId));
  }

  private onUserId(userId: string): void {
    if (this.closed) return;
    this.userId = userId;
    void this.upkeep.updateRoomDetailsInFb(userId, null);
    void this.upkeep.updateRoomMappingInFb(userId);
    try {
      this.chatMessagesRef = this.roomRef();
    } catch (error) {
      printError(error);
    }
    setTimeout(() => {
      if (this.closed) return;
      void this.getChatMessages();
    }, this.facilities.loadDelayMs ?? LOAD_DELAY_MS);
    if (this.isShown) this.startPresence();
  }

  private startPresence(): void {
    if (this.userId === null || this.closed) return;
    this.presence = new ConversationPresence(this.userId, this.openedFromChatList, this.facilities.presence);
    this.presence.setUserChatOnline();
    if (!this.openedFromChatList) this.presence.runUserOnlinePeriodicIsolate();
  }

  /** Attached again: what the detach stopped starts again. */
  private resumeShown(): void {
    if (this.presence === null) this.startPresence();
    if (this.wasListening) {
      this.wasListening = false;
      void this.getRecentMessage(false, false, false);
    }
  }

  private wasListening = false;

  /** The view let go (a development build does so once at every mount; a phone when the page goes). */
  private detached(): void {
    if (this.chatSubscriptions.length > 0 && this.listening) this.wasListening = true;
    this.cancelListeners();
    this.presence?.dispose();
    this.presence = null;
  }

  /** The page has left the stack: the listeners end, the user is offline here, the worker ends. */
  dispose(): void {
    if (this.closed) return;
    this.isLeaving = true;
    this.disposeHandler();
    this.closed = true;
    for (const timer of this.scrollTimers) clearTimeout(timer);
    this.scrollTimers.clear();
    this.chatAttachments.close();
    this.stopShown();
    this.presence?.dispose();
    this.presence = null;
  }

  /** The listeners cancelled, then the offline mark unless the chat list opened the screen. */
  disposeHandler(): void {
    this.removeListeners();
    this.setUserChatOffline(true, true);
  }

  /** The header's back arrow: the screen is left at once. */
  leave(): void {
    this.isLeaving = true;
    this.facilities.hideKeyboard();
    if (this.route !== null) this.facilities.navigator.remove(this.route);
  }

  removeListeners(): void {
    this.isVisible = false;
    this.cancelListeners();
  }

  private cancelListeners(): void {
    for (const stop of this.chatSubscriptions) {
      try {
        stop();
      } catch (error) {
        printError(error);
      }
    }
    this.chatSubscriptions = [];
    if (this.listening) StoringConversations.delete(this.roomId);
    this.listening = false;
  }

  // ---- presence, life cycle and visibility -----------------------------------------------------

  setUserChatOnline(): void {
    if (this.closed) return;
    this.presence?.setUserChatOnline();
  }

  setUserChatOffline(isClosing: boolean, dropListeners: boolean): void {
    this.presence?.setUserChatOffline(isClosing, dropListeners ? () => this.removeListeners() : null);
    if (this.presence === null && dropListeners) this.removeListeners();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this.setUserChatOffline(false, false);
    else this.setUserChatOnline();
  }

  /** The screen is on view while its page is the top one. */
  private watchVisibility(): Stop[] {
    const { navigator } = this.facilities;
    const report = () => {
      const pages = navigator.routes.get().filter((route) => route.kind === 'page');
      const onStack = this.route === null || pages.some((route) => route.key === this.route?.key);
      // Taken off the stack by the system back: the screen is being left.
      if (!onStack) this.isLeaving = true;
      const visible = this.route === null || pages[pages.length - 1]?.key === this.route.key;
      if (visible !== this.visibleNow) this.onVisibility(visible);
    };
    // Told after the current turn, as a phone's visibility watch tells after the frame: a bubble
    // announces its viewer on the bus just before the viewer's page comes up.
    let active = true;
    const reportSoon = () =>
      queueMicrotask(() => {
        if (active) report();
      });
    const stop = navigator.routes.subscribe(reportSoon);
    report();
    return [
      stop,
      () => {
        active = false;
      },
    ];
  }

  onVisibility(visible: boolean): void {
    if (this.closed) return;
    this.visibleNow = visible;
    if (visible) {
      printLine('VVVV: VIS Vis - Chat Details');
      if (this.isFirstVisibility) this.isFirstVisibility = false;
      else {
        this.setUserChatOnline();
        void this.getRecentMessage(false, false, false);
      }
      this.isVisible = true;
      return;
    }
    printLine('VVVV: VIS Not - Chat Details');
    if (this.isLeaving) {
      this.isLeaving = false;
      this.setUserChatOffline(true, true);
    } else if (this.isViewingAttachment) {
      this.isViewingAttachment = false;
      printLine("No NO It's JUST MEDIA");
    } else this.setUserChatOffline(false, false);
    this.isVisible = false;
  }

  /** The room leaves the home screen's unread rooms: its first entry goes, the badge is counted again. */
  setHomeMessagesCount(): void {
    const list = HomeChatBadge.roomsWithMsgsList;
    const at = list.indexOf(this.roomId);
    if (at >= 0) HomeChatBadge.roomsWithMsgsList = [...list.slice(0, at), ...list.slice(at + 1)];
    const count = getRoomsWithMsgsCount(HomeChatBadge.roomsWithMsgsList);
    printLine(`roomsMsgCountroomsMsgCount: ${count}`);
    HomeChatBadge.numOfRoomsWithNewMsgs = count;
  }

  // ---- incoming ------------------------------------------------------------------------------

  /** The stored conversation, pending messages sent again, then the room read and followed. */
  async getChatMessages(): Promise<void> {
    this.setBubbles([]);
    this.change({ loadingMessages: true });
    try {
      const found = await this.displayExistingMessages();
      this.sendPendingMessages();
      printLine(`dbChatLoaded: ${String(found)}`);
      if (found) this.change({ loadingMessages: false });
      await this.getRecentMessage(true, true, true);
    } catch (error) {
      printError(error);
    }
    try {
      this.setHomeMessagesCount();
      this.change({ loadingMessages: false });
      this.scrollToBottom(LOAD_SCROLL_DELAY_MS);
    } catch (error) {
      printError(error);
    }
  }

  /** Shows the room's stored bubbles; true when the store holds any record at all. */
  async displayExistingMessages(): Promise<boolean> {
    let found = false;
    try {
      const stored = await this.facilities.storedBubbles(this.roomId);
      found = stored.any;
      if (!found) printLine('LOCALDB: Condition Not Met');
      else if (stored.bubbles === null) printLine(`LOCALDB: Messages NOT Found ${this.roomId}`);
      else {
        printLine(`LOCALDB: Messages Found ${this.roomId}`);
        // Newest first, as the room's read would leave them: the store files a room's later
        // messages after its first ones, and a room that cannot be read shows them as they are.
        reorderBubbles(stored.bubbles);
        this.setBubbles(stored.bubbles);
      }
    } catch (error) {
      printError(error);
      if (this.bubbles.length === 0) return false;
    }
    return found;
  }

  /**
   * Sends again the user's messages that never left the device, each with the time it was first
   * sent; one the database holds already (written, but its echo not seen before the screen closed)
   * is only waited for, not written twice.
   */
  sendPendingMessages(): void {
    const pending = this.bubbles.filter((bubble) => bubble.status === 'pending' && bubble.isMe === true);
    if (pending.length === 0) return;
    void this.writtenAlready().then(async (written) => {
      const last = pending[pending.length - 1]!;
      for (const bubble of pending) {
        const message = this.writtenOf(bubble);
        if (written.has(identity(bubble.time, bubble.message))) {
          this.bubblesHolders.push(new BubblesHolder({ message: message.message, time: message.sentAt }));
          continue;
        }
        // A file whose upload never finished (the app went meanwhile) is written only once storage has it.
        if (
          message.type !== 'text' &&
          !(await this.uploadSettled(bubble, this.chatAttachments.isStored(message.message)))
        )
          continue;
        const sent = this.sendToServer(message);
        if (bubble !== last) continue;
        void sent.then((ok) => {
          if (ok) void this.upkeep.setLastMessage(message.senderId, message);
        });
      }
    });
  }

  private writtenOf(bubble: Bubble): WrittenMessage {
    const type = (bubble.type ?? 'text') as ChatMessageType;
    return {
      roomId: this.roomId,
      message: typeof bubble.message === 'string' ? bubble.message : String(bubble.message),
      type,
      receiverId: this.contactId ?? '',
      senderId: this.userId ?? '',
      fileName: bubble.fileName ?? '',
      // Stored bubbles keep no length: a voice note goes again with none.
      duration: type === 'audio' ? '0' : null,
      sentAt: bubble.time ?? '',
    };
  }

  /** The identities of the user's messages the room holds now. */
  private async writtenAlready(): Promise<Set<string>> {
    const found = new Set<string>();
    try {
      if (this.chatMessagesRef === null) return found;
      const days = (await this.facilities.db().get(this.chatMessagesRef)).val();
      for (const day of Object.values(isJsonObject(days) ? days : {})) {
        for (const map of Object.values(isJsonObject(day) ? day : {})) {
          if (isJsonObject(map) && map.from === this.userId) found.add(identity(sentAtText(map), map.message));
        }
      }
    } catch (error) {
      printError(error);
    }
    return found;
  }

  /** One read of the room's day nodes, then the live listeners once for the room. */
  async getRecentMessage(showCheckingStrip: boolean, scrollWhenRead: boolean, _forceListen: boolean): Promise<void> {
    if (this.closed) return;
    this.change({ checkingNewMessages: showCheckingStrip });
    this.isFetchingMessages = true;
    try {
      const ref = this.chatMessagesRef;
      if (ref === null) throw new Error('Chat: the room has no node.');
      const days = (await this.facilities.db().get(ref)).val();
      if (!isJsonObject(days)) throw new Error(`Chat: room ${this.roomId} has no messages yet.`);
      for (const [dayKey, day] of Object.entries(days)) {
        try {
          if (isJsonObject(day)) this.parseChatMessages(dayKey, day, false);
        } catch (error) {
          printError(error);
        }
      }
      this.reorderMessages();
      if (scrollWhenRead) this.scrollToBottom();
      this.markMessagesDelivery();
      // One pair of listeners per room, however often the room is read.
      if (!this.listening && !this.closed && this.isShown) this.listen(ref);
    } catch (error) {
      printError(error);
    }
    this.isFetchingMessages = false;
    this.change({ checkingNewMessages: false });
  }

  private listen(ref: DbRef): void {
    const db = this.facilities.db();
    this.listening = true;
    StoringConversations.add(this.roomId);
    const handler = (snapshot: DataSnapshot) => this.setRecentMessage(snapshot);
    this.chatSubscriptions.push(db.onChildAdded(ref, handler), db.onChildChanged(ref, handler));
  }

  /** A day of the room was added or changed. */
  setRecentMessage(snapshot: DataSnapshot): void {
    try {
      const value = snapshot.val();
      if (!isJsonObject(value) || snapshot.key === null) return;
      // One drawing for the day, and none when it changed nothing shown (a delivery mark written back).
      const changed = this.parseDay(snapshot.key, value, !this.isFetchingMessages);
      // Only a bubble put in at the head can be out of order: a delivery mark sorts nothing again.
      const moved = this.addedAtHead > 0 && reorderAfterHead(this.bubbles, this.addedAtHead);
      this.addedAtHead = 0;
      if (moved || changed) this.redraw();
      this.scrollToBottom();
      this.markMessagesDelivery();
    } catch (error) {
      printError(error);
      this.change({ checkingNewMessages: false });
    }
  }

  /**
   * Turns a day's messages into bubbles: a message not shown yet becomes a new bubble at the head; a
   * message of this screen that came back turns its bubble "sent". A message to the user, read while
   * the screen is on view and not yet delivered, is recorded to be marked delivered.
   */
  parseChatMessages(dayKey: string, dayMessages: Record<string, unknown>, isLive: boolean): void {
    if (this.parseDay(dayKey, dayMessages, isLive)) this.redraw();
  }

  /** `parseChatMessages` without the drawing; true when a bubble was added or changed. */
  private parseDay(dayKey: string, dayMessages: Record<string, unknown>, isLive: boolean): boolean {
    if (this.parsedDayMaps.has(dayMessages)) return false;
    this.parsedDayMaps.add(dayMessages);
    const userId = this.userId ?? '';
    const context = { userId, roomId: this.roomId, contactId: this.contactId, isLive };
    const added: Bubble[] = [];
    let changed = false;
    let index = 0;
    for (const [pushId, value] of Object.entries(dayMessages)) {
      const first = index === 0;
      index += 1;
      if (!isJsonObject(value)) continue;
      const map: MessageMap = value;
      try {
        const sentAt = sentAtText(map);
        if (isTimeText(sentAt)) {
          const key = identity(sentAt, map.message);
          const shown = this.byIdentity.get(key);
          const holderAt = this.bubblesHolders.findIndex((h) => h.time === sentAt && h.message === map.message);
          const known = this.bubbles.length > 0 && (shown !== undefined || holderAt >= 0);
          if (!known) {
            const bubble = bubbleOf(map, first, context);
            this.bubbles.unshift(bubble);
            this.addedAtHead += 1;
            if (!this.byIdentity.has(key)) this.byIdentity.set(key, bubble);
            added.push(bubble);
            changed = true;
          } else {
            if (holderAt >= 0) {
              const holder = this.bubblesHolders.splice(holderAt, 1)[0]!;
              void this.facilities.storeStatus(this.roomId, holder, 'sent').catch(printError);
              if (shown !== undefined) shown.status = 'sent';
              changed = true;
              this.facilities.eventBus().fire(new BubbleStateUpdate(holder, 'sent'));
            }
            // The other member's phone marked the user's message delivered.
            if (shown !== undefined && shown.isMe === true && map.delivered !== undefined) {
              const delivered = map.delivered === 'true';
              if (shown.delivered !== delivered) {
                shown.delivered = delivered;
                changed = true;
              }
            }
          }
        }
      } catch (error) {
        printError(error);
      }
      try {
        if (
          this.mounted &&
          this.isVisible &&
          map.from !== userId &&
          'delivered' in map &&
          isUndeliveredMark(map.delivered)
        )
          this.undeliveredMessages.push({ dayKey, pushId, map });
      } catch (error) {
        printError(error);
      }
    }
    if (added.length > 0 || this.storedOnce === false) {
      // The first write files the whole list; later ones add only what the store lacks.
      const toStore = this.storedOnce ? added : this.bubbles;
      this.storedOnce = true;
      void this.facilities.storeBubbles(this.roomId, toStore).catch(printError);
    }
    return changed;
  }

  private storedOnce = false;
  /** How many bubbles were put in at the head since the bubbles were last put in order. */
  private addedAtHead = 0;

  /** Newest first; equal times keep their order. */
  reorderMessages(): void {
    reorderBubbles(this.bubbles);
    this.addedAtHead = 0;
    this.redraw();
  }

  /** Marks the recorded messages to the user delivered: only their "delivered" changes. */
  markMessagesDelivery(): void {
    const ref = this.chatMessagesRef;
    const pending = this.undeliveredMessages;
    this.undeliveredMessages = [];
    if (ref === null) return;
    const db = this.facilities.db();
    for (const { dayKey, pushId, map } of pending) {
      try {
        map.delivered = 'true';
        db.update(ref.child(dayKey).child(pushId), { delivered: 'true' }).catch(printError);
      } catch (error) {
        printError(error);
      }
    }
  }

  // ---- outgoing ------------------------------------------------------------------------------

  /** The compose text, on every change of the field. */
  saveText(text: string): void {
    this.change({ message: text });
  }

  /** The send control and the keyboard's send key. */
  sendTextMessage(): void {
    const audioFile = this.chatAttachments.view.get().audioFile;
    if (audioFile !== null) {
      void this.chatAttachments.addAudio(audioFile);
      return;
    }
    const message = this.message;
    if (message.length === 0) {
      this.facilities.toast(translate('message_cannot_be_empty') ?? '');
      return;
    }
    this.sendBackupMessage(message);
    void this.sendMessage(message, 'text', '', null);
    this.saveText('');
  }

  /** The service's copy of a text. */
  sendBackupMessage(message: string): void {
    if (message.length === 0) return;
    this.facilities.sendChatMessage({ message, room_id: this.roomId, type: 'text' }).catch(printError);
  }

  /** The service's copy of an uploaded file: its path, under its kind. */
  async sendBackupFileMessage(path: string, type: Exclude<ChatMessageType, 'text'>): Promise<void> {
    try {
      await this.facilities.sendChatMessage({ message: path, room_id: this.roomId, type });
    } catch (error) {
      printError(error);
    }
  }

  /**
   * A pending bubble at once, stored; the database write 200 ms later (2 s for a picture), then the
   * room's last message once the write went through.
   */
  async sendMessage(
    message: string,
    type: ChatMessageType,
    fileName: string,
    duration: string | null,
    attachment?: { localPath: string | null; uploaded: Promise<boolean> },
  ): Promise<void> {
    if (!this.closed) {
      try {
        const restart = this.bubbles.length === 0 || this.bubbles.length === this.bubblesHolders.length;
        const sentAt = String(this.facilities.now());
        const newest = this.bubbles[0];
        const bubble = new Bubble({
          isMe: true,
          message,
          type,
          time: sentAt,
          fileName: type === 'text' ? null : fileName,
          status: 'pending',
          newBubbleDate: newest === undefined || !isSameDay(newest.time ?? '', sentAt),
          roomId: this.roomId,
          receiverId: this.contactId,
          duration: type === 'audio' ? parseDuration(duration) : null,
          localPath: attachment?.localPath ?? null,
          isLocal: (attachment?.localPath ?? null) !== null,
        });
        this.bubbles.unshift(bubble);
        // Its time is the phone's: a message from a phone whose clock runs ahead may be newer.
        this.addedAtHead += 1;
        const key = identity(sentAt, message);
        if (!this.byIdentity.has(key)) this.byIdentity.set(key, bubble);
        this.redraw();
        void this.facilities.storeBubbles(this.roomId, this.storedOnce ? [bubble] : this.bubbles).catch(printError);
        this.storedOnce = true;
        const written: WrittenMessage = {
          roomId: this.roomId,
          message,
          type,
          receiverId: this.contactId ?? '',
          senderId: this.userId ?? '',
          fileName,
          duration: type === 'audio' ? duration : null,
          sentAt,
        };
        setTimeout(
          () => {
            void this.uploadSettled(bubble, attachment?.uploaded).then(async (uploaded) => {
              if (!uploaded) return;
              const ok = await this.sendToServer(written);
              // The last message names only a message that is there.
              if (ok) void this.upkeep.setLastMessage(written.senderId, written);
              if (restart) void this.getRecentMessage(true, true, true);
            });
          },
          type === 'image' ? PICTURE_WRITE_DELAY_MS : WRITE_DELAY_MS,
        );
      } catch (error) {
        printError(error);
      }
    }
    this.scrollToBottom();
  }

  /** Waits for the message's echo, then writes it to the day node of the screen's start. */
  async sendToServer(written: WrittenMessage): Promise<boolean> {
    this.bubblesHolders.push(new BubblesHolder({ message: written.message, time: written.sentAt }));
    try {
      if (!isChatId(written.senderId)) throw new Error('Chat: the user is not known yet.');
      return await this.facilities.writer().addMessage(
        {
          room: written.roomId,
          message: written.message,
          type: written.type,
          to: written.receiverId,
          from: written.senderId,
          fileName: written.fileName,
          delivered: 'false',
          sentAt: written.sentAt,
          duration: written.duration,
        },
        this.dayKey,
      );
    } catch (error) {
      printError(error);
      return false;
    }
  }

  // ---- attachments and voice notes -------------------------------------------------------------

  private chatAttachmentsMade: ChatAttachments | null = null;

  /** The size limit, the sheet, the pickers, the uploads and the recorder of this conversation. */
  get chatAttachments(): ChatAttachments {
    this.chatAttachmentsMade ??= new ChatAttachments(
      {
        sendMessage: (...args) => this.sendMessage(...args),
        sendBackupFileMessage: (path, type: AttachmentType) => this.sendBackupFileMessage(path, type),
        sendTextMessage: () => this.sendTextMessage(),
      },
      this.facilities.attachments,
    );
    return this.chatAttachmentsMade;
  }

  /**
   * Whether a message may be written: at once for a text, once its file is stored for an attachment.
   * A file that could not be stored leaves its bubble failed, in the store too, so that it is never
   * sent again pointing at nothing.
   */
  private async uploadSettled(bubble: Bubble, uploaded: Promise<boolean> | undefined): Promise<boolean> {
    if (uploaded === undefined) return true;
    if (await uploaded) return true;
    bubble.status = 'failed';
    this.redraw();
    const holder = new BubblesHolder({ message: String(bubble.message), time: bubble.time });
    await this.facilities.storeStatus(this.roomId, holder, 'failed').catch(printError);
    return false;
  }

  // ---- drawing -------------------------------------------------------------------------------

  /** Asks the list to show its newest message after `delayMs`: once the list has drawn what came. */
  scrollToBottom(delayMs = SCROLL_DELAY_MS): void {
    const timer = setTimeout(() => {
      this.scrollTimers.delete(timer);
      if (this.closed) return;
      this.change({ scrollRequests: this.view.get().scrollRequests + 1 });
    }, delayMs);
    this.scrollTimers.add(timer);
  }

  private readonly scrollTimers = new Set<ReturnType<typeof setTimeout>>();

  private setBubbles(bubbles: Bubble[]): void {
    this.bubbles = bubbles;
    this.addedAtHead = 0;
    this.byIdentity = new Map();
    for (const bubble of bubbles) {
      const key = identity(bubble.time, bubble.message);
      if (!this.byIdentity.has(key)) this.byIdentity.set(key, bubble);
    }
    this.redraw();
  }

  private redraw(): void {
    this.change({ bubbles: [...this.bubbles] });
  }
}
