// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageCardContainer } from './MessageCardContainer';
import { Message } from '@/model/message';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { resetPreferencesForTests } from '@/utilities/preferences';
import { testRoot } from '../../tests/support/test-root';
const view = testRoot();

const USER = '1001';
let platform: MemoryPlatform;

interface Asked {
  run: (idle: { didTimeout: boolean; timeRemaining: () => number }) => void;
  timeout: number | undefined;
  cancelled: boolean;
}
let asked: Asked[] = [];

beforeEach(() => {
  resetPreferencesForTests();
  platform = memoryPlatform();
  platform.preferences.values.set('id', USER);
  installPlatform(platform);
  asked = [];
  vi.stubGlobal('requestIdleCallback', (run: Asked['run'], options?: { timeout?: number }) => {
    asked.push({ run, timeout: options?.timeout, cancelled: false });
    return asked.length;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => {
    asked[handle - 1]!.cancelled = true;
  });
});

// After the last test's root has been unmounted, which cancels what its cards still waited for.
afterAll(() => {
  vi.unstubAllGlobals();
});

const message = (id: string) =>
  Message.fromJson({ id, text: `<p>${id}</p>`, message_type: 'announcement', action_status: 'default' });

function cards(ids: readonly string[]) {
  act(() =>
    view.root.render(
      <>
        {ids.map((id) => (
          <MessageCardContainer key={id} message={message(id)} showDate={false} />
        ))}
      </>,
    ),
  );
}

/** The messages whose status nodes are listened to. */
function listening(): string[] {
  const nodes = Object.keys(platform.realtimeDb.listenerCounts())
    .filter((key) => key.startsWith(`message_statuses/${USER}/`))
    .map((key) => key.split(' ')[0]!.split('/')[2]!);
  return [...new Set(nodes)].sort();
}

/** Runs the pending idle callback with `moments` checks of the time left answered as time to spare. */
async function idleMoment(moments: number, didTimeout = false): Promise<void> {
  const pending = asked.filter((request) => !request.cancelled);
  expect(pending).toHaveLength(1);
  pending[0]!.cancelled = true;
  let left = moments;
  await act(async () => {
    pending[0]!.run({ didTimeout, timeRemaining: () => (left-- > 0 ? 5 : 0) });
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe("the cards' listeners", () => {
  it('open at one idle moment for all the cards attached before it, within the longest wait', async () => {
    cards(['a', 'b', 'c', 'd', 'e']);
    expect(asked.map((request) => request.timeout)).toEqual([500]);
    expect(listening()).toEqual([]);
    await idleMoment(10);
    expect(listening()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(asked.filter((request) => !request.cancelled)).toEqual([]);
  });

  it('open only while an idle moment lasts, and the others at the next or once they have waited long enough', async () => {
    cards(['a', 'b', 'c', 'd']);
    await idleMoment(2);
    expect(listening()).toEqual(['a', 'b']);
    expect(asked.at(-1)!.timeout).toBeLessThanOrEqual(500);
    await idleMoment(0, true);
    expect(listening()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('never open for a card taken away while it waited, and nothing is asked for once no card waits', async () => {
    cards(['a', 'b']);
    cards(['a']);
    await idleMoment(10);
    expect(listening()).toEqual(['a']);
    cards([]);
    expect(listening()).toEqual([]);
    cards(['c']);
    cards([]);
    expect(asked.filter((request) => !request.cancelled)).toEqual([]);
  });
});
