/*
 * Runs the app's root state against an in-memory platform and checks the start-up branches, the
 * unread support badge, the hand-over to the support worker, screen reports and the back button.
 * Tests that need the start-up call initState() and then settle(), because the stored id, the
 * support chat and the worker are reached through promises and an animation frame. Badge tests
 * skip the start-up: they seed the view and feed a count in directly. Results are read from the
 * platform's recorded calls and from the arrays of printed lines, guarded errors and worker
 * starts. The preferences, error guard, support channel and navigator are shared between tests, so
 * leftovers in them can change a later test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSupportScreenOpen } from '@/model/events/chat-support-screen-open';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { ErrorGuard } from '@/utilities/error-guard';
import { noSupportPush, SupportPush, supportChannel } from '@/utilities/helper/support';
import { appNavigator } from '@/utilities/navigator';
import { resetPreferencesForTests } from '@/utilities/preferences';
import { PushNotifications } from '@/utilities/push-notifications';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { SUPPORT_NEW_MESSAGES_PORT } from '@/utilities/support-settings';
import { MyAppState, type MyAppView } from './my-app-state';

let platform: MemoryPlatform;
let lines: string[];
let guarded: unknown[];
let workerStarts: number[];

/**
 * Ten timer turns in a row, each of which also drains the promise callbacks queued before it. One
 * turn would not be enough for a chain in which one asynchronous step schedules the next.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The worker is replaced by a recorder of its start count, so workerStarts shows both whether it
 * was started and with which number. Leaving signedIn out passes undefined, the case where nothing
 * is known yet about a stored user.
 */
function newState(signedIn?: boolean): MyAppState {
  return new MyAppState({
    startSupportWorker: async (startCount) => void workerStarts.push(startCount),
    signedIn,
  });
}

/** A state whose view starts as given, without running its start-up. */
function stateWith(view: Partial<MyAppView>): MyAppState {
  const state = newState();
  // Spreading the current view first keeps the fields a case does not name, such as isLoggedIn.
  state.view.set({ ...state.view.get(), ...view });
  return state;
}

beforeEach(() => {
  lines = [];
  guarded = [];
  workerStarts = [];
  // Replacing console.log both silences the output and lets tests check the printed lines word for
  // word.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  platform = memoryPlatform();
  installPlatform(platform);
  // A fresh platform alone is not enough: the preferences keep state of their own, and without
  // this reset the id stored by one test could sign in the user of the next.
  resetPreferencesForTests();
  ErrorGuard.setUncaughtHandler((error) => void guarded.push(error));
  // The channel is a module-level object, so a handler set by a badge case would otherwise still
  // point at that case's state.
  supportChannel.setMethodCallHandler(null);
});

