import { finishPushSetup, registerUserDevice } from '@/utilities/device-registration';
import { HomeChatBadge, startHomeChat } from '@/chat';
import type { UserRoles } from '@/utilities/screen-names';
import { afterFeedPainted, feedPaintHeld, screenHidden } from '@/utilities/first-feed-paint';
import { translate } from '@/language/app-localizations';
import { ChatSupportScreenOpen } from '@/model/events/chat-support-screen-open';
import { PinUpdated } from '@/model/events/pin-updated';
import { ProfileUpdated } from '@/model/events/profile-updated';
import { getPlatform } from '@/platform';
import { afterPaintWhenIdle } from '@/utilities/next-paint';
import type { PortRegistry, ReceivePort } from '@/platform/ports';
import { BuildSettings } from '@/base/build-settings';
import { session } from '@/utilities/session';
import { initFreshchat, openChatScreen } from '@/utilities/helper/support';
import { errorText, printError, printLine } from '@/base/log';
import { forgetAtLogout } from '@/utilities/logout-resets';
import { PushNotifications } from '@/utilities/push-notifications';
import { ScreenState, type Stop } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { SUPPORT_NEW_MESSAGES_PORT, supportWorker } from '@/utilities/support-settings';
import { showToast } from '@/utilities/toast';
import { type DrawerPage, type HomeTab, tabsOf } from './home-tabs';

// What the screen does once its first cards are painted comes then too: the background
// notifications' listener, and the PIN and password changes of its dialogs.
const backgroundCheck = () => import('@/feed/background-message-check');
const secretChange = () => import('@/utilities/secret-change');

/** Stops a listener whose code is still on its way: stopped before it came, it stops as it comes. */
function stopOnceStarted(starting: Promise<Stop>): Stop {
  let stop: Stop | null = null;
  let stopped = false;
  starting.then((started) => {
    if (stopped) started();
    else stop = started;
  }, printError);
  return () => {
    stopped = true;
    stop?.();
  };
}

export interface HomeView {
  drawerPage: DrawerPage;
  tabIndex: number;
  /** Grows whenever the profile page is opened anew, so the page is made again. */
  profileVersion: number;
  userId: string | null;
  name: string | null;
  email: string | null;
  phone: string | null;
  image: string | null;
  supportCount: number;
  appVersion: string | null;
  buildNumber: string | null;
  /** The dialogs' old and new values as typed; they outlive a closed dialog. */
  firstField: string;
  secondField: string;
  /** The dialog's update was tried: empty fields show their check. */
  fieldsChecked: boolean;
}

/** What the home screen opens; the view gives the screens, the state decides when. */
export interface HomeRoutes {
  openFilters(): void;
  openChats(): void;
  openAbout(): void;
  openLanguagePicker(): void;
  openForgotPin(): void;
  closeDrawer(): Promise<void>;
  /** Shows the PIN or the student password dialog; answers what closes it. */
  showSecretDialog(kind: 'pin' | 'password'): () => void;
}

export interface HomeArgs {
  userType: UserRoles;
  isGuardian: boolean;
  isStaff: boolean;
  isStudent: boolean;
}

/** The support worker runs for the process; it reports to whichever screen holds the port name. */
let supportWorkerStarted = false;
let current: HomeState | null = null;

/**
 * The home screen's state: the selected drawer page and tab, what it shows of the user, the support
 * unread count, the start-up duties (push set-up, device registration, the background channel, the
 * support feeds) and the PIN and password dialogs.
 */
export class HomeState extends ScreenState<HomeView> {
  readonly tabs: readonly HomeTab[];
  /** The PIN the PIN dialog compares with. */
  heldPin = '';
  /** The password the student dialog compares with. */
  heldStudentPassword = '';
  osVersion: string | null = null;
  voipToken: string | null = null;
  private port: ReceivePort<unknown> | null = null;
  /** The support chat set up once, for the count listener of each attach. */
  private supportChatReady: Promise<void> = Promise.resolve();
  /** The support worker started, before which the port does not take the name. */
  private supportWorkerReady: Promise<void> = Promise.resolve();
  /** The registry that gave this screen the port name, which it gives back when it stops. */
  private portOwner: PortRegistry | null = null;
  private stopped = false;
  private closeDialog: (() => void) | null = null;
  private readonly routes: HomeRoutes;

