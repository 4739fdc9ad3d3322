import { BuildSettings } from '@/base/build-settings';
import { getPlatform } from '@/platform';
import { NetworkError } from '@/platform/connectivity';
import { Message } from '@/model/message';
import type { Permissions } from '@/model/permission';
import type { StoryCircle } from '@/model/story-circle';
import type { StoryUser } from '@/model/story';
import { startupTableRead } from '@/language/localization-scope';
import { ErrorGuard } from '@/utilities/error-guard';
import {
  afterHiddenRowsDrawn,
  FEED_PAINT_HOLD_MS,
  hiddenScreenDropped,
  holdUntilFeedPainted,
  holdWhileHidden,
  releaseFeedPaintHold,
  screenShown,
} from '@/utilities/first-feed-paint';
import { afterNextPaintOrSoon } from '@/utilities/next-paint';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { loadHomeFaces } from '@/utilities/faces-ahead';
import { HANDED_OVER_FIRST } from '@/utilities/first-feed-paint';
import { finishPushSetup, registerUserDevice } from '@/utilities/device-registration';
import { printError, printLine } from '@/base/log';
import { appNavigator, type AppNavigator, type Route } from '@/utilities/navigator';
import type { HomeArguments, UserRoles } from '@/utilities/screen-names';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { SplashLists } from '@/utilities/startup-answers';
import {
  checkPermission,
  getLocalMessages,
  getRecalledMessages,
  getServerMessages,
  readingOf,
  SplashRun,
  startLoaders,
} from './startup-loading';

export type { HomeArguments } from '@/utilities/screen-names';

export interface SplashScreenStateOptions {
  /** The route the splash is shown in; the home screen takes its place. */
  route: Route | null;
  navigator?: AppNavigator;
}

/** Where the chain stands; a state serves one display of the splash and never runs twice. */
export type SplashStatus = 'idle' | 'probing' | 'online' | 'offline' | 'replaced';

/** Nothing in the app writes it; whatever keeps the VoIP push token stores it here. */
const VOIP_TOKEN = 'voipToken';
/** The home screen's tab count, stored at sign-in. */
const TABS = 'tabs';

/** The home screen's choice of tabs from the role flags: both roles first, then staff, guardian, student. */
export function userTypeOf(isGuardian: boolean, isStaff: boolean, isStudent: boolean): UserRoles {
  if (isGuardian && isStaff) return 'Staff & Guardian';
  if (isStaff) return 'Staff';
  if (isGuardian) return 'Guardian';
  if (isStudent) return 'Student';
  return 'No Type Found';
}

/** A step that is started and not waited for; what it does not catch goes to the app's error guard. */
function started(work: Promise<unknown>): void {
  ErrorGuard.guard(work);
}

/**
 * The splash screen's boot chain: a network probe, then the online road (app and device information
 * with the push set-up and device registration started beside it, permissions, the user's role,
 * recalled and cached messages, three loaders started without waiting, the first page when nothing
 * is cached) or the offline road (role and cached messages only), then the hand-over to the home
 * screen. Steps that were started may finish after the hand-over; the run's `mounted` flag tells them
 * the splash is gone.
 */
export class SplashScreenState {
  /** The story circles handed to the home screen; kept for the process, never emptied by the chain. */
  static get globalStoryThumbs(): StoryCircle[] {
    return SplashLists.globalStoryThumbs;
  }

  /** The story authors of the latest run. */
  static get storyUsers(): StoryUser[] {
    return SplashLists.storyUsers;
  }

  status: SplashStatus = 'idle';
  tabCount = 0;
  isGuardian = false;
  isStaff = false;
  isStudent = false;
  osVersion: string | null = null;
  appVersion: string | null = null;
  buildNumber: string | null = null;
  voipToken: string | null = null;
  /** What the loading steps fill: permissions, messages, the box, the status node, the cursor, the user id. */
  readonly run = new SplashRun();
  /** Settles once the four role reads have landed; the flags and the user id are read after it. */
  private roleReads: Promise<void> = Promise.resolve();
  /** The home screen drawn out of sight below the splash while the chain waits, and what it was drawn with. */
  private prepared: PreparedHome | null = null;
  private readonly navigator: AppNavigator;

  constructor(private readonly options: SplashScreenStateOptions) {
    this.navigator = options.navigator ?? appNavigator;
  }

  get permissions(): Permissions | null {
    return this.run.permissions;
  }

  get messages(): Message[] {
    return this.run.messages;
  }

  get userId(): string {
    return this.run.userId;
  }

