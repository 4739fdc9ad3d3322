import { NewMessage } from '@/model/events/new-message';
import type { Message } from '@/model/message';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { afterFeedPainted, feedPaintHeld, screenHidden } from '@/utilities/first-feed-paint';
import { printError } from '@/base/log';
import { Observable } from '@/base/observable';
import { PushNotifications } from '@/utilities/push-notifications';
import { AllFeedsSwitches } from './all-feeds-statics';
import { MessagesState } from './messages-state';

/** The delay before an announced list replaces the list on screen, unless the event asks for none. */
export const SWAP_DELAY_MS = 500;

export interface FeedHostView {
  /** The loading row stands in place of the list. */
  isLoadingNewMessages: boolean;
  /** The list's current state; a new one after every swap. */
  state: MessagesState | null;
}

/**
 * What the all-feeds tab does around the message list, until the tab itself is built: it keeps the
 * list of messages, and whenever the list announces a change it shows the loading row for a moment
 * and starts a new list state from the announced list.
 */
export class FeedHost {
  messages: Message[] | null;
  readonly view = new Observable<FeedHostView>({ isLoadingNewMessages: false, state: null });
  private stopListening: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Events in their order of arrival, and the latest whose list is shown. */
  private announced = 0;
  private shown = 0;

  constructor(messages: Message[] | null) {
    this.messages = messages;
  }

  /** May run again after `dispose` (a view that is put back on screen). */
  start(): void {
    if (this.stopListening !== null) return;
    if (AllFeedsSwitches.hasNewMessages) {
      AllFeedsSwitches.hasNewMessages = false;
      const stored = HiveHelper.getDBMessages();
      if (this.messages === null || this.messages.length < stored.length) this.messages = stored;
    }
    this.stopListening = PushNotifications.eventBus.on(NewMessage, (event) => this.swap(event));
    this.showList();
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.view.get().state?.dispose();
    this.view.set({ isLoadingNewMessages: false, state: null });
  }

  private swap(event: NewMessage): void {
    try {
      this.view.get().state?.dispose();
      this.view.set({ isLoadingNewMessages: true, state: null });
      const order = ++this.announced;
      const timer = setTimeout(
        () => {
          this.timers.delete(timer);
          // A slower timer of an earlier event never puts its older list over a later one.
          if (order < this.shown) return;
          this.shown = order;
          if (event.messages !== null) this.messages = [...event.messages];
          this.showList();
        },
        event.fromReminder ? 0 : SWAP_DELAY_MS,
      );
      this.timers.add(timer);
    } catch (error) {
      printError(error);
    }
  }

  private showList(): void {
    this.view.get().state?.dispose();
    const host = { messages: this.messages, fromSplash: AllFeedsSwitches.fromSplash };
    const state = new MessagesState(host);
    // The list replaces the host's list by one of its own (after a full reload, for one).
    state.view.subscribe(() => {
      if (state.live) this.messages = host.messages;
    });
    // The first cards are drawn from the handed-over list at once; while they wait to be painted
    // (or their screen is out of sight) the list's own work waits for them.
    state.showFirst();
    this.view.set({ isLoadingNewMessages: false, state });
    if (!feedPaintHeld() && !screenHidden()) {
      state.start();
      return;
    }
    void afterFeedPainted().then(() => {
      if (this.view.get().state === state) state.start();
    });
  }
}
