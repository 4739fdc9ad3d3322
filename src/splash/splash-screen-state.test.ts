/*
 * Runs the splash's boot chain against an in-process sandbox server and an in-memory platform, and
 * checks what reaches the home page. A case stores preferences and messages, starts a
 * `SplashScreenState` on a navigator that holds the splash route, and waits for a home route or a
 * change of status. It then reads the hand-over arguments, the route stack, the sandbox's request
 * log, the printed lines and the push or sign-in doubles. The sandbox is shared by all cases while
 * the platform and the navigator are made anew, so work left running must end before the next case
 * starts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installPlatform, type MemoryPlatform } from '@/platform';
import { NetworkError } from '@/platform/connectivity';
import { emptyAndroidInfo, emptyIosInfo, type DeviceDescription } from '@/platform/device';
import { MemoryPush } from '@/platform/push';
import { Message } from '@/model/message';
import { startSandbox, type InProcessSandbox } from '../../tests/support/in-process-sandbox';
import { freshClient } from '../../tests/support/client-bed';
import { screenOf } from '../../tests/support/routes';
import { HiveHelper, type StoredMessagesRead } from '@/utilities/data/hive-helper';
import { ErrorGuard } from '@/utilities/error-guard';
import { feedDrawn, feedPaintHeld, releaseFeedPaintHold, screenHidden } from '@/utilities/first-feed-paint';
import { AppNavigator, type Route } from '@/utilities/navigator';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { toastQueue } from '@/utilities/toast';
import { SplashLists, SplashSettings, resetSplashSettings } from '@/utilities/startup-answers';
import type { UserRoles } from '@/utilities/screen-names';
import { SplashScreenState, userTypeOf, type HomeArguments } from './splash-screen-state';

/**
 * The requests' `userId` and the expected feed, stories and recalled messages are all looked up by
 * this id, so it has to be a user the sandbox's data knows.
 */
const GUARDIAN = { id: '1001', token: 'demo-guardian-token' };

let sandbox: InProcessSandbox;
let platform: MemoryPlatform;
let printed: MockInstance<typeof console.log>;
let uncaught: unknown[];
let navigator: AppNavigator;
let splashRoute: Route;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.stop());

beforeEach(async () => {
  platform = await freshClient(sandbox);
  printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  uncaught = [];
  // Errors that reach the guard are collected instead of thrown, and the clean-up expects none. A
  // case can therefore fail there although its own expectations passed.
  ErrorGuard.setUncaughtHandler((error) => void uncaught.push(error));
  resetSplashSettings();
  navigator = new AppNavigator();
  void navigator.push({ element: 'splash' }, { name: '/' });
  // `push` returns a promise and not the route, so the route is read back from the top of the
  // stack before anything else is pushed.
  splashRoute = navigator.top!;
});

afterEach(async () => {
  // What the chain started runs out before the next case resets the sandbox under it.
  await settle();
  // The mocks go only after the settling, so that late work still prints into the spy, still meets
  // a held or mocked `fetch`, and still reports its errors to the collecting handler.
  vi.restoreAllMocks();
  ErrorGuard.setUncaughtHandler(null);
  expect(uncaught).toEqual([]);
});

/** Lets the writes and requests that nobody waits for land. */
async function settle(): Promise<void> {
  // Five waits of 20 ms, about 100 ms in all. This is a fixed time and not a signal: an
  // expectation that something did not happen, made after it, holds for that time only.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 20));
}

async function signIn(prefs: Record<string, string> = {}): Promise<void> {
  // Every preference is stored as text, the flags and the tab count included. `prefs` is spread
  // last and wins: `{ tabs: '3' }` would replace the '2', while `{ voipToken: 'voip-7' }` adds a
  // fifth entry to the four defaults.
  const values = { token: GUARDIAN.token, id: GUARDIAN.id, isGuardian: 'true', tabs: '2', ...prefs };
  for (const [key, value] of Object.entries(values)) await SharedPrefManager.setString(key, value);
}

