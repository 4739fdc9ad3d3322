import { getPlatform } from '@/platform';
import type { AppLifecycleState } from '@/platform/app-state';
import type { DbRef } from '@/platform/realtime-db';
import { DbHasNewMessage } from '@/model/events/db-has-new-message';
import { GetStories } from '@/model/events/get-stories';
import { MessageActionUpdate } from '@/model/events/message-action-update';
import { NewMessage } from '@/model/events/new-message';
import { NotificationData } from '@/model/events/notification-data';
import { SetMessageRecall } from '@/model/events/set-message-recall';
import type { Message, PageInfo } from '@/model/message';
import { translateOr } from '@/language/app-localizations';
import { MESSAGES_RELOAD } from '@/utilities/startup-answers';
import {
  FIRST_PAGE_QUERY,
  MESSAGES_CHECK_QUERY,
  MESSAGES_OLDER_PAGE_QUERY,
  readFeedPage,
  type FeedEdge,
} from '@/utilities/api/messages';
import { errorText, outcomeOf } from '@/utilities/api/outcome';
import { HiveHelper, type NewerThan } from '@/utilities/data/hive-helper';
import type { EventBus } from '@/utilities/event-bus';
import { GQuery, resetCache } from '@/utilities/gquery';
import { getRecalledMessages, takeRecallsChecked } from '@/utilities/helper/startup';
import { printError } from '@/base/log';
import { Observable } from '@/base/observable';
import { PushNotifications } from '@/utilities/push-notifications';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';
import {
  catchUp,
  markDelivery,
  MESSAGES_DELIVERY_UPDATED,
  needsCatchUp,
  setCursor,
  updateMessagesDeliveryStatus,
  walkEdges,
} from './feed-sync';
import {
  announcedList,
  onDbHasNewMessage,
  onMessageActionUpdate,
  onNotificationData,
  onResume,
  onSetMessageRecall,
  type FeedChange,
  type FeedLists,
} from './messages-events';
import { HANDED_OVER_FIRST } from '@/utilities/first-feed-paint';

export type MessagesStatus = 'idle' | 'starting' | 'running' | 'paused' | 'disposed';

/** What the list was handed: the host's list of messages (changed in place) and the splash flag. */
export interface MessagesHost {
  messages: Message[] | null;
  fromSplash: boolean;
}

/** What the list view draws. */
export interface MessagesView {
  status: MessagesStatus;
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  visibleCount: number;
  shownMessages: readonly Message[];
}

/** How many more cards the window builds each time the list's end comes near. */
export const WINDOW_STEP = 10;

/** How long one slice of the hand-over may take. */
const HANDOVER_SLICE_MS = 4;
/** How many handed-over messages are compared with the lists at a time. */
const HANDOVER_CHUNK = 200;

export const NO_MESSAGES_TOAST = 'Could not find any messages';

/**
 * The message list's synchronisation: it keeps the service's message connection, the "messages"
 * box and the list on screen in step. One state serves one list; the host starts a new one from
 * its list whenever the list announces a change. Callbacks that arrive after `dispose` do nothing.
 */
export class MessagesState {
  status: MessagesStatus = 'idle';
  userId: string | null = null;
  isLoading = false;
  loadedMessages: Message[] = [];
  private shown: Message[] = [];
  /**
   * Counts the changes of the shown list, so a redraw knows without a pass over a long list whether
   * the view's copy still holds: a growth of the window then costs the same at any length.
   */
  private shownChanges = 0;
  messageIds: (string | null)[] = [];
  listCursor = '';
  pageInfo: PageInfo | null = null;
  isLoadingMore = false;
  hasMore = true;
  statusRef: DbRef | null = null;
  hasPendingPush = false;
  visibleCount = 20;