describe('start of the root', () => {
  it('creates a new event bus, prints its line and answers the sign-in test at once', () => {
    // Kept to show that initState() replaces the bus. A listener registered on the old one would
    // hear nothing sent on the new one.
    const before = PushNotifications.eventBus;
    const state = newState();

    expect(state.initState()).toBe(true);
    expect(PushNotifications.eventBus).not.toBe(before);
    expect(lines).toContain('App Initialized - V44');
    // No settle() comes before this, so the answer is given before the stored id has been read;
    // that is why isLoggedIn is still false next to 'success'.
    expect(state.checkLogged()).toBe('success');
    expect(state.isLoggedIn).toBe(false);
    // A second call returns false, which tells the caller that the start-up has already run.
    expect(state.initState()).toBe(false);
  });

  it('shows the role choice for a new user and starts the worker and the change listener', async () => {
    const state = newState();
    state.initState();
    await settle();

    expect(state.isLoggedIn).toBe(false);
    // The worker is started once, with the fresh view's unread count of 0 as its argument.
    expect(workerStarts).toEqual([0]);
    expect(platform.supportChat.calls).toContain('onUnreadCountChanged');
    expect(platform.supportChat.configs).toHaveLength(1);
  });

  it('turns to the splash screen for a stored user, without the worker or the change listener', async () => {
    await SharedPrefManager.setString(SharedPrefManager.id, 'u-17');
    const state = newState();
    state.initState();
    await settle();

    expect(state.isLoggedIn).toBe(true);
    expect(workerStarts).toEqual([]);
    expect(platform.supportChat.calls).not.toContain('onUnreadCountChanged');
    // The support chat is configured for a stored user too; only the worker and the change
    // listener are left out on this path.
    expect(platform.supportChat.configs).toHaveLength(1);
  });

  it('draws the splash screen first when the start-up has read a stored id already', async () => {
    await SharedPrefManager.setString(SharedPrefManager.id, 'u-17');
    const state = newState(true);
    // Checked before initState(), so the value can only come from the constructor argument, not
    // from the preferences. The check after settle() then shows that reading the id does not turn
    // it back.
    expect(state.isLoggedIn).toBe(true);
    state.initState();
    await settle();
    expect(state.isLoggedIn).toBe(true);
    expect(workerStarts).toEqual([]);
  });

  // The same steps run for both users. An empty id counts as no user, so that row expects one
  // worker start with count 0, while 'u-17' expects none; the chat is configured once in both.
  it.each([
    ['a stored user', 'u-17', []],
    ['a new user', '', [0]],
  ])('starts the support chat for %s only once the first screen is painted', async (_case, id, started) => {
    const frames: Array<() => void> = [];
    // Frames are held here instead of run, so the test decides when the first paint happens. The
    // length returned by push serves as the frame's handle.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    try {
      await SharedPrefManager.setString(SharedPrefManager.id, id);
      newState().initState();
      await settle();
      expect(platform.supportChat.configs).toHaveLength(0);
      expect(workerStarts).toEqual([]);
      // splice(0) takes the waiting frames out before running them, so a frame requested by one of
      // these callbacks is queued for later and does not extend this loop.
      for (const frame of frames.splice(0)) frame();
      await settle();
      expect(platform.supportChat.configs).toHaveLength(1);
      expect(workerStarts).toEqual(started);
    } finally {
      // Done in finally so that a failed expectation does not leave later tests with frames that
      // never run.
      vi.unstubAllGlobals();
    }
  });

  it('leaves the role choice up and starts no support chat when the stored id cannot be read', async () => {
    platform.preferences.failWith(new Error('disk gone'));
    const state = newState();
    state.initState();
    await settle();

    expect(state.isLoggedIn).toBe(false);
    // The failed read ends at the error guard once, and neither the signed-in nor the new-user
    // branch goes on: the support chat receives no call at all.
    expect(guarded).toEqual([new Error('disk gone')]);
    expect(platform.supportChat.calls).toEqual([]);
    expect(workerStarts).toEqual([]);
  });

  it('hands a failed support-chat start to the error guard', async () => {
    platform.supportChat.unreadFailure = new Error('support service down');
    newState().initState();
    await settle();

    expect(guarded).toContainEqual(new Error('support service down'));
  });

  // Start-up and two taps give three chances to subscribe to token refreshes. Firing every
  // captured listener with 'fcm-next' would record the token once per listener that hands it over,
  // so a single entry proves that repeated openings add nothing.
  it('on Android, hands each refreshed push token over once, however often the conversations open', async () => {
    platform.device.shell = 'android';
    const refreshListeners: ((token: string) => void)[] = [];
    SupportPush.source = {
      ...noSupportPush,
      token: async () => 'fcm-token',
      onTokenRefresh: (listener) => {
        refreshListeners.push(listener);
        // Cancelling does nothing here, so a listener that was dropped and registered again would
        // still be fired and show up as a duplicate.
        return () => undefined;
      },
    };
    try {
      const state = newState();
      state.initState();
      await settle();
      state.onSupportButtonTap();
      state.onSupportButtonTap();
      await settle();
      for (const listener of refreshListeners) listener('fcm-next');
      await settle();

      expect(platform.supportChat.pushTokens.filter((token) => token === 'fcm-next')).toEqual(['fcm-next']);
    } finally {
      // The push source is static and outlives the test, unlike the platform, which beforeEach
      // builds anew.
      SupportPush.source = noSupportPush;
    }
  });
});