async function storeMessages(...ids: string[]): Promise<void> {
  // The messages are written one after another because the order of writing is the order the cases
  // expect back: '40' stored after '30', '20', '10' is handed over last, not sorted by its id.
  for (const id of ids) await HiveHelper.addMessage(Message.fromJson({ id, text: `text ${id}` }), false, false);
}

/** Runs a splash until it hands over; the state stays reachable for what it started. */
async function runSplash(): Promise<{ state: SplashScreenState; home: HomeArguments }> {
  // The watch starts before `initState()`, so that no arrival is missed. If no home page ever
  // comes, this promise stays open and the case ends by its time limit.
  const handed = new Promise<HomeArguments>((resolve) => watchHomes(resolve));
  const state = new SplashScreenState({ route: splashRoute, navigator });
  state.initState();
  return { state, home: await handed };
}

/** Calls `opened` with the arguments of each home page that arrives on the stack. */
function watchHomes(opened: (args: HomeArguments) => void): void {
  // The listener runs on every change of the stack, and a home page stays on it through later
  // changes; remembering the route keys reports each page once. A home page placed below the
  // splash counts when it arrives, not when it is shown.
  const seen = new Set<number>();
  navigator.routes.subscribe(() => {
    for (const route of navigator.routes.get()) {
      if (!('screen' in route.content) || route.content.screen !== 'home' || seen.has(route.key)) continue;
      seen.add(route.key);
      opened(route.content.params);
    }
  });
}

const lines = () => printed.mock.calls.map((call) => String(call[0]));
const operations = async () => (await sandbox.requests()).map((request) => request.operationName);

/** Holds every request of `operationName` until released; the others go at once. */
function holdRequests(operationName: string): () => void {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before the function returns. Once
  // opened, the gate stays open for later requests of the same name.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The present `fetch` is kept before the spy takes its place; calling `globalThis.fetch` from
  // inside the mock would call the mock again.
  const passThrough = globalThis.fetch.bind(globalThis);
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The operation is recognised by its name in the JSON body. A held request has not left the
    // client yet, so the sandbox's log does not show it until the release.
    if (typeof init?.body === 'string' && init.body.includes(`"operationName":"${operationName}"`)) await gate;
    return passThrough(input, init);
  });
  return release;
}

/** A push service whose permission prompt stays open until answered. */
class SlowPromptPush extends MemoryPush {
  /**
   * Undefined until the permission is asked for, so a case has to wait for it to be set before
   * calling it.
   */
  answer!: () => void;
  override async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    await new Promise<void>((resolve) => (this.answer = resolve));
    return super.requestPermission(fallbackToSettings);
  }
}

describe('the probe', () => {
  it.each([
    ['an address', 'online', ['127.0.0.1'], []],
    ['a network failure', 'offline', new NetworkError('no route'), ['not connected']],
    ['no address', 'offline', [], []],
    ['a first address with an empty form', 'offline', ['', '127.0.0.1'], []],
  ] as const)('takes %s as leading to the %s road', async (_case, road, answer, logged) => {
    await signIn();
    platform.connectivity.lookupAnswer = answer instanceof Error ? answer : [...answer];
    const { state } = await runSplash();
    expect(platform.connectivity.lookups).toEqual([Strings.probeHost]);
    expect(state.status).toBe('replaced');
    expect(lines().filter((line) => line === 'not connected')).toEqual(logged);
    await settle();
    // 'Permissions' is the first request of the online road, so its presence tells the two roads
    // apart; the offline road must leave the log empty.
    if (road === 'online') expect(await operations()).toContain('Permissions');
    else expect(await operations()).toEqual([]);
  });

  it('takes any other failure of the lookup as no network too, printing it', async () => {
    await signIn();
    platform.connectivity.lookupAnswer = new TypeError('resolver broke');
    await runSplash();
    expect(lines()).toContain('resolver broke');
    expect(await operations()).toEqual([]);
  });
});

