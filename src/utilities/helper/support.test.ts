/*
 * Checks the support chat helpers against an in-memory platform that records what they hand over:
 * configurations, push tokens, payloads and launched links. A fake push source stands in for
 * device messaging and lets a case trigger a token refresh by hand. Much of the tested work is
 * started without being awaited, so cases call `settle` before reading the records. Failures are
 * looked for in two places, the printed lines and the list filled by the error guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSupportScreenOpen } from '@/model/events/chat-support-screen-open';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import type { AppShell } from '@/platform/device';
import { ErrorGuard } from '../error-guard';
import { resetPreferencesForTests } from '../preferences';
import { PushNotifications } from '../push-notifications';
import { SharedPrefManager } from '../shared-pref-manager';
import {
  callSupport,
  handleFreshchatNotification,
  initFreshchat,
  noSupportPush,
  openChatScreen,
  SupportPush,
  type SupportPushSource,
} from './support';

let platform: MemoryPlatform;
let lines: string[];
let guarded: unknown[];

/**
 * Five timer rounds let promise chains that nobody awaits run to their end, such as the guarded
 * chat calls and the stored flag.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  lines = [];
  guarded = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  platform = memoryPlatform();
  installPlatform(platform);
  // Clears the stored flag, so a 'true' written by one case cannot satisfy or spoil the next.
  resetPreferencesForTests();
  ErrorGuard.setUncaughtHandler((error) => void guarded.push(error));
});

afterEach(() => {
  // The installed source is module-wide state and would otherwise carry over. The remembered
  // refresh subscription is not reset here, but it is compared by source identity, and
  // `pushSource` builds a new object each time.
  SupportPush.source = noSupportPush;
});

function pushSource(token: () => Promise<string | null>) {
  const refreshListeners: ((token: string) => void)[] = [];
  const source: SupportPushSource = {
    ...noSupportPush,
    token,
    // The returned stop function removes nothing, so a repeated subscription stays in the list and
    // shows up as a token handed over twice.
    onTokenRefresh: (listener) => {
      refreshListeners.push(listener);
      return () => undefined;
    },
  };
  return { source, refresh: (next: string) => refreshListeners.forEach((listener) => listener(next)) };
}

describe('initFreshchat', () => {
  it.each<[string, AppShell, () => Promise<string | null>, string[], string]>([
    ['no token: nothing handed over, nothing stored', 'android', async () => null, [], ''],
    ['a token on iOS: handed over and noted', 'ios', async () => 'ios-token', ['ios-token'], 'true'],
    [
      'a token on Android: handed over with its refreshes',
      'android',
      async () => 'fcm-token',
      ['fcm-token', 'fcm-next'],
      'true',
    ],
    ['a token in the browser: handed over, no refreshes', 'web', async () => 'web-token', ['web-token'], 'true'],
  ])('%s', async (_name, shell, token, handed, stored) => {
    platform.device.shell = shell;
    const push = pushSource(token);
    SupportPush.source = push.source;
    await initFreshchat();
    // Fired in every row, yet 'fcm-next' arrives only for Android with a token: the other shells
    // do not subscribe, and without a token initFreshchat returns before it would.
    push.refresh('fcm-next');
    await settle();

    expect(platform.supportChat.configs).toEqual([
      expect.objectContaining({
        cameraCaptureEnabled: false,
        gallerySelectionEnabled: true,
        teamMemberInfoVisible: true,
      }),
    ]);
    expect(platform.supportChat.pushTokens).toEqual(handed);
    // The flag is written without being awaited, so this read depends on the `settle` above. An
    // unwritten flag reads as empty text.
    expect(await SharedPrefManager.getString(SharedPrefManager.freshchat)).toBe(stored);
    expect(lines).toContain('FreshChat Initialized');
  });

  it('initialised again at each opening, hands a refreshed token over once', async () => {
    platform.device.shell = 'android';
    const push = pushSource(async () => 'fcm-token');
    SupportPush.source = push.source;
    await initFreshchat();
    await openChatScreen();
    await openChatScreen();
    push.refresh('fcm-next');
    await settle();

    // One direct initialisation and two openings hand over 'fcm-token' three times, while the
    // single subscription delivers the refresh once; subscribing at each opening would give three
    // 'fcm-next'.
    expect(platform.supportChat.pushTokens).toEqual(['fcm-token', 'fcm-token', 'fcm-token', 'fcm-next']);
  });

  it('prints a failure to get the token and completes normally', async () => {
    SupportPush.source = pushSource(() => Promise.reject(new Error('no messaging service'))).source;
    await expect(initFreshchat()).resolves.toBeUndefined();
    expect(lines).toContain('no messaging service');
  });

  it('hands a failed initialisation of the service to the error guard', async () => {
    platform.supportChat.initFailure = new Error('bad app key');
    await initFreshchat();
    await settle();
    // The initialisation is not awaited, so its failure cannot reject initFreshchat and surfaces
    // in the guard instead.
    expect(guarded).toEqual([new Error('bad app key')]);
  });
});

describe('handleFreshchatNotification', () => {
  it.each([
    [{ source: 'freshchat_user', body: 'reply' }, true],
    [{ type: 'newMessage', message_id: '7' }, false],
  ])('hands %j over to the service: %s', async (payload, handed) => {
    await handleFreshchatNotification(payload);
    // Handling the payload is started but not awaited by the function, hence the extra wait.
    await settle();
    expect(platform.supportChat.handedPayloads).toEqual(handed ? [payload] : []);
    expect(lines.includes('is Freshchat notification')).toBe(handed);
  });
});

describe('openChatScreen', () => {
  it('ends quietly when the conversations cannot be shown, without telling the home screen', async () => {
    const opened = vi.fn();
    PushNotifications.eventBus.on(ChatSupportScreenOpen, opened);
    // Fails the step just before the event is fired, so the event must be skipped as well.
    platform.supportChat.showConversations = () => Promise.reject(new Error('no SDK'));

    await expect(openChatScreen()).resolves.toBeUndefined();
    await settle();
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('callSupport', () => {
  it.each([
    ['a known number', '+971 4 000 0000', ['tel:+971 4 000 0000']],
    ['no number', '', []],
    ['a number of blanks', '  ', []],
  ])('dials %s only when there is one', async (_case, phone, launched) => {
    // Blanks are trimmed only for the emptiness test; a real number goes into the link as given,
    // inner spaces included.
    callSupport(phone);
    await settle();
    expect(platform.launcher.launched).toEqual(launched);
  });
});
