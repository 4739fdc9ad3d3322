import { getPlatform } from '@/platform';
import type { BackButton } from '@/platform/back-button';
import type { MethodCall } from '@/platform/message-channel';
import type { PortRegistry, ReceivePort } from '@/platform/ports';
import { AppEventBus, createEventBus } from '@/utilities/event-bus';
import { ErrorGuard } from '@/utilities/error-guard';
import { initializeFirebase } from '@/utilities/firebase-services';
import {
  followTokenRefresh,
  handleFreshchatNotification,
  initFreshchat,
  openChatScreen,
  SupportPush,
  supportChannel,
  type SupportPushMessage,
} from '@/utilities/helper/support';
import { errorText, printError, printLine } from '@/utilities/log';
import { appNavigator } from '@/utilities/navigator';
import { afterNextPaint } from '@/utilities/next-paint';
import { Observable } from '@/utilities/observable';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { SUPPORT_NEW_MESSAGES_PORT } from '@/utilities/support-settings';

/** What the root draws: the first screen and the support layer over it. */
export interface MyAppView {
  /** True once the stored user id is known to be non-empty; never goes back. */
  isLoggedIn: boolean;
  showSupportButton: boolean;
  supportUnreadCount: number;
}

export interface MyAppStateOptions {
  /** Starts the support unread-count worker with the count it compares against; settles once started. */
  startSupportWorker(startCount: number): Promise<void>;
  /**
   * Whether a user id was stored, when the start-up read it before the first frame: the first
   * screen is then the right one at once, with no other page drawn before it.
   */
  signedIn?: boolean;
}

/**
 * The state of the root application: it creates the app-wide event bus, decides whether a user is
 * signed in, and keeps the support chat's unread badge, fed by a direct read, the service's change
 * notifications, the platform channel and (while no user is stored) the background worker.
 */
export class MyAppState {
  readonly view: Observable<MyAppView>;
  private initialised = false;

  /** The screen-view observer over the analytics service: one for the process. */
  private static observer: (() => void) | null = null;
  private static backButton: { facility: BackButton; stop: () => void } | null = null;

  constructor(private readonly options: MyAppStateOptions) {
    this.view = new Observable<MyAppView>({
      isLoggedIn: options.signedIn === true,
      showSupportButton: false,
      supportUnreadCount: 0,
    });
  }

  get isLoggedIn(): boolean {
    return this.view.get().isLoggedIn;
  }

  get showSupportButton(): boolean {
    return this.view.get().showSupportButton;
  }

  get supportUnreadCount(): number {
    return this.view.get().supportUnreadCount;
  }

  /** Runs once per state, however often the view asks; true for the call that ran it. */
  initState(): boolean {
    if (this.initialised) return false;
    this.initialised = true;
    AppEventBus.current = createEventBus();
    MyAppState.installObserver();
    MyAppState.handleBackButton();
    this.checkLogged();
    printLine('App Initialized - V44');
    supportChannel.setMethodCallHandler((call) => this.newChatMessageReceiver(call));
    return true;
  }

  /** Reports every named page that becomes the current one as a screen view. */
  static installObserver(): void {
    if (MyAppState.observer !== null) return;
    MyAppState.observer = appNavigator.onScreenView((name) => {
      getPlatform()
        .analytics.logScreenView(name)
        .catch((error: unknown) => {
          printLine(`Screen view "${name}" not reported: ${errorText(error)}`);
        });
    });
  }

  /**
   * The system back button (Android's, or the browser's) closes what covers the pages (the drawer, a
   * support chat screen), else pops the top route; a dialog or sheet that must be answered stays, and
   * with only the first screen left the app is left. The button is told
   * how many presses the stack takes, so that a browser's history keeps in step with it.
   */
  static handleBackButton(): void {
    const { backButton } = getPlatform();
    if (MyAppState.backButton?.facility === backButton) return;
    MyAppState.backButton?.stop();
    const stopPresses = backButton.onPress(() => {
      if (!appNavigator.back()) void backButton.exitApp();
    });
    let depth = -1;
    const follow = () => {
      if (appNavigator.backDepth === depth) return;
      depth = appNavigator.backDepth;
      backButton.follow(depth);
    };
    const stopFollowing = appNavigator.routes.subscribe(follow);
    const stopFollowingCovers = appNavigator.covers.subscribe(follow);
    // The support chat's screens that the app's own page draws are closed by the back button too.
    const stopScreens = getPlatform().supportChat.onScreenShown((screen) => {
      const uncover = appNavigator.cover(() => screen.close());
      void screen.closed.then(uncover);
    });
    follow();
    MyAppState.backButton = {
      facility: backButton,
      stop: () => {
        stopPresses();
        stopFollowing();
        stopFollowingCovers();
        stopScreens();
      },
    };
  }

  /** Starts reading the stored user id and answers at once, before the value has arrived. */
  checkLogged(): string {
    SharedPrefManager.getString(SharedPrefManager.id).then(
      (id) => {
        if (id !== '') this.update({ isLoggedIn: true });
        // The support chat's start takes a while and draws nothing of the first screen: it comes
        // once that screen has been painted.
        afterNextPaint(() => {
          if (id === '') ErrorGuard.guard(this.supportDataHandling());
          ErrorGuard.guard(this.handleFreshchat());
        });
      },
      (error: unknown) => ErrorGuard.uncaught(error),
    );
    return 'success';
  }