describe('the offline road', () => {
  beforeEach(() => {
    platform.connectivity.lookupAnswer = new NetworkError('offline');
  });

  it.each([
    ['five stored messages', ['5', '4', '3', '2', '1']],
    ['an empty store', []],
  ])('hands over %s with the stored role and tabs, sends nothing and sets no push up', async (_case, ids) => {
    await signIn({ tabs: '2', isGuardian: 'true' });
    await storeMessages(...ids);
    const { home } = await runSplash();
    expect(home.messages.map((message) => message.id)).toEqual(ids);
    expect(home).toMatchObject({ tabsLength: 2, userType: 'Guardian', isGuardian: true });
    await settle();
    expect(await operations()).toEqual([]);
    // An app id is set when the push set-up begins, as the registration cases show, so null here
    // means that the set-up was never started, not merely that it stopped at the permission.
    expect(platform.push.appId).toBeNull();
    expect(platform.push.permissionRequests).toBe(0);
  });

  it('still signs in to the database anonymously', async () => {
    await signIn();
    await runSplash();
    // The hand-over does not wait for the sign-in, so the user id may be stored only after the
    // home page has opened.
    await vi.waitFor(async () => expect(await SharedPrefManager.getString('firebaseAuthUserId')).not.toBe(''));
    expect(platform.auth.signIns).toBe(1);
  });
});

describe('the role and the tabs', () => {
  beforeEach(() => {
    platform.connectivity.lookupAnswer = new NetworkError('offline');
  });

  // The label and the flags are separate results. With guardian and student both 'true' the label
  // is 'Guardian', yet `isStudent` is still handed over as true. A tab count that is no number,
  // such as 'two', gives 0.
  it.each([
    [{ isGuardian: 'true', isStaff: 'true', tabs: '3' }, 'Staff & Guardian', [true, true, false], 3],
    [{ isGuardian: 'true', isStaff: 'false', isStudent: 'true', tabs: '2' }, 'Guardian', [true, false, true], 2],
    [{ isGuardian: 'false', isStaff: 'true', tabs: '2' }, 'Staff', [false, true, false], 2],
    [{ isGuardian: 'false', isStudent: 'true', tabs: '1' }, 'Student', [false, false, true], 1],
    // The comparison is exact: only the text "true" sets a flag.
    [{ isGuardian: 'false', isStaff: 'TRUE', tabs: '0' }, 'No Type Found', [false, false, false], 0],
    [{ isGuardian: '' }, 'No Type Found', [false, false, false], 0],
    [{ isGuardian: 'true', tabs: 'two' }, 'Guardian', [true, false, false], 0],
  ] as const)('%j gives %s', async (prefs, userType, [isGuardian, isStaff, isStudent], tabsLength) => {
    // The preferences are written directly because `signIn()` would fill in `isGuardian` 'true'
    // and two tabs, and the row that leaves the tabs out would no longer test a missing value.
    await SharedPrefManager.setString('id', GUARDIAN.id);
    for (const [key, value] of Object.entries(prefs)) await SharedPrefManager.setString(key, value);
    const { home } = await runSplash();
    expect(home).toMatchObject({ userType, isGuardian, isStaff, isStudent, tabsLength });
  });

  it('gives 0 tabs when none are stored', async () => {
    await SharedPrefManager.setString('id', GUARDIAN.id);
    const { home } = await runSplash();
    expect(home.tabsLength).toBe(0);
  });

  it('prints each role read', async () => {
    await signIn({ isGuardian: 'true', isStaff: 'TRUE' });
    await runSplash();
    // The student flag was never stored and reads as an empty text, so its line ends after the
    // plus sign and the space.
    expect(lines()).toEqual(
      expect.arrayContaining(['user is guardian + true', 'user is staff + TRUE', 'user is Student + ']),
    );
  });

  // The order of precedence is guardian with staff, then staff, then guardian, then student. All
  // three flags set still give 'Staff & Guardian'; the student flag decides only when the other
  // two are false.
  it.each<[boolean, boolean, boolean, UserRoles]>([
    [true, true, true, 'Staff & Guardian'],
    [false, true, true, 'Staff'],
    [true, false, true, 'Guardian'],
    [false, false, true, 'Student'],
    [false, false, false, 'No Type Found'],
  ])('guardian %s, staff %s, student %s is %s', (guardian, staff, student, type) => {
    expect(userTypeOf(guardian, staff, student)).toBe(type);
  });
});