  /** Whether the splash is still on screen. */
  get mounted(): boolean {
    return this.run.mounted;
  }

  /** The view has appeared: the chain starts the first time. */
  initState(): void {
    if (this.status === 'replaced') return;
    this.run.mounted = true;
    if (this.status !== 'idle') return;
    this.status = 'probing';
    started(this.chainMethods());
  }

  /** The view has gone; what the chain started runs on, but knows the splash is no longer shown. */
  dispose(): void {
    this.run.mounted = false;
  }

  async chainMethods(): Promise<void> {
    if (await this.probe()) {
      this.status = 'online';
      // While the service answers, the home screen is drawn behind the splash from what the store holds.
      started(this.prepareHome());
      await this.checkVersion();
      await checkPermission(this.run);
      await this.getTabsAndUserType();
      await getRecalledMessages();
      // Where the chain's waits for the network end; the cold-start bench measures from here.
      performance.mark(SPLASH_REQUESTS_DONE);
      await getLocalMessages(this.run);
      // With cached messages the home screen opens next: the loaders' requests wait for its first cards.
      if (this.run.messages.length > 0) holdUntilFeedPainted();
      startLoaders(this.run);
      if (this.run.messages.length === 0) {
        await this.roleReads;
        await getServerMessages(this.run);
      }
    } else {
      this.status = 'offline';
      await this.getTabsAndUserType();
      await getLocalMessages(this.run);
    }
    await this.roleReads;
    // The splash may have been drawn before the language's table was read; the home screen has texts.
    await startupTableRead();
    await this.preparedDrawn(this.homeArguments());
    this.openHome();
  }

  /** True when the well-known host resolves to at least one address with a non-empty form. */
  async probe(): Promise<boolean> {
    try {
      const addresses = await getPlatform().connectivity.lookup(Strings.probeHost);
      const first = addresses[0];
      return first !== undefined && first !== '';
    } catch (error) {
      if (error instanceof NetworkError) printLine('not connected');
      // Any other failure of the lookup is no proof of a network either.
      else printError(error);
      return false;
    }
  }

  /** App and device information; the push set-up is started beside it. */
  async checkVersion(): Promise<void> {
    const { device } = getPlatform();
    const info = await device.packageInfo();
    this.appVersion = info.version;
    this.buildNumber = info.buildNumber;
    device.description().then((description) => {
      if (description.platform === 'android') this.osVersion = description.android.version;
      else if (description.platform === 'ios') this.osVersion = description.ios.systemVersion;
    }, printError);
    started(this.initPlatformState());
  }

  /**
   * The push service's set-up and the device registration. The registration goes out also when the
   * home screen has replaced the splash meanwhile; the handlers are then the home screen's to install.
   */
  async initPlatformState(): Promise<void> {
    if (!this.run.mounted) return;
    const { push } = getPlatform();
    this.voipToken = await SharedPrefManager.getString(VOIP_TOKEN);
    // The iOS prompt and launch-URL choices are the shells' own settings in this SDK generation.
    await push.initialize(BuildSettings.pushAppId);
    await push.requestPermission(true);
    await push.hasPermission();
    const subscription = await push.subscriptionId();
    this.registerDevice(subscription);
    if (!this.run.mounted) return;
    finishPushSetup(push);
  }

  /** Sends the registration without waiting; values not known yet travel as null. The answer is not read. */
  registerDevice(deviceId: string | null): void {
    const { osVersion, appVersion, buildNumber, voipToken } = this;
    registerUserDevice(deviceId, { osVersion, appVersion, buildNumber, voipToken });
  }

  /**
   * The tab count (awaited), then the role flags and the user id, read one after the other without
   * waiting; the id's read starts the anonymous sign-in.
   */
  async getTabsAndUserType(): Promise<void> {
    this.tabCount = tabCountOf(await SharedPrefManager.getString(TABS));
    const flag = async (key: string, label: string, set: () => void) => {
      const value = await SharedPrefManager.getString(key);
      printLine(`${label}${value}`);
      if (value === 'true') set();
    };
    const reads = [
      flag(SharedPrefManager.isGuardian, 'user is guardian + ', () => (this.isGuardian = true)),
      flag(SharedPrefManager.isStaff, 'user is staff + ', () => (this.isStaff = true)),
      flag(SharedPrefManager.isStudent, 'user is Student + ', () => (this.isStudent = true)),
      SharedPrefManager.getString(SharedPrefManager.id).then((id) => {
        this.run.userId = id;
        void this.authenticateFirebase();
      }),
    ];
    // A failed read leaves its value as it was; the chain goes on.
    this.roleReads = Promise.all(reads.map((read) => read.catch(printError))).then(() => undefined);
  }