  readonly view: Observable<MessagesView>;
  private readonly stops: Array<() => void> = [];
  private bus: EventBus = PushNotifications.eventBus;
  /** Settles when the start path has shown or reloaded its list. */
  private started: Promise<void> = Promise.resolve();
  /** The handed-over list while its messages are still being listed, and where the listing stands. */
  private handover: { from: readonly Message[]; next: number } | null = null;
  private handoverBegun = false;

  constructor(readonly host: MessagesHost) {
    this.view = new Observable(this.snapshot());
  }

  get shownMessages(): Message[] {
    return this.shown;
  }

  set shownMessages(list: Message[]) {
    this.shown = list;
    this.shownChanges++;
  }

  /** Says that the shown list was changed in place. */
  private shownChanged(): void {
    this.shownChanges++;
  }

  get live(): boolean {
    return this.status !== 'disposed';
  }

  /**
   * Lists the first of the messages the splash handed over, so that they can be drawn before the
   * list starts; `start` lists the rest.
   */
  showFirst(): void {
    const host = this.host.messages;
    if (this.status !== 'idle' || !this.host.fromSplash || host === null || this.loadedMessages.length > 0) return;
    if (host.length === 0) return;
    this.beginHandover(host);
    this.redraw();
  }

  /** Starts the list: its listeners, then the start path that the host's list and the preferences choose. */
  start(): void {
    if (this.status !== 'idle') return;
    this.status = 'starting';
    this.bus = PushNotifications.eventBus;
    this.stops.push(getPlatform().appState.onChange((state) => this.didChangeAppLifecycleState(state)));
    this.openBox();
    const host = this.host.messages;
    if (host === null || host.length === 0) this.getNewMessages(true);
    // The splash that handed the list over has just checked the recalls, before it read the store.
    else if (!takeRecallsChecked()) void getRecalledMessages(true);
    this.listen(NotificationData, (event) => this.onNotificationData(event));
    this.listen(DbHasNewMessage, () => this.apply(onDbHasNewMessage(this.lists(), HiveHelper.getDBMessages())));
    this.listen(MessageActionUpdate, (event) => this.apply(onMessageActionUpdate(this.lists(), event)));
    this.listen(SetMessageRecall, (event) => this.apply(onSetMessageRecall(this.lists(), event)));
    this.started = this.startPath().catch(printError);
  }

  dispose(): void {
    if (this.status === 'disposed') return;
    this.status = 'disposed';
    for (const stop of this.stops.splice(0)) stop();
  }

  private async startPath(): Promise<void> {
    const id = await SharedPrefManager.getString(SharedPrefManager.id);
    if (!this.live) return;
    this.userId = id;
    this.redraw();
    this.openBox();
    const host = this.host.messages;
    if (host === null) {
      const reloaded = await SharedPrefManager.getString(MESSAGES_RELOAD);
      if (!this.live) return;
      if (reloaded === 'true') {
        // Running only once the store's messages are listed: until then the list is not empty, only not read yet.
        await this.updateMessageList();
        if (!this.live) return;
      } else {
        HiveHelper.clearMessages().catch(printError);
        await this.getMessages();
        if (!this.live) return;
        this.redraw();
        if (this.loadedMessages.length > 0) this.markDelivery();
      }
    } else if (host.length > 0 && this.host.fromSplash) {
      const listed = this.displaySplashMessages();
      this.getNewMessages(false);
      if ((await SharedPrefManager.getString(MESSAGES_DELIVERY_UPDATED)) !== 'true') {
        void updateMessagesDeliveryStatus();
        SharedPrefManager.setString(MESSAGES_DELIVERY_UPDATED, 'true').catch(printError);
      }
      // The check's answer is walked against the whole handed-over list, never against a part of it.
      await listed;
      if (!this.live) return;
    }
    if (this.status === 'starting') this.status = 'running';
    this.redraw();
  }

  /** Starts the new-message check without waiting; `stories` also has the story bar reload. */
  getNewMessages(stories: boolean): void {
    try {
      void this.getCursorMessages().catch(printError);
      if (stories) this.bus.fire(new GetStories());
    } catch (error) {
      printError(error);
    }
  }