describe('the anonymous sign-in', () => {
  beforeEach(() => {
    platform.connectivity.lookupAnswer = new NetworkError('offline');
  });

  it.each([
    ['nobody signed in', null, '', 1],
    ['a user other than the stored one', 'anonymous-old', 'anonymous-stored', 1],
    ['the stored user already signed in', 'anonymous-stored', 'anonymous-stored', 0],
  ])('with %s signs in %i time(s)', async (_case, current, stored, signIns) => {
    if (current !== null) platform.auth.user = { uid: current, isAnonymous: true };
    await signIn({ firebaseAuthUserId: stored });
    await runSplash();
    // For the row that expects 0 this passes at once; the settling after it is what gives an
    // unwanted sign-in the time to show itself.
    await vi.waitFor(() => expect(platform.auth.signIns).toBe(signIns));
    await settle();
    const uid = await SharedPrefManager.getString('firebaseAuthUserId');
    // Without a new sign-in the stored id stays as it was; with one it is replaced by the id of
    // the user now signed in, even where another id was stored before.
    expect(uid).toBe(signIns === 0 ? stored : platform.auth.user?.uid);
    if (signIns > 0) expect(lines()).toContain('User is signed in!');
  });

  it('prints a failed sign-in and goes on', async () => {
    platform.auth.failNextSignIn = new Error('auth/network-request-failed');
    await signIn();
    const { state } = await runSplash();
    await vi.waitFor(() => expect(lines()).toContain('auth/network-request-failed'));
    expect(state.status).toBe('replaced');
    expect(await SharedPrefManager.getString('firebaseAuthUserId')).toBe('');
  });
});

