import { isChatId } from '@/utilities/chat-layout';
import { printLine } from '@/utilities/log';
import {
  PresenceWorker,
  setUserOfflineInFirebaseDB,
  updateOnlineStatus,
  type PresenceFacilities,
} from '@/utilities/presence';

export type ConversationPresenceStatus = 'idle' | 'running' | 'paused' | 'disposed';

/**
 * A conversation's presence: the online mark while it is on view, the worker that renews it every
 * 22 s (only for a conversation the chat list did not open; the list runs its own), and the offline
 * mark when it is covered, sent to the background or left. The worker ends with the screen.
 */
export class ConversationPresence {
  private worker: PresenceWorker | null = null;
  /** Whether the screen wants the worker running; a pause asked before the worker exists is kept. */
  private wanted = true;
  private disposed = false;

  constructor(
    readonly userId: string,
    readonly openedFromChatList: boolean,
    private readonly facilities?: PresenceFacilities,
  ) {}

  get status(): ConversationPresenceStatus {
    if (this.disposed) return 'disposed';
    if (this.worker === null) return 'idle';
    return this.worker.status === 'running' ? 'running' : 'paused';
  }

  /** A mark needs a user id that is one: an empty id would write at the presence root. */
  private hasUser(): boolean {
    if (isChatId(this.userId)) return true;
    printLine('Chat: no user id for the presence mark; nothing was written.');
    return false;
  }

  /** The online mark, then the worker; once per screen. */
  runUserOnlinePeriodicIsolate(): void {
    if (this.disposed || this.worker !== null || !this.hasUser()) return;
    updateOnlineStatus(this.userId, this.facilities);
    this.worker = new PresenceWorker(this.userId, this.facilities);
    this.worker.start();
    if (!this.wanted) this.worker.pause();
  }

  setUserChatOnline(): void {
    if (this.disposed) return;
    this.wanted = true;
    if (!this.hasUser()) return;
    updateOnlineStatus(this.userId, this.facilities);
    this.worker?.resume();
    printLine('User ONLINE - ChatDetails');
  }

  /**
   * The worker paused and, unless a conversation of the chat list is being left, the offline mark.
   * `dropListeners` runs first when given: the screen's listeners go with it.
   */
  setUserChatOffline(isClosing: boolean, dropListeners: (() => void) | null = null): void {
    if (!(isClosing && this.openedFromChatList) && !this.disposed && this.hasUser()) {
      setUserOfflineInFirebaseDB(this.userId, this.facilities);
    }
    dropListeners?.();
    this.wanted = false;
    this.worker?.pause();
    printLine('User OFFLINE - ChatDetails');
  }

  /** The screen has gone: its worker ends and nothing is marked again. */
  dispose(): void {
    this.worker?.dispose();
    this.worker = null;
    this.disposed = true;
  }
}
