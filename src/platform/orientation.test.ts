/*
 * Checks `lockPortrait` against a mocked plugin, platform check and log: it asks for portrait, and
 * a refused lock never rejects. A refusal prints one line on a phone and none in a browser.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lockPortrait } from './orientation';

/**
 * Vitest moves `vi.mock` above the imports, so what its factories use must be hoisted too.
 */
const plugin = vi.hoisted(() => ({ lock: vi.fn<(options: { orientation: string }) => Promise<void>>() }));
const native = vi.hoisted(() => ({ value: false }));
const printLine = vi.hoisted(() => vi.fn<(line: string) => void>());

vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugin }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock('@/base/log', () => ({ printLine }));

describe('lockPortrait', () => {
  beforeEach(() => {
    plugin.lock.mockReset();
    printLine.mockReset();
  });

  it('locks to portrait', async () => {
    plugin.lock.mockResolvedValue();
    await lockPortrait();
    expect(plugin.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
  });

  it.each([
    ['in a browser, silently', false, 0],
    ['on a phone, with one line', true, 1],
  ])('survives a refused lock %s', async (_case, isNative, lines) => {
    // `beforeEach` leaves this flag alone, so each row sets it before the call.
    native.value = isNative;
    plugin.lock.mockRejectedValue(new Error('not available'));
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(printLine).toHaveBeenCalledTimes(lines);
  });
});