describe('the online road', () => {
  beforeEach(async () => {
    await signIn();
  });

  it('runs the awaited steps in order and starts the loaders after the recalled messages', async () => {
    const { home } = await runSplash();
    // Seven requests: the permissions, the recalled messages, the stories, the support details,
    // the web chat flag, the first page of messages and the device registration.
    await vi.waitFor(async () => expect(await operations()).toHaveLength(7));
    const log = await sandbox.requests();
    // The registration belongs to the push set-up, which runs beside the chain, so its place in
    // the log is not fixed and it is left out before the order is checked.
    const awaited = log.map((r) => r.operationName).filter((name) => name !== 'RegisterUserDevice');
    expect(awaited.slice(0, 2)).toEqual(['Permissions', 'RecalledMessages']);
    // The first two names are compared in order, the rest as a set, because the loaders and the
    // first page are sent without an order among them that the case relies on.
    expect(new Set(awaited.slice(2))).toEqual(
      new Set(['StoriesReceived', 'QVSupportDetails', 'IsWebChatEnabled', 'MessagesFirstPage']),
    );
    expect(log.every((request) => request.userId === GUARDIAN.id)).toBe(true);
    const first = log.find((request) => request.operationName === 'MessagesFirstPage');
    expect(first?.variables).toEqual({});
    expect(first?.query).toContain('messages_v2(first: 50)');
    expect(home.messages).toHaveLength(50);
    expect(home.messages.map((m) => m.id)).toEqual(
      sandbox.data.world
        .feed(GUARDIAN.id)
        .slice(0, 50)
        .map((m) => m.id),
    );
  });

  it('sends no first-page request when the store holds messages, and hands those over', async () => {
    await storeMessages('30', '20', '10');
    const { home } = await runSplash();
    expect(home.messages.map((m) => m.id)).toEqual(['30', '20', '10']);
    await settle();
    expect(await operations()).not.toContain('MessagesFirstPage');
  });

  it('copies the permissions into the settings before the hand-over', async () => {
    const { state } = await runSplash();
    expect(state.permissions).not.toBeNull();
    expect(SplashSettings.canUpload).toBe(true);
  });

  it('opens the home screen before the stories have come, and drops them when they do', async () => {
    const release = holdRequests('StoriesReceived');
    const { home } = await runSplash();
    expect(home.storiesThumb).toEqual([]);
    release();
    await vi.waitFor(async () => expect(await operations()).toContain('StoriesReceived'));
    await settle();
    // An answer that comes after the hand-over must not fill the shared list: the home page was
    // already given its own, empty, list of circles.
    expect(SplashLists.globalStoryThumbs).toEqual([]);
  });

  it('hands over the story circles that came before the hand-over', async () => {
    // The store is empty, so the chain waits for the first page of messages before it hands over.
    // Holding that request keeps the splash up until the stories have landed.
    const release = holdRequests('MessagesFirstPage');
    const handed = runSplash();
    await vi.waitFor(() => expect(SplashLists.globalStoryThumbs.length).toBeGreaterThan(0));
    release();
    const { home } = await handed;
    expect(home.storiesThumb.map((circle) => circle.userName)).toEqual(
      sandbox.data.world.storiesFor(GUARDIAN.id).map((story) => story.author.name),
    );
  });

  it('replaces the splash page: the home page is the only page, and it has no name', async () => {
    await runSplash();
    const routes = navigator.routes.get();
    expect(routes.map((route) => [screenOf(route), route.name, route.kind])).toEqual([['home', null, 'page']]);
    // The home page is the last one on the stack, so there is nothing to go back to and the pop is
    // refused.
    expect(navigator.pop()).toBe(false);
  });

  it('puts the home page over what covers the splash and takes the splash away from below', async () => {
    void navigator.push({ element: 'a dialog' }, { kind: 'dialog' });
    await runSplash();
    // The splash is taken out by its route and not popped: a pop would have closed the dialog
    // lying over it.
    expect(navigator.routes.get().map(screenOf)).toEqual(['a dialog', 'home']);
  });
});