describe('the unread badge', () => {
  type Source = [string, (state: MyAppState) => Promise<void> | void];
  // Three ways a count can arrive, each as a function that takes the state: a read from the
  // support service, a value from the worker's port, and a call on the support channel.
  const read =
    (count: unknown): Source[1] =>
    (state) => {
      platform.supportChat.setUnread(count, false);
      return state.checkSupportNewMessagesCount();
    };
  const port =
    (count: unknown): Source[1] =>
    (state) =>
      state.onSupportCount(count);
  const channel =
    (method: string, args: unknown): Source[1] =>
    async (state) => {
      // The call goes through the channel rather than straight to the receiver, so the null reply
      // is checked as well, including for methods the state ignores.
      supportChannel.setMethodCallHandler((call) => state.newChatMessageReceiver(call));
      expect(await supportChannel.invokeMethod(method, args)).toBeNull();
    };

  // Each row gives the view before, the source and the view after. An unchanged count leaves the
  // button alone, even when it is hidden with 3 unread, and a count of another type is ignored.
  // The channel differs from the other two sources: it sets the number but does not show the
  // button.
  it.each<[string, Partial<MyAppView>, Source[1], Partial<MyAppView>]>([
    [
      'a read of 2 shows it',
      { supportUnreadCount: 0, showSupportButton: false },
      read(2),
      { supportUnreadCount: 2, showSupportButton: true },
    ],
    [
      'a read of 0 hides it',
      { supportUnreadCount: 3, showSupportButton: true },
      read(0),
      { supportUnreadCount: 0, showSupportButton: false },
    ],
    [
      'a read equal to the shown count changes nothing',
      { supportUnreadCount: 3, showSupportButton: false },
      read(3),
      { supportUnreadCount: 3, showSupportButton: false },
    ],
    [
      'a read of a text changes nothing',
      { supportUnreadCount: 1, showSupportButton: true },
      read('2'),
      { supportUnreadCount: 1, showSupportButton: true },
    ],
    [
      'a port value of 2 shows it',
      { supportUnreadCount: 0, showSupportButton: false },
      port(2),
      { supportUnreadCount: 2, showSupportButton: true },
    ],
    [
      'a port value of 0 hides it',
      { supportUnreadCount: 4, showSupportButton: true },
      port(0),
      { supportUnreadCount: 0, showSupportButton: false },
    ],
    [
      'an empty port value is ignored',
      { supportUnreadCount: 4, showSupportButton: true },
      port(null),
      { supportUnreadCount: 4, showSupportButton: true },
    ],
    [
      'the channel sets the number and leaves the button hidden',
      { supportUnreadCount: 0, showSupportButton: false },
      channel('freshchat-newMessage', { messagesCount: 3 }),
      { supportUnreadCount: 3, showSupportButton: false },
    ],
    [
      'the channel without a count changes nothing',
      { supportUnreadCount: 1, showSupportButton: true },
      channel('freshchat-newMessage', {}),
      { supportUnreadCount: 1, showSupportButton: true },
    ],
    [
      'another channel method changes nothing',
      { supportUnreadCount: 1, showSupportButton: true },
      channel('other', { messagesCount: 9 }),
      { supportUnreadCount: 1, showSupportButton: true },
    ],
  ])('%s', async (_name, before, source, after) => {
    const state = stateWith(before);
    await source(state);
    // The whole view is compared, so a source that touched isLoggedIn would fail too.
    expect(state.view.get()).toEqual({ isLoggedIn: false, ...after });
  });

  it('prints every port value, changed or not', () => {
    const state = stateWith({ supportUnreadCount: 2 });
    state.onSupportCount(2);
    state.onSupportCount(5);
    expect(lines.filter((line) => line.startsWith('unreadSupportMessagesCount'))).toEqual([
      'unreadSupportMessagesCount: 2',
      'unreadSupportMessagesCount: 5',
    ]);
  });

  it('after the channel set 3 with the button hidden, shows it only for a different count of 1 or more', async () => {
    const state = stateWith({});
    // Not awaited, so the count must already be 3 when the next line runs. If it were still 0, the
    // port's 3 would count as a change and show the button.
    state.newChatMessageReceiver({ method: 'freshchat-newMessage', arguments: { messagesCount: 3 } });
    state.onSupportCount(3);
    expect(state.showSupportButton).toBe(false);
    state.onSupportCount(4);
    expect(state.view.get()).toMatchObject({ supportUnreadCount: 4, showSupportButton: true });
  });

  it('reads again on each "changed" notification of the service, not on false or empty ones', async () => {
    const state = stateWith({});
    state.supportNewMsgsListener();
    // The service already holds 2 when false and null are sent, so a read on either of them would
    // show up as 2 instead of 0.
    platform.supportChat.setUnread(2, false);
    platform.supportChat.notify(false);
    platform.supportChat.notify(null);
    await settle();
    expect(state.supportUnreadCount).toBe(0);

    platform.supportChat.notify(true);
    await settle();
    expect(state.view.get()).toMatchObject({ supportUnreadCount: 2, showSupportButton: true });
  });

  it('a failed read reaches its caller', async () => {
    platform.supportChat.unreadFailure = new Error('offline');
    // The method does not swallow the failure, so callers have to handle the rejection themselves.
    await expect(stateWith({}).checkSupportNewMessagesCount()).rejects.toThrow('offline');
  });
});

