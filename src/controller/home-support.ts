import { getPlatform } from '@/platform';
import { ErrorGuard } from '@/utilities/error-guard';
import { initFreshchat, SupportCounter } from '@/utilities/helper/support';
import { printError, printLine } from '@/utilities/log';
import { Observable } from '@/utilities/observable';
import { SUPPORT_NEW_MESSAGES_PORT } from '@/utilities/support-settings';

/** The signed-in person as the home screen knows them, handed to the support chat. */
export interface SupportIdentity {
  name: string;
  email: string;
  phone: string;
}

function wholeCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The home screen's side of the support chat: the unread count it shows on the floating support
 * button, fed by its own reads, the service's change notices and the unread-count worker, and the
 * tap that opens the conversations. The button shows while the count is at least 1.
 */
export class HomeSupport {
  readonly count = new Observable<number>(0);
  private stops: Array<() => void> = [];
  private disposed = false;

  constructor(
    private readonly identity: () => SupportIdentity,
    private readonly startWorker: (startCount: number) => Promise<void> = (count) => SupportCounter.start(count),
  ) {}

  get showSupportButton(): boolean {
    return this.count.get() >= 1;
  }

  /** The home screen's start of its support side. */
  start(): void {
    ErrorGuard.guard(this.checkSupportNewMessagesCount());
    ErrorGuard.guard(
      initFreshchat().then(() => {
        if (!this.disposed) this.supportNewMsgsListener();
      }),
    );
    ErrorGuard.guard(this.supportDataHandling());
  }

  /** Reads the unread count once; a whole count that differs from the shown one is shown. */
  async checkSupportNewMessagesCount(): Promise<void> {
    const answer = await getPlatform().supportChat.getUnreadCountAsync();
    this.show(wholeCount(answer.count));
  }

  /** Each "changed" notice of the service reads the count again. */
  supportNewMsgsListener(): void {
    const stop = getPlatform().supportChat.onUnreadCountChanged((changed) => {
      if (changed === true) ErrorGuard.guard(this.checkSupportNewMessagesCount());
    });
    this.stops.push(stop);
  }

  /** Registers the port the worker reports on, then starts the worker with the shown count. */
  async supportDataHandling(): Promise<void> {
    const { ports } = getPlatform();
    const port = ports.receivePort<unknown>();
    port.listen((value) => this.onSupportCount(value));
    // The root's registration before sign-in keeps the name; then this port stays deaf.
    const registered = await ports.registerPortWithName(port, SUPPORT_NEW_MESSAGES_PORT);
    this.stops.push(() => {
      port.close();
      // The next user's home screen registers the name again.
      if (registered) ports.removePortNameMapping(SUPPORT_NEW_MESSAGES_PORT).catch(printError);
    });
    if (this.disposed) return;
    await this.startWorker(this.count.get());
  }

  onSupportCount(value: unknown): void {
    if (value === null || value === undefined) return;
    this.show(wholeCount(value));
  }

  /** The button's tap: the badge goes at once, and the conversations open for the signed-in person. */
  async openChatScreen(): Promise<void> {
    this.count.set(0);
    try {
      await initFreshchat();
      const { name, email, phone } = this.identity();
      const { supportChat } = getPlatform();
      await supportChat.setUser({ firstName: name, email, phone, phoneCountryCode: '' });
      await supportChat.setUserProperties({ name, email, phone });
      await supportChat.showConversations();
    } catch (error) {
      printError(error);
    }
    this.count.set(0);
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  private show(count: number | null): void {
    if (this.disposed || count === null || count === this.count.get()) return;
    this.count.set(count);
    printLine(`unreadSupportMessagesCount: ${count}`);
  }
}