describe('the home screen drawn behind the splash', () => {
  beforeEach(async () => {
    await signIn();
    // A page paints: the screen drawn out of sight is held until it is shown.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 0));
  });

  // The paint hold is shared by the whole module and would reach into the next case. Stubbed
  // globals need their own call, since restoring the mocks does not bring them back.
  afterEach(() => {
    releaseFeedPaintHold();
    vi.unstubAllGlobals();
  });

  const homes = () => navigator.routes.get().filter((route) => screenOf(route) === 'home');
  const messagesOf = (route: Route | undefined) =>
    route !== undefined && 'screen' in route.content && route.content.screen === 'home'
      ? route.content.params.messages.map((message) => message.id)
      : null;

  /** Starts a splash whose recall answer is held, and waits for the home page drawn below it. */
  async function prepared(): Promise<{ state: SplashScreenState; page: Route; release: () => void }> {
    const release = holdRequests('RecalledMessages');
    const state = new SplashScreenState({ route: splashRoute, navigator });
    state.initState();
    // The stack lists the lowest page first, so 'home' before 'splash' means that the new page
    // lies underneath and the splash still covers it.
    await vi.waitFor(() => expect(navigator.routes.get().map(screenOf)).toEqual(['home', 'splash']));
    return { state, page: navigator.routes.get()[0]!, release };
  }

  it('draws it from the store while the answers are awaited, and shows that same page once its rows are drawn', async () => {
    await storeMessages('30', '20', '10');
    const { state, page, release } = await prepared();
    expect(messagesOf(page)).toEqual(['30', '20', '10']);
    expect(screenHidden()).toBe(true);
    release();
    // Every answer is in, but the splash stays over the page until the page's list has drawn its rows.
    await vi.waitFor(() => expect(state.messages.map((message) => message.id)).toEqual(['30', '20', '10']));
    await settle();
    // 'online' rather than 'replaced' shows that the chain is still waiting, although it already
    // holds the messages it will hand over.
    expect(state.status).toBe('online');
    expect(navigator.routes.get().map(screenOf)).toEqual(['home', 'splash']);
    feedDrawn();
    await vi.waitFor(() => expect(state.status).toBe('replaced'));
    // Comparing the keys proves that the page drawn earlier is the one shown; a second home page
    // with the same messages would have another key.
    expect(navigator.routes.get().map((route) => route.key)).toEqual([page.key]);
    expect(screenHidden()).toBe(false);
    // The rows drawn out of sight are painted with the frame that shows them: what waited for them goes on.
    await vi.waitFor(() => expect(feedPaintHeld()).toBe(false));
  });

  it('hands over only once a frame has laid out the rows drawn out of sight', async () => {
    const frames: Array<() => void> = [];
    // Frames are collected and not run, so the case decides when one happens. `push` returns the
    // new length, a number, which serves as the frame's handle.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    await storeMessages('30', '20', '10');
    const { state, release } = await prepared();
    release();
    await vi.waitFor(() => expect(state.messages).toHaveLength(3));
    feedDrawn();
    await settle();
    expect(state.status).toBe('online');
    expect(navigator.routes.get().map(screenOf)).toEqual(['home', 'splash']);
    // `splice(0)` empties the list while handing out its callbacks, so a frame requested by one of
    // them waits for a later round and is not run in this one.
    for (const frame of frames.splice(0)) frame();
    await vi.waitFor(() => expect(state.status).toBe('replaced'));
    expect(navigator.routes.get().map(screenOf)).toEqual(['home']);
  });

  it('hands over all the same where no frame comes (a hidden document)', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    await storeMessages('30', '20', '10');
    const { state, release } = await prepared();
    release();
    await vi.waitFor(() => expect(state.messages).toHaveLength(3));
    feedDrawn();
    // No frame callback ever runs here, so the wait for a frame has to end in another way. The
    // limit of 4000 ms replaces the shorter default of `waitFor`.
    await vi.waitFor(() => expect(state.status).toBe('replaced'), { timeout: 4000 });
    expect(navigator.routes.get().map(screenOf)).toEqual(['home']);
  });

  it('reads the stored messages once for the page drawn behind and the hand-over when nothing changed between', async () => {
    await storeMessages('30', '20', '10');
    const reads = vi.spyOn(HiveHelper, 'readStoredMessages');
    const { state, release } = await prepared();
    release();
    feedDrawn();
    await vi.waitFor(() => expect(state.status).toBe('replaced'));
    expect(reads).toHaveBeenCalledOnce();
    // `toBe` compares identity: the state holds the very array of the first read, not an equal one
    // read again.
    expect(state.messages).toBe((reads.mock.results[0]!.value as StoredMessagesRead).messages);
    expect(state.messages.map((message) => message.id)).toEqual(['30', '20', '10']);
  });

  // Each row gives what happens while the recall answer is held, the ids then handed over, and the
  // stack left at the end. No row calls `feedDrawn()`, since a page that is given up need not draw
  // its rows first.
  it.each([
    [
      'a recall changed a message it shows',
      async () => undefined,
      (recalled: string) => [recalled, '20', '10'],
      ['home'],
    ],
    [
      'a message was stored meanwhile',
      () => storeMessages('40'),
      (recalled: string) => [recalled, '20', '10', '40'],
      ['home'],
    ],
    [
      'a dialog covers the splash',
      async () => void navigator.push({ element: 'a dialog' }, { kind: 'dialog' }),
      (recalled: string) => [recalled, '20', '10'],
      ['a dialog', 'home'],
    ],
  ])('lets it go and opens a new home page when %s', async (_case, meanwhile, handed, stack) => {
    // The id comes from the sandbox's own data, so that the recall answer names a message that is
    // in the store. A recalled message keeps its place in the list, which is why its id still
    // comes first in what is handed over.
    const recalled = sandbox.data.world.recalledFor(GUARDIAN.id)[0]!.id;
    await storeMessages(recalled, '20', '10');
    const { state, page, release } = await prepared();
    await meanwhile();
    release();
    await vi.waitFor(() => expect(state.status).toBe('replaced'));
    expect(navigator.routes.get().map(screenOf)).toEqual(stack);
    expect(homes().map((route) => route.key)).not.toContain(page.key);
    expect(messagesOf(homes()[0])).toEqual(handed(recalled));
    expect(screenHidden()).toBe(false);
  });

  it('draws nothing, and reports nothing, when the store cannot be opened (another tab holds it)', async () => {
    await storeMessages('30', '20', '10');
    vi.spyOn(HiveHelper, 'openBox').mockRejectedValue(new Error('The store is locked by another tab.'));
    const drawn: unknown[][] = [];
    // Every state of the stack is recorded, because a home page drawn below the splash and removed
    // again would not show in the final one. It would have made a stack of two.
    navigator.routes.subscribe(() => drawn.push(navigator.routes.get().map(screenOf)));
    const { state } = await runSplash();
    await vi.waitFor(() => expect(state.status).toBe('replaced'));
    expect(drawn.filter((stack) => stack.length > 1)).toEqual([]);
    expect(screenHidden()).toBe(false);
  });

  it('leaves nothing drawn or held when the user was signed out while the answers were awaited', async () => {
    await storeMessages('30', '20', '10');
    const { state, release } = await prepared();
    void navigator.resetTo({ element: 'role choice' }, { name: null });
    release();
    // The chain ends in 'replaced' here too, although it opens no home page: the status says that
    // the splash is done, not that a home page is there.
    await vi.waitFor(() => expect(state.status).toBe('replaced'));
    expect(navigator.routes.get().map(screenOf)).toEqual(['role choice']);
    expect(screenHidden()).toBe(false);
    // The hidden screen and the paint hold are kept outside the splash and outlive it, so this way
    // out has to clear them as the normal hand-over does.
    expect(feedPaintHeld()).toBe(false);
  });
});

