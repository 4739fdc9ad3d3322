import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyAppState } from '@/controller/my-app-state';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { MemoryPorts } from '@/platform/ports';
import { MemorySupportChat } from '@/platform/support-chat';
import { ErrorGuard } from '@/utilities/error-guard';
import { appNavigator } from '@/utilities/navigator';
import { SUPPORT_NEW_MESSAGES_PORT } from '@/utilities/support-settings';
import { SUPPORT_POLL_INTERVAL_MS, supportNewMsgsCount, supportNewMessagesCount } from './support-new-messages-count';

let ports: MemoryPorts;
let supportChat: MemorySupportChat;
let received: number[];
let lines: string[];
let stop: (() => void) | null;

async function listen(): Promise<void> {
  const port = ports.receivePort<number>();
  port.listen((value) => void received.push(value));
  await ports.registerPortWithName(port, SUPPORT_NEW_MESSAGES_PORT);
}

/** Runs `ticks` polls, letting each tick's read and send settle. */
async function poll(ticks: number): Promise<void> {
  for (let i = 0; i < ticks; i++) await vi.advanceTimersByTimeAsync(SUPPORT_POLL_INTERVAL_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  received = [];
  stop = null;
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  ports = new MemoryPorts();
  supportChat = new MemorySupportChat();
});

afterEach(() => {
  stop?.();
  vi.useRealTimers();
});

describe('supportNewMsgsCount', () => {
  it('starts the service without waiting for it, then polls every 10 s, the first time 10 s after the start', async () => {
    await listen();
    supportChat.setUnread(2, false);
    stop = await supportNewMsgsCount(0, { ports, supportChat });

    expect(supportNewMessagesCount).toBe(0);
    expect(supportChat.calls).toEqual(['init']);
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_INTERVAL_MS - 1);
    expect(supportChat.calls).toEqual(['init']);
    expect(lines).toEqual(['Freshchat Manual Initialization done']);
    await vi.advanceTimersByTimeAsync(1);
    expect(supportChat.calls).toEqual(['init', 'getUnreadCountAsync']);
    expect(received).toEqual([2]);
  });

  // Each row: the start count, the service's answers tick by tick, what reaches the port.
  it.each<[string, number, unknown[], number[]]>([
    ['sends a new count once, not again while it stays', 0, [3, 3, 3], [3]],
    ['sends each change of the count', 0, [2, 2, 3, 5], [2, 3, 5]],
    ['reports the fall back to the start count, so the badge can go', 0, [3, 3, 0, 0], [3, 0]],
    ['sends nothing while the count is the start count', 2, [2, 2], []],
    ['sends 0 once the count falls from a non-zero start', 3, [3, 0, 0], [0]],
    ['reads a missing count, a text or a fraction as 0', 2, [undefined, '5', 1.5, 4], [0, 4]],
  ])('%s', async (_name, startCount, counts, expected) => {
    await listen();
    stop = await supportNewMsgsCount(startCount, { ports, supportChat });
    for (const count of counts) {
      supportChat.unread = count === undefined ? {} : { count };
      await poll(1);
    }
    expect(received).toEqual(expected);
  });

  it('sends nothing for a failed read, and the next tick asks again', async () => {
    await listen();
    stop = await supportNewMsgsCount(0, { ports, supportChat });
    supportChat.setUnread(1, false);
    supportChat.unreadFailure = new Error('offline');
    await poll(1);
    expect(received).toEqual([]);
    expect(lines).toContain('Support unread count not read: offline');

    supportChat.unreadFailure = null;
    await poll(1);
    expect(received).toEqual([1]);
  });

  it('sends nothing anywhere when no port is registered under the name, and keeps asking', async () => {
    const stranger = ports.receivePort<number>();
    stranger.listen((value) => void received.push(value));
    await ports.registerPortWithName(stranger, 'somethingElse');
    supportChat.setUnread(4, false);
    stop = await supportNewMsgsCount(0, { ports, supportChat });
    await poll(2);

    expect(supportChat.calls.filter((call) => call === 'getUnreadCountAsync')).toHaveLength(2);
    expect(received).toEqual([]);
  });

  it('prints a failed initialisation and still asks for the count at every tick', async () => {
    await listen();
    supportChat.initFailure = new Error('bad app key');
    supportChat.setUnread(1, false);
    stop = await supportNewMsgsCount(0, { ports, supportChat });
    await poll(2);

    expect(lines).toContain('bad app key');
    expect(supportChat.calls).toEqual(['init', 'getUnreadCountAsync', 'getUnreadCountAsync']);
    expect(received).toEqual([1]);
  });

  it('with the root listening: the badge comes with the replies and goes once they are read', async () => {
    const platform: MemoryPlatform = { ...memoryPlatform(), ports, supportChat };
    installPlatform(platform);
    ErrorGuard.setUncaughtHandler(null);
    const state = new MyAppState({
      startSupportWorker: async (startCount) => {
        stop = await supportNewMsgsCount(startCount, { ports, supportChat });
      },
    });
    const shown: Array<[number, boolean]> = [];
    state.view.subscribe(() => void shown.push([state.supportUnreadCount, state.showSupportButton]));
    // The first screen, which holds the port while it is shown.
    void appNavigator.resetTo({ screen: 'root' });
    await state.supportDataHandling();
    supportChat.setUnread(2, false);
    await poll(3);
    supportChat.setUnread(0, false);
    await poll(2);

    expect(shown).toEqual([
      [2, true],
      [0, false],
    ]);
    expect(lines.filter((line) => line.startsWith('unreadSupportMessagesCount'))).toEqual([
      'unreadSupportMessagesCount: 2',
      'unreadSupportMessagesCount: 0',
    ]);
  });
});

describe('MemoryPorts', () => {
  it('keeps a name for the first port registered under it', async () => {
    const first = ports.receivePort<number>();
    const second = ports.receivePort<number>();
    const seen: string[] = [];
    first.listen((value) => void seen.push(`first ${value}`));
    second.listen((value) => void seen.push(`second ${value}`));

    expect(await ports.registerPortWithName(first, 'name')).toBe(true);
    expect(await ports.registerPortWithName(second, 'name')).toBe(false);
    (await ports.lookupPortByName<number>('name'))?.send(1);
    await vi.advanceTimersByTimeAsync(0);

    expect(seen).toEqual(['first 1']);
    expect(await ports.lookupPortByName('unknown')).toBeNull();
  });
});