  constructor(
    readonly args: HomeArgs,
    routes: (state: HomeState) => HomeRoutes,
  ) {
    super({
      drawerPage: 0,
      tabIndex: 0,
      profileVersion: 0,
      userId: null,
      name: null,
      email: null,
      phone: null,
      image: null,
      supportCount: 0,
      appVersion: null,
      buildNumber: null,
      firstField: '',
      secondField: '',
      fieldsChecked: false,
    });
    this.tabs = tabsOf(args.userType);
    this.routes = routes(this);
  }

  protected initState(): void {
    current?.stop();
    current = this; // eslint-disable-line @typescript-eslint/no-this-alias -- the live screen, stopped at logout
    HomeChatBadge.roomsWithMsgsList = [];
    // The screen's duties (its requests, the chat side, the support chat) wait for the feed's first
    // cards: started with the screen, their work would run in the tasks before that paint.
    if (!feedPaintHeld() && !screenHidden()) {
      this.startDuties();
      return;
    }
    const duties = afterFeedPainted().then(() => {
      if (this.stopped) return null;
      this.startDuties();
      return { chat: this.supportChatReady, worker: this.supportWorkerReady };
    });
    // The shown screen's listeners wait for the support chat and worker that the duties start.
    this.supportChatReady = duties.then((started) => started?.chat);
    this.supportWorkerReady = duties.then((started) => started?.worker);
  }

  private startDuties(): void {
    getPlatform()
      .analytics.logScreenView('Home')
      .catch((error: unknown) => printLine(`Screen view "Home" not reported: ${errorText(error)}`));
    this.readPreferences();
    this.start(this.checkSupportNewMessagesCount());
    this.supportChatReady = initFreshchat();
    this.start(this.supportChatReady);
    this.supportWorkerReady = this.startSupportWorker();
    this.start(this.supportWorkerReady);
    this.start(this.checkVersion());
    // Fetched now, so that the dialogs work offline too.
    secretChange().catch(() => undefined);
  }

  /** The listeners of the shown screen: the bus, background notifications and the support counts. */
  protected override whileShown(): Stop[] {
    if (this.stopped) return [];
    const bus = PushNotifications.eventBus;
    return [
      bus.on(ProfileUpdated, (event) => this.whileLive(() => this.change({ name: event.name, image: null }))),
      bus.on(ChatSupportScreenOpen, () => this.whileLive(() => this.change({ supportCount: 0 }))),
      bus.on(PinUpdated, (event) =>
        this.whileLive(() => {
          if (this.args.isStudent) this.heldStudentPassword = event.newPin ?? '';
          else this.heldPin = event.newPin ?? '';
        }),
      ),
      stopOnceStarted(backgroundCheck().then((check) => check.listenForBackgroundNotifications())),
      this.supportNewMsgsListener(),
      this.supportDataHandling(),
    ];
  }

  /** Lets go of everything the screen started; nothing of it reaches the next user. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (current === this) current = null;
    this.closePort();
  }

  private closePort(): void {
    this.port?.close();
    this.port = null;
    this.portOwner?.removePortNameMapping(SUPPORT_NEW_MESSAGES_PORT).catch(printError);
    this.portOwner = null;
  }

  private whileLive(apply: () => void): void {
    if (this.stopped) return;
    try {
      apply();
    } catch (error) {
      printError(error);
    }
  }

  private start(work: Promise<unknown>): void {
    work.catch(printError);
  }

  private readPreferences(): void {
    const read = (key: string, apply: (value: string) => void) =>
      this.start(SharedPrefManager.getString(key).then((value) => this.whileLive(() => apply(value))));
    read(SharedPrefManager.pin, (value) => (this.heldPin = value));
    if (this.args.isStudent) read(SharedPrefManager.studentPin, (value) => (this.heldStudentPassword = value));
    this.start(
      SharedPrefManager.getString(SharedPrefManager.id).then(async (id) => {
        await session.restore();
        this.whileLive(() => {
          this.change({ userId: id });
          printLine(`user id is ${id}`);
          // The chat side starts once the user is known; it lives until the logout.
          void startHomeChat();
        });
      }),
    );
    read(SharedPrefManager.name, (name) => this.change({ name }));
    read(SharedPrefManager.email, (email) => this.change({ email }));
    read(SharedPrefManager.mobile, (phone) => this.change({ phone }));
    read(SharedPrefManager.image, (image) => this.change({ image }));
  }

  // Drawer and tabs

  selectTab(tabIndex: number): void {
    this.change({ tabIndex });
  }

  /** A drawer row that selects a page; the profile row keeps a profile page already shown. */
  async selectPage(page: DrawerPage): Promise<void> {
    const { drawerPage, profileVersion } = this.view.get();
    if (page !== drawerPage)
      this.change({ drawerPage: page, profileVersion: page === 4 ? profileVersion + 1 : profileVersion });
    await this.routes.closeDrawer();
  }