  /** The anonymous sign-in to the database's authentication; errors are only printed. */
  async authenticateFirebase(): Promise<void> {
    try {
      const { auth } = getPlatform();
      const current = await auth.currentUser();
      if (current !== null) {
        const stored = await SharedPrefManager.getString(SharedPrefManager.firebaseAuthUserId);
        if (current.uid !== '' && current.uid === stored) return;
      }
      SplashScreenState.stopAuthListener();
      SplashScreenState.authListener = auth.onAuthStateChanged((user) =>
        printLine(user === null ? 'User is currently signed out!' : 'User is signed in!'),
      );
      const credential = await auth.signInAnonymously();
      await SharedPrefManager.setString(SharedPrefManager.firebaseAuthUserId, credential.user.uid);
    } catch (error) {
      printError(error);
    }
  }

  // Each run listens again; the listener of an earlier run is let go, so a line is printed once.
  private static authListener: (() => void) | null = null;

  private static stopAuthListener(): void {
    SplashScreenState.authListener?.();
    SplashScreenState.authListener = null;
  }

  /** What the home screen is built with. */
  homeArguments(): HomeArguments {
    return {
      tabsLength: this.tabCount,
      userType: userTypeOf(this.isGuardian, this.isStaff, this.isStudent),
      storiesThumb: SplashLists.globalStoryThumbs,
      isGuardian: this.isGuardian,
      isStaff: this.isStaff,
      isStudent: this.isStudent,
      messages: this.run.messages,
    };
  }

  /**
   * Draws the home screen below the splash, out of sight, from the messages the store holds now:
   * when the chain hands the same over, showing it costs a frame. Nothing of the screen's own work
   * starts before it is shown. Nothing is drawn for an empty store, an unreadable message, or a
   * splash that is covered or gone.
   */
  async prepareHome(): Promise<void> {
    const { route } = this.options;
    if (route === null || typeof requestAnimationFrame !== 'function') return;
    loadHomeFaces();
    // Its own read of the roles: the chain reads and prints them once the permissions have come.
    // Preferences or a store that cannot be read (held by another tab) prepare nothing; the chain's
    // own reads say why.
    const [roles] = await Promise.all([storedRoles().catch(() => null), startupTableRead()]);
    const box = roles === null ? null : await HiveHelper.openBox('messages').catch(() => null);
    if (roles === null || box === null) return;
    if (this.status !== 'online' || !this.run.mounted || this.navigator.top?.key !== route.key) return;
    // The chain's own read, shared with this one, prints what it passes over; a list whose first
    // messages have gaps is not guessed at here. The rest is read while the page is idle.
    const stored = readingOf(this.run, box);
    if (stored.unreadable.length > 0 || stored.messages.length === 0) return;
    performance.mark(SPLASH_STORE_READ);
    const messages = stored.messages;
    const args: HomeArguments = {
      tabsLength: roles.tabCount,
      userType: userTypeOf(roles.isGuardian, roles.isStaff, roles.isStudent),
      storiesThumb: SplashLists.globalStoryThumbs,
      isGuardian: roles.isGuardian,
      isStaff: roles.isStaff,
      isStudent: roles.isStudent,
      messages,
    };
    const page = this.navigator.insertBelow(route, { screen: 'home', params: args });
    if (page === null) return;
    performance.mark(SPLASH_HOME_PREPARED);
    holdWhileHidden();
    this.prepared = { page, args, states: shownStatesOf(messages) };
  }

  /** Whether the prepared home screen, if any, can take the splash's place with `args`. */
  private preparedFits(args: HomeArguments): boolean {
    const { prepared } = this;
    const { route } = this.options;
    return (
      prepared !== null &&
      route !== null &&
      this.navigator.top?.key === route.key &&
      this.navigator.routes.get().some((other) => other.key === prepared.page.key) &&
      sameArguments(prepared.args, args) &&
      shownStatesOf(args.messages) === prepared.states
    );
  }