describe('the push set-up and the device registration', () => {
  beforeEach(async () => {
    await signIn({ voipToken: 'voip-7' });
  });

  const registrations = async () =>
    (await sandbox.requests()).filter((request) => request.operationName === 'RegisterUserDevice');

  // A promise that never settles stands for a device description still being read; the
  // registration has to go out without it, with null as the version.
  const never = () => new Promise<DeviceDescription>(() => {});
  it.each([
    ['a browser', 'web', async () => ({ platform: 'other' }) as const, 'ios', null],
    [
      'an Android phone',
      'android',
      async () => ({ platform: 'android', android: { ...emptyAndroidInfo(), version: '14' } }) as const,
      'android',
      '14',
    ],
    [
      'an iPhone',
      'ios',
      async () => ({ platform: 'ios', ios: { ...emptyIosInfo(), systemVersion: '17.2' } }) as const,
      'ios',
      '17.2',
    ],
    ['a device whose version has not come yet', 'android', never, 'android', null],
  ] as const)('registers %s with what it knows', async (_case, shell, description, deviceType, osVersion) => {
    platform.device.shell = shell;
    platform.device.packageInfoValue = { version: '4.4.0', buildNumber: '309' };
    vi.spyOn(platform.device, 'description').mockImplementation(description);
    await runSplash();
    await vi.waitFor(async () => expect(await registrations()).toHaveLength(1));
    const [registration] = await registrations();
    // The device type follows the shell and not the description, so the row whose description
    // never comes still sends 'android'. The stored `voipToken` goes out as `voip_device_id`.
    expect(registration?.variables).toEqual({
      device_type: deviceType,
      os_version: osVersion,
      device_id: 'memory-push-subscription',
      app_version: '4.4.0',
      build_version: '309',
      voip_device_id: 'voip-7',
    });
    expect(registration?.userId).toBe(GUARDIAN.id);
    expect(platform.push.appId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('finishes the set-up while the splash is shown: in-app messages on, logging, the handlers', async () => {
    const push = platform.push;
    await runSplash();
    await vi.waitFor(async () => expect(await registrations()).toHaveLength(1));
    expect(push.permissionRequests).toBe(1);
    expect(push.inAppMessagesPaused).toBe(false);
    expect(push.logLevels).toEqual({ log: 'verbose', alert: 'none' });
    // The return value tells whether a handler took the message: true here, and false in the next
    // case, where none was installed.
    expect(push.deliverReceived({ type: 'unknown' })).toBe(true);
  });

  it('still registers when the permission is answered after the hand-over, but installs no handlers', async () => {
    const push = new SlowPromptPush();
    // The slow service replaces only the push part of the platform; it has to be installed before
    // the splash starts, or the chain would meet the one that answers at once.
    installPlatform({ ...platform, push });
    const { state } = await runSplash();
    expect(state.status).toBe('replaced');
    expect(await registrations()).toEqual([]);
    await vi.waitFor(() => expect(push.answer).toBeDefined());
    push.answer();
    // The registration does not depend on the splash still being there, while the handlers and the
    // in-app messages do: after the late answer the messages stay paused and nothing is delivered.
    await vi.waitFor(async () => expect(await registrations()).toHaveLength(1));
    await settle();
    expect(push.inAppMessagesPaused).toBe(true);
    expect(push.deliverReceived({ type: 'unknown' })).toBe(false);
    expect(push.deliverOpened({ type: 'unknown' })).toBe(false);
  });

  it('prints a failed registration and nothing else happens', async () => {
    await sandbox.failNext('RegisterUserDevice', 'Device refused');
    await runSplash();
    // The server's message is printed after a fixed prefix, and the empty toast queue shows that
    // the user is told nothing.
    await vi.waitFor(() => expect(lines()).toContain('Error while registering device Device refused'));
    expect(toastQueue.get()).toEqual([]);
  });
});

describe('the view lifecycle', () => {
  it('runs the chain once however often the view appears, and knows when it has gone', async () => {
    platform.connectivity.lookupAnswer = new NetworkError('offline');
    await signIn();
    const opened: HomeArguments[] = [];
    watchHomes((args) => opened.push(args));
    const state = new SplashScreenState({ route: splashRoute, navigator });
    state.initState();
    state.dispose();
    expect(state.mounted).toBe(false);
    // Showing, hiding and showing again is what the screen's effect does when it is run anew. Only
    // `mounted` follows each call; the chain goes on from the first one, so there is one lookup
    // and one home page.
    state.initState();
    expect(state.mounted).toBe(true);
    await vi.waitFor(() => expect(state.status).toBe('replaced'));
    expect(opened).toHaveLength(1);
    expect(platform.connectivity.lookups).toHaveLength(1);
    // After the hand-over the splash is finished for good, and a late `initState()` must not mark
    // it as mounted again.
    state.initState();
    expect(state.mounted).toBe(false);
  });

  it('opens no home over the role choice when the user was signed out while the chain ran', async () => {
    platform.connectivity.lookupAnswer = new NetworkError('offline');
    await signIn();
    const opened: HomeArguments[] = [];
    watchHomes((args) => opened.push(args));
    const state = new SplashScreenState({ route: splashRoute, navigator });
    state.initState();
    // The stack is reset right after the start, while the chain is still waiting for its first
    // answers, so it finds its own route gone when it comes to the hand-over.
    void navigator.resetTo({ element: 'role choice' }, { name: null });
    await vi.waitFor(() => expect(state.status).toBe('replaced'));
    await settle();
    expect(opened).toEqual([]);
    expect(navigator.routes.get().map(screenOf)).toEqual(['role choice']);
  });
});
