/*
 * These tests drive HomeSupport against an in-memory platform on a fake clock, so polls and port
 * messages move only when a test advances time. The real worker function replaces the default
 * starter and shares the platform's ports and support chat with the class, so a count travels the
 * whole way from chat to worker to port to badge. Each worker's stop function is collected and run
 * after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { ErrorGuard } from '@/utilities/error-guard';
import { SUPPORT_NEW_MESSAGES_PORT } from '@/utilities/support-settings';
import { SUPPORT_POLL_INTERVAL_MS, supportNewMsgsCount } from '@/workers/support-new-messages-count';
import { HomeSupport } from './home-support';

let platform: MemoryPlatform;
let stops: Array<() => void>;
const IDENTITY = { name: 'Amal Haddad', email: 'amal@example.com', phone: '+971500000001' };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  platform = memoryPlatform();
  installPlatform(platform);
  ErrorGuard.setUncaughtHandler(null);
  stops = [];
});
afterEach(() => {
  // Workers are stopped while the fake clock is still installed, since that is the clock they were
  // started on.
  for (const stop of stops) stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads `platform` when called, so it works only after beforeEach has built a fresh one.
 */
function homeSupport(): HomeSupport {
  const { ports, supportChat } = platform;
  return new HomeSupport(
    () => IDENTITY,
    async (startCount) => void stops.push(await supportNewMsgsCount(startCount, { ports, supportChat })),
  );
}

describe('the home screen support badge', () => {
  it("shows the worker's count once, ignores repeats, and goes when the replies are read", async () => {
    const support = homeSupport();
    const shown: number[] = [];
    support.count.subscribe(() => void shown.push(support.count.get()));
    support.start();
    // Advancing by zero lets the promises of `start` settle, port registration first and then the
    // worker, without a poll interval passing.
    await vi.advanceTimersByTimeAsync(0);

    platform.supportChat.setUnread(3, false);
    // Three polls report the same 3, but `show` drops a count equal to the shown one, so
    // subscribers hear it once.
    await vi.advanceTimersByTimeAsync(3 * SUPPORT_POLL_INTERVAL_MS);
    expect([shown, support.showSupportButton]).toEqual([[3], true]);

    platform.supportChat.setUnread(0, false);
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_INTERVAL_MS);
    expect([shown, support.showSupportButton]).toEqual([[3, 0], false]);
  });

  it('reads the count again on a "changed" notice of the service', async () => {
    const support = homeSupport();
    support.start();
    await vi.advanceTimersByTimeAsync(0);
    // No poll interval passes from here on, so the 2 arrives through the notice listener, which
    // `start` adds once initFreshchat has resolved.
    platform.supportChat.setUnread(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(support.count.get()).toBe(2);
  });

  it('a tap hides the badge and opens the conversations for the signed-in person', async () => {
    const support = homeSupport();
    support.count.set(4);
    await support.openChatScreen();

    expect(support.count.get()).toBe(0);
    // The set-up calls are filtered out; what remains is checked in order, because the person must
    // be set before the conversations open.
    expect(platform.supportChat.calls.filter((call) => !['init', 'setNotificationConfig'].includes(call))).toEqual([
      'setUser',
      'setUserProperties',
      'showConversations',
    ]);
    expect(platform.supportChat.users).toEqual([
      { firstName: 'Amal Haddad', email: 'amal@example.com', phone: '+971500000001', phoneCountryCode: '' },
    ]);
  });

  it('gives the port name up at its end, so the next home screen hears its worker', async () => {
    const first = homeSupport();
    await first.supportDataHandling();
    // Disposing closes the port and frees its name. With the name still taken, the second
    // instance's port would stay deaf.
    first.dispose();
    expect(await platform.ports.lookupPortByName(SUPPORT_NEW_MESSAGES_PORT)).toBeNull();

    const second = homeSupport();
    await second.supportDataHandling();
    // Sending on the looked-up port plays the worker's part; the 5 must reach the second instance
    // while the disposed first one stays at 0.
    (await platform.ports.lookupPortByName<number>(SUPPORT_NEW_MESSAGES_PORT))?.send(5);
    await vi.advanceTimersByTimeAsync(0);
    expect([first.count.get(), second.count.get()]).toEqual([0, 5]);
  });
});
