import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRealtimeDatabase } from '@/platform/realtime-db';
import { ChatPresence, PRESENCE_INTERVAL_MS, presenceTime, type PresenceFacilities } from './presence';

let db: MemoryRealtimeDatabase;
let facilities: PresenceFacilities;
let writes: unknown[];

const record = () => db.peek('quorvane-chat-online-status/1001');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_500);
  db = new MemoryRealtimeDatabase();
  writes = [];
  db.onValue(db.ref('quorvane-chat-online-status/1001'), (s) => void writes.push(s.val()));
  facilities = {
    database: () => db,
    now: Date.now,
    setInterval: (tick, ms) => setInterval(tick, ms),
    clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  };
});
afterEach(() => vi.useRealTimers());

/** The presence writes so far, not counting the value heard when listening started. */
async function presenceWrites(): Promise<unknown[]> {
  await vi.advanceTimersByTimeAsync(0);
  return writes.slice(1);
}

describe('the presence record', () => {
  it.each<[number, number]>([
    [1_700_000_000_500, 1_700_000_001],
    [1_700_000_000_499, 1_700_000_000],
    [1_700_000_000_400, 1_700_000_000],
    [1_700_000_000_000, 1_700_000_000],
  ])('a write at %i ms stores the time %i', (ms, seconds) => {
    expect(presenceTime(ms)).toBe(seconds);
  });

  it('going offline changes only "active"', async () => {
    const presence = new ChatPresence('1001', facilities);
    presence.setUserChatOnline();
    vi.setSystemTime(1_700_000_009_000);
    presence.setUserChatOffline();
    expect(await presenceWrites()).toEqual([
      { time: 1_700_000_001, active: 1 },
      { time: 1_700_000_001, active: 0 },
    ]);
  });
});

describe('the presence worker', () => {
  it('writes every 22 s, the first 22 s after it starts', async () => {
    const presence = new ChatPresence('1001', facilities);
    presence.runUserOnlinePeriodicIsolate();
    await vi.advanceTimersByTimeAsync(PRESENCE_INTERVAL_MS - 1);
    expect(await presenceWrites()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1 + 2 * PRESENCE_INTERVAL_MS);
    expect(await presenceWrites()).toHaveLength(4);
    expect(record()).toEqual({ time: presenceTime(Date.now()), active: 1 });
    presence.close();
  });

  it('writes nothing while paused, so an offline write stays; resumes with one write at once', async () => {
    const presence = new ChatPresence('1001', facilities);
    presence.runUserOnlinePeriodicIsolate();
    presence.setUserChatOffline();
    await vi.advanceTimersByTimeAsync(3 * PRESENCE_INTERVAL_MS);
    expect(await presenceWrites()).toHaveLength(2);
    expect(record()).toMatchObject({ active: 0 });

    presence.setUserChatOnline();
    expect(await presenceWrites()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(PRESENCE_INTERVAL_MS);
    expect(await presenceWrites()).toHaveLength(4);
    presence.close();
  });

  it('ends with its list: after the close no tick writes, and the record stays offline', async () => {
    const presence = new ChatPresence('1001', facilities);
    presence.runUserOnlinePeriodicIsolate();
    presence.close();
    await vi.advanceTimersByTimeAsync(5 * PRESENCE_INTERVAL_MS);
    expect(await presenceWrites()).toHaveLength(2);
    expect(record()).toMatchObject({ active: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });
});