  /** Lists what the store holds and starts the check; settles once the store's messages are listed. */
  updateMessageList(): Promise<void> {
    const listed = this.displayExistingMessages().catch(printError);
    this.getNewMessages(false);
    return listed;
  }

  /**
   * Shows the host's list; with none to show, checks for new messages instead. The first messages
   * are listed at once and the rest in slices between frames, so no pass over a long list comes
   * before the first cards; settles once every message is listed (and reported delivered).
   */
  displaySplashMessages(): Promise<void> {
    const host = this.host.messages;
    if (host === null || host.length === 0) {
      this.getNewMessages(false);
      if (this.loadedMessages.length > 0) this.markDelivery();
      return Promise.resolve();
    }
    if (!this.handoverBegun) this.beginHandover(host);
    this.redraw();
    return this.listRest().then(() => {
      if (this.live && this.loadedMessages.length > 0) this.markDelivery();
    });
  }

  /**
   * Lists the first of the handed-over messages; the rest wait for `listRest` or `finishHandover`.
   * The store's read may still be filling the list (see `HiveHelper.readStoredMessages`).
   */
  private beginHandover(host: readonly Message[]): void {
    this.handoverBegun = true;
    this.listHandedOver(host.slice(0, HANDED_OVER_FIRST));
    if (host.length > HANDED_OVER_FIRST || HiveHelper.stillReading(host) !== null)
      this.handover = { from: host, next: Math.min(host.length, HANDED_OVER_FIRST) };
  }

  /** Lists what is left of the hand-over, a slice at a time between frames. */
  private listRest(): Promise<void> {
    const handover = this.handover;
    if (handover === null) return Promise.resolve();
    const host = handover.from;
    return new Promise((resolve) => {
      const slice = () => {
        // Disposed, or finished at once by a list that needed all of it.
        if (this.handover !== handover || !this.live) return resolve();
        const until = performance.now() + HANDOVER_SLICE_MS;
        do this.listHandoverChunk(handover);
        while (handover.next < host.length && performance.now() < until);
        if (handover.next < host.length) return void setTimeout(slice, 0);
        // What the store's read has not reached yet is listed once it has.
        const reading = HiveHelper.stillReading(host);
        if (reading !== null) return void reading.then(() => setTimeout(slice, 0));
        this.handover = null;
        this.redraw();
        resolve();
      };
      setTimeout(slice, 0);
    });
  }

  private listHandoverChunk(handover: { from: readonly Message[]; next: number }): void {
    const end = Math.min(handover.from.length, handover.next + HANDOVER_CHUNK);
    this.listHandedOver(handover.from.slice(handover.next, end));
    handover.next = end;
  }

  /**
   * Lists what is left of the hand-over now, in one pass: each listing walks the whole list for the
   * ids it holds, and thousands of messages left listed a chunk at a time would walk it once a chunk,
   * in the frame of the scroll that came to the end.
   */
  private finishHandover(): void {
    const handover = this.handover;
    if (handover === null) return;
    HiveHelper.finishReading(handover.from);
    this.handover = null;
    this.listHandedOver(handover.from.slice(handover.next));
    handover.next = handover.from.length;
    this.redraw();
  }

  /** Adds the messages the lists do not hold yet to the loaded and the shown list, in order. */
  private listHandedOver(chunk: readonly Message[]): void {
    const added = missingFrom(this.loadedMessages, chunk);
    this.loadedMessages.push(...added);
    this.showAmong(added);
  }

  /** Shows what the store holds, newest first. */
  async displayExistingMessages(): Promise<void> {
    const box = await HiveHelper.openBox('messages');
    if (!this.live) return;
    const stored: Message[] = [];
    for (let index = 0; index < box.length; index++) stored.push(box.getAt(index) as Message);
    // A check that answered first may have stored and listed its messages already.
    this.loadedMessages.push(...missingFrom(this.loadedMessages, stored));
    this.showLoaded();
    if (this.loadedMessages.length > 0) this.markDelivery();
  }