  /** The drawer's picture: always a new profile page. */
  async openProfileFromPicture(): Promise<void> {
    this.change({ drawerPage: 4, profileVersion: this.view.get().profileVersion + 1 });
    await this.routes.closeDrawer();
  }

  async openLanguage(): Promise<void> {
    await this.routes.closeDrawer();
    this.routes.openLanguagePicker();
  }

  async openAbout(): Promise<void> {
    await this.routes.closeDrawer();
    this.routes.openAbout();
  }

  async openSupport(): Promise<void> {
    await this.routes.closeDrawer();
    await this.openChatScreen();
  }

  openFilters(): void {
    printLine(`tab index ${this.view.get().tabIndex}`);
    this.routes.openFilters();
  }

  openChats(): void {
    this.routes.openChats();
    const userId = String(this.view.get().userId ?? '');
    // Reported once the list's first rows are painted: the request would otherwise hold their frame.
    afterPaintWhenIdle(() => {
      getPlatform()
        .analytics.logEvent('chat-button-click', { userId })
        .then(() => printLine('event logged'), printError);
    });
  }

  /** The bubble hides at once; the conversations open after it. */
  onSupportBubbleTap(): void {
    this.change({ supportCount: 0 });
    void this.openChatScreen();
  }

  async openChatScreen(): Promise<void> {
    try {
      await initFreshchat();
      const { supportChat } = getPlatform();
      const { name, email, phone } = this.view.get();
      await supportChat.setUser({
        firstName: name ?? '',
        email: email ?? '',
        phone: phone ?? '',
        phoneCountryCode: '',
      });
      await supportChat.setUserProperties({ name: name ?? '', email: email ?? '', phone: phone ?? '' });
      await openChatScreen();
      this.whileLive(() => this.change({ supportCount: 0 }));
    } catch {
      // The support chat is out of reach; nothing is shown.
    }
  }

  // Start-up duties

  async checkVersion(): Promise<void> {
    const { device } = getPlatform();
    const info = await device.packageInfo();
    this.whileLive(() => this.change({ appVersion: info.version, buildNumber: info.buildNumber }));
    device.description().then((description) => {
      if (description.platform === 'android') this.osVersion = description.android.version;
      else if (description.platform === 'ios') this.osVersion = description.ios.systemVersion;
    }, printError);
    await this.initPlatformState();
  }

  async initPlatformState(): Promise<void> {
    if (this.stopped) return;
    const { push } = getPlatform();
    this.voipToken = await SharedPrefManager.getString('voipToken');
    await push.initialize(BuildSettings.pushAppId);
    try {
      await push.addTags({ Staff: String(this.args.isStaff), Guardian: String(this.args.isGuardian) });
    } catch (error) {
      printError(error);
    }
    await push.requestPermission(true);
    await push.hasPermission();
    const subscription = await push.subscriptionId();
    this.whileLive(() => this.registerDevice(subscription));
    if (this.stopped) return;
    finishPushSetup(push);
  }

  /** Sent without waiting; the answer is not read beyond printing a refusal. */
  registerDevice(deviceId: string | null): void {
    const { appVersion, buildNumber } = this.view.get();
    registerUserDevice(deviceId, { osVersion: this.osVersion, appVersion, buildNumber, voipToken: this.voipToken });
  }

  async checkSupportNewMessagesCount(): Promise<void> {
    const unread = await getPlatform().supportChat.getUnreadCountAsync();
    this.whileLive(() => {
      const count = unread.count;
      if (typeof count === 'number' && Number.isInteger(count) && count !== this.view.get().supportCount)
        this.change({ supportCount: count });
    });
  }

