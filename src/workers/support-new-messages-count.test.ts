import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyAppState } from '@/controller/my-app-state';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { MemoryPorts } from '@/platform/ports';
import { MemorySupportChat } from '@/platform/support-chat';
import { ErrorGuard } from '@/utilities/error-guard';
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
  it('initialises the service once, then polls every 10 s, the first time 10 s after the start', async () => {
    await listen();
    supportChat.setUnread(2, false);
    stop = await supportNewMsgsCount(0, { ports, supportChat });

    expect(supportNewMessagesCount).toBe(0);
    expect(lines).toEqual(['Freshchat Manual Initialization done']);
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_INTERVAL_MS - 1);
    expect(supportChat.calls).toEqual(['init']);
    await vi.advanceTimersByTimeAsync(1);
    expect(received).toEqual([2]);
  });

  it.each<[string, number, unknown[], number[]]>([
    ['sends a count that differs from the start at every tick', 0, [2, 2, 3], [2, 2, 3]],
    ['never sends the start count, so it alone never clears the badge', 0, [0, 0], []],
    ['sends 0 once the count falls from a non-zero start', 3, [3, 0], [0]],
    ['reads a count that is not a whole number as 0', 2, ['5', 1.5, null], [0, 0, 0]],
  ])('%s', async (_name, startCount, counts, expected) => {
    await listen();
    stop = await supportNewMsgsCount(startCount, { ports, supportChat });
    for (const count of counts) {
      supportChat.setUnread(count, false);
      await poll(1);
    }
    expect(received).toEqual(expected);
  });

  it('prints a failed read and takes it as 0', async () => {
    await listen();
    stop = await supportNewMsgsCount(1, { ports, supportChat });
    supportChat.unreadFailure = new Error('offline');
    await poll(1);

    expect(lines).toContain('offline');
    expect(received).toEqual([0]);
  });

  it('sends nothing anywhere when no port is registered under the name', async () => {
    const stranger = ports.receivePort<number>();
    stranger.listen((value) => void received.push(value));
    await ports.registerPortWithName(stranger, 'somethingElse');
    supportChat.setUnread(4, false);
    stop = await supportNewMsgsCount(0, { ports, supportChat });
    await poll(2);

    expect(supportChat.calls.filter((call) => call === 'getUnreadCountAsync')).toHaveLength(2);
    expect(received).toEqual([]);
  });

  it('stays idle when the service cannot be initialised', async () => {
    await listen();
    supportChat.initFailure = new Error('bad app key');
    stop = await supportNewMsgsCount(0, { ports, supportChat });
    await poll(3);

    expect(lines).toEqual(['bad app key']);
    expect(supportChat.calls).toEqual(['init']);
  });

  it('with the root listening: the root updates once and prints at every tick', async () => {
    const platform: MemoryPlatform = { ...memoryPlatform(), ports, supportChat };
    installPlatform(platform);
    ErrorGuard.setUncaughtHandler(null);
    const state = new MyAppState({
      startSupportWorker: async (startCount) => {
        stop = await supportNewMsgsCount(startCount, { ports, supportChat });
      },
    });
    const changes: number[] = [];
    state.view.subscribe(() => void changes.push(state.supportUnreadCount));
    await state.supportDataHandling();
    supportChat.setUnread(2, false);
    await poll(3);

    expect(changes).toEqual([2]);
    expect(state.showSupportButton).toBe(true);
    expect(lines.filter((line) => line.startsWith('unreadSupportMessagesCount'))).toEqual([
      'unreadSupportMessagesCount: 2',
      'unreadSupportMessagesCount: 2',
      'unreadSupportMessagesCount: 2',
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