  /** The full reload: the newest 50 messages replace the lists and the store. */
  async getMessages(): Promise<void> {
    await HiveHelper.openBox('messages');
    if (!this.live) return;
    this.isLoading = true;
    this.redraw();
    const answer = await new GQuery(FIRST_PAGE_QUERY).post();
    if (!this.live) return;
    // Offline, the request wrapper has said so; a spinner that never ends would say nothing more.
    const outcome = outcomeOf(answer, { toast: 'each' });
    this.isLoading = false;
    if (outcome.kind !== 'answered') {
      this.redraw();
      return;
    }
    this.loadedMessages = [];
    this.messageIds = [];
    const page = readFeedPage(outcome.data);
    if (page?.pageInfo) this.pageInfo = page.pageInfo;
    if (page === null || page.edges === null) {
      this.redraw();
      showToast(translateOr('could_not_find_any_messages', NO_MESSAGES_TOAST));
      return;
    }
    HiveHelper.clearMessages().catch(printError);
    const edges = page.edges;
    if (edges.length === 0) {
      this.shownMessages = [];
      this.redraw();
      return;
    }
    setCursor(edges[0]?.cursor ?? null).catch(printError);
    const db = getPlatform().realtimeDb;
    const statusRef = db.ref(Strings.firebaseMessageStatusesPath).child(this.userId ?? '');
    this.statusRef = statusRef;
    for (const { message } of edges) {
      this.loadedMessages.push(message);
      try {
        db.update(statusRef.child(message.id ?? 'null'), { action: message.actionStatus }).catch(printError);
      } catch (error) {
        printError(error);
      }
    }
    this.listCursor = edges.at(-1)?.cursor ?? '';
    SharedPrefManager.setString(SharedPrefManager.listCursor, this.listCursor).catch(printError);
    this.shownMessages = [];
    this.messageIds = [];
    this.redraw();
    for (const message of [...this.loadedMessages]) {
      await HiveHelper.addMessage(message, false, false);
      if (!this.live) return;
      this.shownMessages.push(message);
      this.shownChanged();
      this.messageIds.push(message.id);
      this.redraw();
    }
    SharedPrefManager.setString(MESSAGES_RELOAD, 'true').catch(printError);
    this.host.messages = [...this.loadedMessages];
  }

  /** The list's end came near: the window grows by ten, or, once it shows every message, an older page comes. */
  async loadNewMessages(): Promise<void> {
    if (this.isLoading) return;
    // The end of a list still being handed over is not the end of what the store holds.
    this.finishHandover();
    if (this.visibleCount >= this.shownMessages.length) {
      if (!this.isLoadingMore && this.hasMore) await this.getPaginatedMessages();
      return;
    }
    if (this.isLoadingMore) return;
    this.visibleCount += WINDOW_STEP;
    this.redraw();
  }