  /** The support chat's start at the root, once per process. */
  async handleFreshchat(): Promise<void> {
    await initializeFirebase();
    await this.initFreshchat();
    if (getPlatform().device.shell === 'android') this.handleNewSupportMessagesNotifications();
    ErrorGuard.guard(this.checkSupportNewMessagesCount());
    if (!this.isLoggedIn) this.supportNewMsgsListener();
  }

  async initFreshchat(): Promise<void> {
    await initFreshchat();
    ErrorGuard.guard(this.checkSupportNewMessagesCount());
  }

  /** Android: the messaging service's token refreshes and messages go to the support chat. */
  handleNewSupportMessagesNotifications(): void {
    const push = SupportPush.source;
    followTokenRefresh();
    push.onMessage((message) => this.handleNotification(message));
    push.onMessageOpenedApp((message) => this.handleNotification(message));
    push.setBackgroundMessageHandler((message) => this.myBackgroundMessageHandler(message));
  }

  handleNotification(message: SupportPushMessage): void {
    ErrorGuard.guard(handleFreshchatNotification(message.data));
    printLine(`Notification Content: ${JSON.stringify(message.data)}`);
  }

  async myBackgroundMessageHandler(message: SupportPushMessage): Promise<void> {
    try {
      const inner = message.data.data;
      const payload = typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>) : {};
      const { supportChat } = getPlatform();
      if (await supportChat.isFreshchatNotification(payload))
        ErrorGuard.guard(supportChat.handlePushNotification(payload));
    } catch (error) {
      printError(error);
    }
  }

  /** Reads the unread count; a failed read fails the call (its caller hands it to the error guard). */
  async checkSupportNewMessagesCount(): Promise<void> {
    const unread = await getPlatform().supportChat.getUnreadCountAsync();
    try {
      const count = unread.count;
      if (typeof count === 'number' && Number.isInteger(count) && count !== this.supportUnreadCount) {
        this.update({ supportUnreadCount: count, showSupportButton: count >= 1 });
      }
    } catch (error) {
      printError(error);
    }
  }

  /** For the rest of the process, each "changed" notification of the service reads the count again. */
  supportNewMsgsListener(): void {
    try {
      getPlatform().supportChat.onUnreadCountChanged((changed) => {
        if (changed === true) ErrorGuard.guard(this.checkSupportNewMessagesCount());
      });
    } catch (error) {
      printError(error);
    }
  }

  /** The handler of the support channel; its answer is always empty. */
  newChatMessageReceiver(call: MethodCall): null {
    try {
      if (call.method !== 'freshchat-newMessage') return null;
      printLine('Freshchat - toTo');
      const args = call.arguments as Record<string, unknown> | null | undefined;
      const count = args?.messagesCount;
      if (count !== undefined && count !== null) this.update({ supportUnreadCount: asCount(count) });
    } catch (error) {
      printError(error);
    }
    return null;
  }

  /** Starts the unread-count worker, with the port it reports on registered before it exists. */
  async supportDataHandling(): Promise<void> {
    const { ports, device } = getPlatform();
    const port = ports.receivePort<unknown>();
    port.listen((value) => this.onSupportCount(value));
    // A name already taken leaves this port deaf; the first registration wins and that is enough.
    if (await ports.registerPortWithName(port, SUPPORT_NEW_MESSAGES_PORT)) releaseWithFirstScreen(ports, port);
    await this.options.startSupportWorker(this.supportUnreadCount);
    device.launchReason().then((reason) => printLine(`supportIsolate ${reason}`), printError);
  }

  /** A count from the worker. */
  onSupportCount(value: unknown): void {
    try {
      if (value === null || value === undefined) return;
      const count = asCount(value);
      if (count !== this.supportUnreadCount) this.update({ supportUnreadCount: count, showSupportButton: count >= 1 });
      printLine(`unreadSupportMessagesCount: ${count}`);
    } catch (error) {
      printError(error);
    }
  }

  /** The support button hides at once, before the conversations open. */
  onSupportButtonTap(): void {
    this.update({ showSupportButton: false });
    void openChatScreen();
  }

  private update(change: Partial<MyAppView>): void {
    this.view.update((view) => ({ ...view, ...change }));
  }
}

/**
 * The port's name goes with the first screen, whose badge alone it feeds: the home screen of a user
 * who signs in later in the same run registers the name for its own badge, and a name still held
 * here would refuse it and leave that badge deaf to the worker.
 */
function releaseWithFirstScreen(ports: PortRegistry, port: ReceivePort<unknown>): void {
  const release = () => {
    port.close();
    ports.removePortNameMapping(SUPPORT_NEW_MESSAGES_PORT).catch(printError);
  };
  const first = appNavigator.routes.get().find((route) => 'screen' in route.content && route.content.screen === 'root');
  if (first === undefined) release();
  else void first.closed.then(release);
}

function asCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`Not a message count: ${String(value)}`);
  return value;
}