  /** Follows the support chat's unread count once it is set up; the result stops following. */
  supportNewMsgsListener(): Stop {
    let stopListening: Stop | null = null;
    let gone = false;
    this.start(
      this.supportChatReady.then(() => {
        if (gone || this.stopped) return;
        stopListening = getPlatform().supportChat.onUnreadCountChanged((changed) => {
          if (changed === true) this.start(this.checkSupportNewMessagesCount());
        });
      }),
    );
    return () => {
      gone = true;
      stopListening?.();
    };
  }

  /** The support worker counts for the whole session: started once, by the first home screen. */
  private async startSupportWorker(): Promise<void> {
    if (supportWorkerStarted) return;
    supportWorkerStarted = true;
    await supportWorker.start(this.view.get().supportCount);
  }

  /** Takes the worker's counts on a port of this screen's; the result closes it and gives the name back. */
  supportDataHandling(): Stop {
    const { ports } = getPlatform();
    const port = ports.receivePort<unknown>();
    this.port = port;
    port.listen((value) => this.onSupportCount(value));
    const live = () => !this.stopped && this.port === port;
    this.start(
      (async () => {
        await this.supportWorkerReady.catch(() => undefined);
        // A port the root registered first keeps the name: the worker's counts then go there.
        if (!live() || !(await ports.registerPortWithName(port, SUPPORT_NEW_MESSAGES_PORT))) return;
        if (live()) this.portOwner = ports;
        else await ports.removePortNameMapping(SUPPORT_NEW_MESSAGES_PORT);
      })(),
    );
    return () => {
      if (this.port === port) this.closePort();
      else port.close();
    };
  }

  /** A count from the worker; the same count again changes nothing. */
  onSupportCount(value: unknown): void {
    this.whileLive(() => {
      if (value === null || value === undefined) return;
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('Not a message count.');
      if (value === this.view.get().supportCount) return;
      this.change({ supportCount: value });
      printLine(`unreadSupportMessagesCount: ${value}`);
    });
  }

  // PIN and password dialogs

  setFields(change: { firstField?: string; secondField?: string }): void {
    this.change(change);
  }

  async openSecretDialog(): Promise<void> {
    await this.routes.closeDrawer();
    this.change({ fieldsChecked: false });
    this.closeDialog = this.routes.showSecretDialog(this.args.isStudent ? 'password' : 'pin');
  }

  forgotPin(): void {
    this.closeDialog?.();
    this.routes.openForgotPin();
  }

  /** The dialog's update button; false when the form stopped it (an empty field shows its own text). */
  async verify(): Promise<boolean> {
    const { firstField, secondField } = this.view.get();
    this.change({ fieldsChecked: true });
    if (firstField === '' || secondField === '') return false;
    const student = this.args.isStudent;
    if (firstField === secondField) {
      showToast(translate(student ? 'you_cannot_enter_same_pw_again' : 'you_cannot_enter_same_pin_again') ?? '');
      return false;
    }
    if (firstField !== (student ? this.heldStudentPassword : this.heldPin)) {
      showToast(translate(student ? 'please_enter_correct_pw' : 'please_enter_correct_old_pin') ?? '');
      return false;
    }
    if (student) await this.setStudentNewPassword();
    else await this.setPin();
    return true;
  }

  async setPin(): Promise<void> {
    const newPin = this.view.get().secondField;
    await (
      await secretChange()
    ).changePin(newPin, {
      answered: () => this.closeDialog?.(),
      changed: () => {
        this.heldPin = newPin;
        this.change({ firstField: '', secondField: '', fieldsChecked: false });
      },
    });
  }

  async setStudentNewPassword(): Promise<void> {
    const { firstField, secondField } = this.view.get();
    const { changeStudentPassword, refusesStudentPassword } = await secretChange();
    if (refusesStudentPassword(secondField)) return;
    await changeStudentPassword(firstField, secondField, {
      answered: () => this.closeDialog?.(),
      changed: () => {
        this.heldStudentPassword = secondField;
        this.change({ firstField: '', secondField: '', fieldsChecked: false });
      },
    });
  }
}

forgetAtLogout('HomeState', () => current?.stop());