  /** The next older page after "list_cursor", appended to the list and to the end of the store. */
  async getPaginatedMessages(): Promise<void> {
    (globalThis.document?.activeElement as { blur?: () => void } | null | undefined)?.blur?.();
    this.isLoadingMore = true;
    this.redraw();
    this.listCursor = (await SharedPrefManager.getString(SharedPrefManager.listCursor)) ?? '';
    this.redraw();
    await resetCache();
    const answer = await new GQuery(MESSAGES_OLDER_PAGE_QUERY, { after: this.listCursor }).post();
    if (answer === null) {
      // Offline: the request wrapper has said so, and the next trigger may try again.
      this.isLoadingMore = false;
      this.redraw();
      return;
    }
    if (answer.errors.length > 0 && answer.data === null) {
      if (!this.live) return;
      for (const error of answer.errors) showToast(errorText(error));
      this.isLoadingMore = false;
      this.redraw();
      return;
    }
    if (!this.live) return;
    this.isLoadingMore = false;
    const page = readFeedPage(answer.data);
    if (page?.pageInfo) this.pageInfo = page.pageInfo;
    if (page === null || page.edges === null) {
      this.isLoading = false;
      this.hasMore = false;
      this.redraw();
      showToast(translateOr('could_not_find_any_messages', NO_MESSAGES_TOAST));
      return;
    }
    this.messageIds = [];
    for (const { message } of page.edges) this.loadedMessages.push(message);
    if (page.pageInfo) {
      if (page.pageInfo.endCursor !== null) this.listCursor = page.pageInfo.endCursor;
      if (page.pageInfo.hasNextPage !== true) this.hasMore = false;
    }
    this.redraw();
    SharedPrefManager.setString(SharedPrefManager.listCursor, this.listCursor).catch(printError);
    this.messageIds = this.loadedMessages.map((message) => message.id);
    const shownIds = new Set(this.shownMessages.map((message) => message.id));
    for (const message of this.loadedMessages) {
      if (shownIds.has(message.id)) continue;
      shownIds.add(message.id);
      // Each store appends in page order; a message shows once it is stored.
      HiveHelper.addMessage(message, false, false).then(
        () => {
          if (!this.live) return;
          this.shownMessages.push(message);
          this.shownChanged();
          this.redraw();
        },
        (error: unknown) => printError(error),
      );
    }
    SharedPrefManager.setString(MESSAGES_RELOAD, 'true').catch(printError);
  }

  /**
   * The new-message check: the ten newest messages, compared with the saved cursor and with what
   * the list holds; when all ten are new, the catch-up first fetches what lies between them and
   * the list, so the list only ever grows by a complete, newest-first run.
   */
  async getCursorMessages(): Promise<void> {
    await resetCache();
    const outcome = outcomeOf(await new GQuery(MESSAGES_CHECK_QUERY).post());
    if (outcome.kind === 'offline') return;
    if (outcome.kind !== 'answered') {
      if (this.live) this.redraw();
      return;
    }
    if (!this.live) return;
    const page = readFeedPage(outcome.data);
    if (page?.pageInfo) this.pageInfo = page.pageInfo;
    this.redraw();
    if (page === null || page.edges === null) return;
    // A check that answers while the start path still fills the list (a full reload, the store) walks
    // against what the start leaves; merged earlier, its announcement would end the reload half-way.
    await this.started;
    const saved = await SharedPrefManager.getString(SharedPrefManager.cursor);
    if (!this.live) return;
    // Edge 0 is the newest whatever the dates say.
    const edges = page.edges;
    const walk = walkEdges(edges, saved, this.isKnown(edges.map((edge) => edge.message.id)));
    if (walk.fresh.length === 0) return;
    let run = walk.fresh;
    let caughtUp = false;
    if (needsCatchUp(walk, page.pageInfo, this.holdsAny(), saved)) {
      const result = await this.getPaginatedCursorMsgs(run, saved);
      if (result === null) return;
      run = result;
      caughtUp = true;
    }
    if (!this.mergeNewest(run.map((edge) => edge.message))) return;
    setCursor(edges[0]?.cursor ?? null).catch(printError);
    this.markDelivery();
    if (caughtUp) this.sendNewMessageEvent();
    else this.bus.fire(new NewMessage([...this.shownMessages], false));
  }

  /**
   * The catch-up below a check page whose every message was new. Null when nothing is to be
   * merged now: the walk failed (the next check tries again), or the gap was too wide and a full
   * reload took its place.
   */
  async getPaginatedCursorMsgs(run: FeedEdge[], saved: string): Promise<FeedEdge[] | null> {
    this.isLoadingMore = true;
    this.redraw();
    const result = await catchUp(run, saved, (candidates) => this.isKnown(candidates));
    if (!this.live) return null;
    this.isLoadingMore = false;
    this.redraw();
    if (result.kind === 'closed') return result.run;
    if (result.kind === 'too-far') {
      HiveHelper.clearMessages().catch(printError);
      await this.getMessages();
      if (this.live && this.loadedMessages.length > 0) this.markDelivery();
    }
    return null;
  }