describe('the support button', () => {
  it('hides at once on a tap, then opens the conversations and tells the home screen', async () => {
    const state = stateWith({ supportUnreadCount: 2, showSupportButton: true });
    const opened = vi.fn();
    // Registered on the current bus, which works because this state never runs initState(); that
    // call would put a new bus in its place.
    PushNotifications.eventBus.on(ChatSupportScreenOpen, opened);

    state.onSupportButtonTap();
    expect(state.showSupportButton).toBe(false);
    // Directly after the tap only the button has changed. The conversations open in a later step,
    // hence the settle() that follows.
    expect(platform.supportChat.calls).not.toContain('showConversations');
    await settle();

    expect(platform.supportChat.calls.indexOf('init')).toBeLessThan(
      platform.supportChat.calls.indexOf('showConversations'),
    );
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe('the unread-count worker start', () => {
  it('registers the port before the worker starts, with the shown count as its argument', async () => {
    let portAtStart: unknown = 'not looked up';
    const state = new MyAppState({
      startSupportWorker: async (startCount) => {
        // Looked up at the moment the worker starts, since a worker that finds no port under this
        // name could not deliver its first count. The start is recorded after the lookup, so the
        // [3] expected below also proves that the lookup finished.
        portAtStart = await platform.ports.lookupPortByName(SUPPORT_NEW_MESSAGES_PORT);
        workerStarts.push(startCount);
      },
    });
    state.view.set({ ...state.view.get(), supportUnreadCount: 3 });
    void appNavigator.resetTo({ screen: 'root' });
    await state.supportDataHandling();
    await settle();

    expect(portAtStart).not.toBeNull();
    expect(workerStarts).toEqual([3]);
    expect(lines).toContain('supportIsolate launcher');
    // Sends through the registered name, as a worker would, and the shown count moves from 3 to 5.
    (await platform.ports.lookupPortByName<number>(SUPPORT_NEW_MESSAGES_PORT))?.send(5);
    await settle();
    expect(state.supportUnreadCount).toBe(5);
  });

  it('gives the name up when the first screen goes, for the home screen of a later sign-in', async () => {
    const state = new MyAppState({ startSupportWorker: async () => undefined });
    void appNavigator.resetTo({ screen: 'root' });
    await state.supportDataHandling();
    const taken = platform.ports.receivePort<number>();
    // Registration answers false while the name is held, which shows that the state still owns it
    // as long as the root screen is up.
    expect(await platform.ports.registerPortWithName(taken, SUPPORT_NEW_MESSAGES_PORT)).toBe(false);

    // Replacing the root screen is what releases the name. Without that, the home screen's
    // registration would be refused, and the 4 sent below would go to the old state instead of the
    // new port.
    void appNavigator.resetTo({ screen: 'splashScreen' });
    await settle();
    const home = platform.ports.receivePort<number>();
    const heard: number[] = [];
    home.listen((count) => heard.push(count));
    expect(await platform.ports.registerPortWithName(home, SUPPORT_NEW_MESSAGES_PORT)).toBe(true);
    (await platform.ports.lookupPortByName<number>(SUPPORT_NEW_MESSAGES_PORT))?.send(4);
    await settle();
    expect(heard).toEqual([4]);
    expect(state.supportUnreadCount).toBe(0);
  });
});

describe('screen views and the back button', () => {
  it('reports named pages as they become current and only logs a refused report', async () => {
    newState().initState();
    void appNavigator.resetTo({ element: 'home' }, { name: '/' });
    void appNavigator.push({ element: 'details' }, { name: 'Message Details' });
    void appNavigator.push({ element: 'unnamed' });
    // Going back counts as a page becoming current: the unnamed page reported nothing, and popping
    // it reports 'Message Details' a second time. The next pop returns to '/', whose report is
    // refused and only logged.
    appNavigator.pop();
    platform.analytics.failure = new Error('analytics off');
    appNavigator.pop();
    await settle();

    expect(platform.analytics.screenViews).toEqual(['/', 'Message Details', 'Message Details']);
    expect(lines).toContain('Screen view "/" not reported: analytics off');
  });

  it('pops the top route, keeps a dialog that must be answered, and leaves the app from the first screen', () => {
    newState().initState();
    void appNavigator.resetTo({ element: 'home' }, { name: '/' });
    void appNavigator.push({ element: 'details' }, { name: 'Message Details' });
    void appNavigator.push({ element: 'question' }, { kind: 'dialog', dismissible: false });

    // The dialog is not dismissible, so the press leaves all three routes in place. pop() from
    // code still removes it, after which a press takes the stack from two routes to one, and the
    // next one leaves the app.
    platform.backButton.press();
    expect(appNavigator.routes.get()).toHaveLength(3);

    appNavigator.pop();
    platform.backButton.press();
    expect(appNavigator.routes.get()).toHaveLength(1);
    expect(platform.backButton.exited).toBe(false);

    platform.backButton.press();
    expect(platform.backButton.exited).toBe(true);
  });

  it('tells the button how many presses the stack takes as it changes', () => {
    newState().initState();
    void appNavigator.resetTo({ element: 'home' }, { name: '/' });
    // Depths recorded by the start-up and by the first screen are skipped, so only the changes
    // below are compared.
    const from = platform.backButton.depths.length;
    void appNavigator.push({ element: 'details' });
    void appNavigator.push({ element: 'question' }, { kind: 'dialog' });
    appNavigator.pop();
    // A route with a back of its own takes one press more.
    void appNavigator.replace({ element: 'code' }, { onBack: () => undefined });
    // No route satisfies the test, so the stack unwinds as far as it can. The full trace is 1 for
    // details, 2 with the dialog, 1 after the pop, 2 for the replacement (its route plus its own
    // back) and 0 at the end.
    appNavigator.popUntil(() => false);

    expect(platform.backButton.depths.slice(from)).toEqual([1, 2, 1, 2, 0]);
  });

  it('closes a support chat screen drawn over the first screen instead of leaving, and follows it in the depth', async () => {
    newState().initState();
    void appNavigator.resetTo({ element: 'home' }, { name: '/' });
    const from = platform.backButton.depths.length;
    const screen = platform.supportChat.showScreen();

    platform.backButton.press();

    expect(screen.shown).toBe(false);
    expect(platform.backButton.exited).toBe(false);
    // The second screen closes without a press, and the depth must still drop from 1 to 0.
    // Otherwise the button would go on counting a press for a screen that is gone.
    const closedByItself = platform.supportChat.showScreen();
    closedByItself.close();
    await settle();
    expect(platform.backButton.depths.slice(from)).toEqual([1, 0, 1, 0]);
  });

  it("runs the top route's own back, even on the first screen, instead of leaving", () => {
    newState().initState();
    const backs: string[] = [];
    // This is the only route, where a press would normally leave the app; its onBack takes
    // precedence over that.
    void appNavigator.resetTo({ element: 'code' }, { onBack: () => backs.push('code') });

    platform.backButton.press();

    expect(backs).toEqual(['code']);
    expect(platform.backButton.exited).toBe(false);
  });
});