  /**
   * Waits until the prepared home screen that will be shown has drawn its first rows, for
   * `FEED_PAINT_HOLD_MS` at most: shown before, it would be drawn at once in one long task, with
   * the splash's dots standing still and what it had drawn so far thrown away. Then waits for a
   * frame, which lays the rows out while they are still out of sight: the frame that shows them
   * would otherwise lay out the whole page in the task that also paints it.
   */
  private async preparedDrawn(args: HomeArguments): Promise<void> {
    if (!this.preparedFits(args)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      afterHiddenRowsDrawn(),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, FEED_PAINT_HOLD_MS))),
    ]);
    clearTimeout(timer);
    // A hidden document draws no frame: it is handed over all the same.
    await new Promise<void>((resolve) => afterNextPaintOrSoon(resolve));
  }

  /** Shows the prepared home screen when it was drawn with `args`; otherwise lets it go. */
  private showPrepared(args: HomeArguments): boolean {
    const prepared = this.prepared;
    const fits = this.preparedFits(args);
    this.prepared = null;
    if (prepared === null) return false;
    const { route } = this.options;
    if (!fits || route === null) {
      this.navigator.remove(prepared.page);
      hiddenScreenDropped();
      return false;
    }
    // The splash leaves from above the home screen, which was drawn and laid out already.
    this.navigator.remove(route);
    screenShown();
    return true;
  }

  /** Replaces the splash's page by an unnamed page with the home screen; Back does not return to the splash. */
  openHome(): void {
    if (this.status === 'replaced') return;
    const { route } = this.options;
    if (route !== null && !this.navigator.routes.get().some((other) => other.key === route.key)) {
      // The splash left the stack while its chain ran (the user was signed out): no home for anyone.
      this.status = 'replaced';
      this.run.mounted = false;
      if (this.prepared !== null) this.navigator.remove(this.prepared.page);
      this.prepared = null;
      releaseFeedPaintHold();
      return;
    }
    const page = { screen: 'home', params: this.homeArguments() } as const;
    performance.mark(SPLASH_HANDS_OVER);
    this.status = 'replaced';
    this.run.mounted = false;
    // What the start-up set going waits until the home screen's first cards are painted.
    holdUntilFeedPainted();
    if (this.showPrepared(page.params)) return;
    const top = this.navigator.top;
    if (route === null || (top !== undefined && top.key === route.key)) {
      void this.navigator.replace(page);
    } else {
      // Something covers the splash (a dialog): the home page goes on top and the splash leaves from below.
      void this.navigator.push(page);
      this.navigator.remove(route);
    }
  }
}

interface PreparedHome {
  page: Route;
  args: HomeArguments;
  /** What the first cards showed of the messages that can change in place (a recall, an action). */
  states: string;
}

/** The changeable parts of the messages the first cards show. */
function shownStatesOf(messages: readonly Message[]): string {
  return messages
    .slice(0, HANDED_OVER_FIRST)
    .map((message) => `${message.isRecalled}:${message.recalledAt}:${message.actionStatus}`)
    .join('|');
}

function sameArguments(a: HomeArguments, b: HomeArguments): boolean {
  return (
    a.tabsLength === b.tabsLength &&
    a.userType === b.userType &&
    a.isGuardian === b.isGuardian &&
    a.isStaff === b.isStaff &&
    a.isStudent === b.isStudent &&
    a.storiesThumb === b.storiesThumb &&
    a.messages.length === b.messages.length &&
    a.messages.every((message, index) => message === b.messages[index])
  );
}

/** The performance mark set when the online chain has had the answers it waits for. */
export const SPLASH_REQUESTS_DONE = 'splash-requests-done';
/** Marks of the way to the first cards that the cold-start bench reads: the stored messages read for the home below the splash, */
export const SPLASH_STORE_READ = 'splash-store-read';
/** that home put in below the splash, */
export const SPLASH_HOME_PREPARED = 'splash-home-prepared';
/** and the hand-over to the home screen. */
export const SPLASH_HANDS_OVER = 'splash-hands-over';

interface StoredRoles {
  tabCount: number;
  isGuardian: boolean;
  isStaff: boolean;
  isStudent: boolean;
}

/** The tab count and the role flags as the preferences hold them, read without a word to the log. */
async function storedRoles(): Promise<StoredRoles> {
  const read = (key: string) => SharedPrefManager.getString(key);
  const [tabs, guardian, staff, student] = await Promise.all([
    read(TABS),
    read(SharedPrefManager.isGuardian),
    read(SharedPrefManager.isStaff),
    read(SharedPrefManager.isStudent),
  ]);
  return {
    tabCount: tabCountOf(tabs),
    isGuardian: guardian === 'true',
    isStaff: staff === 'true',
    isStudent: student === 'true',
  };
}

/** The stored tab count; anything but a whole number reads as none. */
function tabCountOf(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}