  /**
   * Puts a newest-first run of messages on top of every list and of the store, each message once
   * per list whatever overlapping checks did before; false when every list had them all already.
   */
  mergeNewest(run: readonly Message[]): boolean {
    const loaded = missingFrom(this.loadedMessages, run);
    const shown = missingFrom(this.shownMessages, run);
    const heldIds = heldAmong(
      this.messageIds,
      run.map((message) => message.id),
    );
    const ids = run.map((message) => message.id).filter((id) => !heldIds.has(id));
    const host = this.host.messages === null ? [] : missingFrom(this.host.messages, run);
    if (loaded.length + shown.length + ids.length + host.length === 0) return false;
    this.loadedMessages.splice(0, 0, ...loaded);
    if (shown.length > 0) {
      this.shownMessages.splice(0, 0, ...shown);
      this.shownChanged();
    }
    this.messageIds.splice(0, 0, ...new Set(ids));
    if (this.host.messages !== null) this.host.messages.splice(0, 0, ...host);
    // Oldest first, each to position 0, so the store ends newest first; it keeps one copy per id.
    // Each below the newer ones of the run that a push may have stored in the meantime.
    for (let i = run.length - 1; i >= 0; i--)
      void this.addToDatabase(run[i]!, new Set(run.slice(0, i).map((message) => message.id)));
    this.redraw();
    return true;
  }

  /** Reports every listed id as delivered; the answer is not used. */
  markDelivery(): void {
    void markDelivery(this.messageIds);
  }

  addToDatabase(message: Message, newer?: NewerThan): Promise<boolean> {
    return HiveHelper.addMessage(message, true, false, newer).catch((error: unknown) => {
      printError(error);
      return false;
    });
  }

  sendNewMessageEvent(): void {
    this.bus.fire(new NewMessage([...announcedList(this.lists())], false));
  }

