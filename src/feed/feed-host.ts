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
  readonly view: Observable<FeedHostView>;
  private stopListening: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Events in their order of arrival, and the latest whose list is shown. */
  private announced = 0;
  private shown = 0;

  constructor(messages: Message[] | null) {
    this.messages = messages;
    // The first list is made with the host, so that the view's first frame has its first cards (a
    // list shown by `start` would be drawn again at once, in one long task); its work waits for `start`.
    this.view = new Observable<FeedHostView>({ isLoadingNewMessages: false, state: this.newList() });
  }

  /** May run again after `dispose` (a view that is put back on screen). */
  start(): void {
    if (this.stopListening !== null) return;
    const first = this.view.get().state;
    let kept = first !== null && first.status === 'idle';
    if (AllFeedsSwitches.hasNewMessages) {
      AllFeedsSwitches.hasNewMessages = false;
      const stored = HiveHelper.getDBMessages();
      if (this.messages === null || this.messages.length < stored.length) {
        this.messages = stored;
        kept = false;
      }
    }
    this.stopListening = PushNotifications.eventBus.on(NewMessage, (event) => this.swap(event));
    if (kept && first !== null) this.run(first);
    else this.showList();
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
    const state = this.newList();
    this.view.set({ isLoadingNewMessages: false, state });
    this.run(state);
  }

  /** A list state over the host's messages, its first cards drawn from the handed-over list at once. */
  private newList(): MessagesState {
    const host = { messages: this.messages, fromSplash: AllFeedsSwitches.fromSplash };
    const state = new MessagesState(host);
    // The list replaces the host's list by one of its own (after a full reload, for one).
    state.view.subscribe(() => {
      if (state.live) this.messages = host.messages;
    });
    state.showFirst();
    return state;
  }

  /** Starts the list's own work; while its first cards wait to be painted (or their screen is out of sight) it waits for them. */
  private run(state: MessagesState): void {
    if (!feedPaintHeld() && !screenHidden()) {
      state.start();
      return;
    }
    void afterFeedPainted().then(() => {
      if (this.view.get().state === state) state.start();
    });
  }
}
