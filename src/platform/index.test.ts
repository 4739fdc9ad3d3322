/*
 * Checks that `getPlatform` throws before an installation and afterwards returns the very object
 * installed.
 */
import { describe, expect, it, vi } from 'vitest';

describe('getPlatform', () => {
  it('fails clearly until a platform is installed, then gives that one', async () => {
    // The installed platform lives in a module variable, so a fresh copy of the module is needed
    // to start with none.
    vi.resetModules();
    const { getPlatform, installPlatform, memoryPlatform } = await import('./index');

    expect(() => getPlatform()).toThrow('No platform is installed');
    const platform = memoryPlatform();
    installPlatform(platform);
    expect(getPlatform()).toBe(platform);
  });
});