  /** Pull to refresh: the check runs on, the refresh itself is done at once. */
  refresh(): Promise<void> {
    void resetCache().catch(printError);
    this.getNewMessages(true);
    return Promise.resolve();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.live) return;
    if (state !== 'resumed') {
      if (this.status === 'running') this.status = 'paused';
      return;
    }
    if (this.status === 'paused') this.status = 'running';
    this.apply(onResume(this.lists()));
  }

  lists(): FeedLists {
    // The handlers of events work on the whole list: the store's read is finished first.
    HiveHelper.finishReading(this.host.messages);
    return {
      loadedMessages: this.loadedMessages,
      shownMessages: this.shownMessages,
      messageIds: this.messageIds,
      hostMessages: this.host.messages,
      hasPendingPush: this.hasPendingPush,
    };
  }

  /** Applies what an event handler decided. */
  apply(change: FeedChange): void {
    if (!this.live) return;
    if (change.loadedMessages) this.loadedMessages = change.loadedMessages;
    if (change.shownMessages) this.shownMessages = change.shownMessages;
    if (change.hostMessages) this.host.messages = change.hostMessages;
    for (const edit of change.edits ?? []) Object.assign(edit.message, edit.set);
    if (change.hasPendingPush !== undefined) this.hasPendingPush = change.hasPendingPush;
    if (change.announce === 'shown') this.bus.fire(new NewMessage([...this.shownMessages], false));
    if (change.announce === 'preferred') this.sendNewMessageEvent();
    if (change.check) this.getNewMessages(change.check.stories);
    if (change.recalledCheck) void getRecalledMessages(true);
    this.redraw();
  }

  private async onNotificationData(event: NotificationData): Promise<void> {
    const change = onNotificationData(this.lists(), event);
    const { store, hasPendingPush, ...rest } = change;
    this.apply(rest);
    if (store === undefined) return;
    await this.addToDatabase(store);
    if (this.live && hasPendingPush !== undefined) this.hasPendingPush = hasPendingPush;
  }

  private listen<E extends object>(type: abstract new (...args: never[]) => E, listener: (event: E) => unknown): void {
    this.stops.push(
      this.bus.on(type, (event) => {
        if (!this.live) return;
        try {
          const result = listener(event);
          if (result instanceof Promise) result.catch(printError);
        } catch (error) {
          printError(error);
        }
      }),
    );
  }

  /** Which of the candidate ids the list holds, as it stands now. */
  isKnown(candidates: readonly (string | null)[]): (id: string | null) => boolean {
    const held = heldAmong(
      this.loadedMessages.map((message) => message.id),
      candidates,
    );
    for (const id of heldAmong(
      this.shownMessages.map((message) => message.id),
      candidates,
    ))
      held.add(id);
    return (id) => held.has(id);
  }

  private holdsAny(): boolean {
    return this.loadedMessages.length > 0 || this.shownMessages.length > 0;
  }

  private showLoaded(): void {
    this.showAmong(this.loadedMessages);
    this.redraw();
  }

  /** Shows each of `loaded` that is not shown yet, and lists its id; only `loaded` goes into sets. */
  private showAmong(loaded: readonly Message[]): void {
    const candidates = loaded.map((message) => message.id);
    const shownIds = heldAmong(
      this.shownMessages.map((message) => message.id),
      candidates,
    );
    const heldIds = heldAmong(this.messageIds, candidates);
    for (const message of loaded) {
      if (!heldIds.has(message.id)) {
        heldIds.add(message.id);
        this.messageIds.push(message.id);
      }
      if (!shownIds.has(message.id)) {
        shownIds.add(message.id);
        this.shownMessages.push(message);
        this.shownChanged();
      }
    }
  }

  private openBox(): void {
    HiveHelper.openBox('messages').catch(printError);
  }

  private snapshot(): MessagesView {
    return {
      status: this.status,
      isLoading: this.isLoading,
      isLoadingMore: this.isLoadingMore,
      hasMore: this.hasMore,
      visibleCount: this.visibleCount,
      shownMessages: this.shownSnapshot(),
    };
  }

  private lastShown: readonly Message[] = [];
  private lastShownChanges = 0;

  /**
   * A copy of the shown messages, the same copy as before while they are unchanged: a redraw that
   * only grows the window must not make the view draw every row of a long list again.
   */
  private shownSnapshot(): readonly Message[] {
    if (this.lastShownChanges !== this.shownChanges) {
      this.lastShownChanges = this.shownChanges;
      this.lastShown = [...this.shown];
    }
    return this.lastShown;
  }

  private redraw(): void {
    if (this.live) this.view.set(this.snapshot());
  }
}

/**
 * The candidates that `ids` holds. Only the candidates go into a set: a check brings ten or so
 * against a feed of thousands, and one pass over the feed is all the merge costs.
 */
function heldAmong(ids: Iterable<string | null>, candidates: Iterable<string | null>): Set<string | null> {
  const idList = [...ids];
  const candidateList = [...candidates];
  // The smaller side is made the set: at start an empty list meets the 5,000 handed-over messages.
  const [small, large] = idList.length <= candidateList.length ? [idList, candidateList] : [candidateList, idList];
  const wanted = new Set(small);
  const held = new Set<string | null>();
  if (wanted.size === 0) return held;
  for (const id of large) if (wanted.has(id)) held.add(id);
  return held;
}

/** The messages of `from` whose ids `list` does not hold, in `from`'s order, each id once. */
function missingFrom(list: readonly Message[], from: readonly Message[]): Message[] {
  const taken = heldAmong(
    list.map((message) => message.id),
    from.map((message) => message.id),
  );
  const out: Message[] = [];
  for (const message of from) {
    if (taken.has(message.id)) continue;
    taken.add(message.id);
    out.push(message);
  }
  return out;
}
