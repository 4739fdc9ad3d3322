/*
 * Checks that a box whose lock is already taken makes the opening fail and raises the shared
 * storeHeldElsewhere flag, while other errors leave the flag alone. The flag is module state that
 * noteStoreFailure sets to true but does not take back, so it is lowered before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { FileLockedError } from '@/platform/files';
import { StoreError } from '@/model/codec/errors';
import { noteStoreFailure, storeHeldElsewhere } from './held-elsewhere';
import { HiveHelper } from './hive-helper';
import { closeRecordStore } from './record-store';

let platform: MemoryPlatform;

beforeEach(async () => {
  await closeRecordStore();
  platform = memoryPlatform();
  installPlatform(platform);
  storeHeldElsewhere.set(false);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => closeRecordStore());

describe('a store held by another instance of the app', () => {
  it('is noted when a box cannot be opened for it, and the failure still reaches the caller', async () => {
    // The messages box's lock is taken, as another tab over the same files would hold it.
    const held = await platform.files.lock('/documents/messages.lock');

    await expect(HiveHelper.init()).rejects.toBeInstanceOf(FileLockedError);
    expect(storeHeldElsewhere.get()).toBe(true);
    await held.release();
  });

  it('is not noted when every box opens', async () => {
    await HiveHelper.init();
    expect(storeHeldElsewhere.get()).toBe(false);
  });

  // The last column is both the expected return value and the flag afterwards. The rows can share
  // it because the flag is false when each one begins.
  it.each([
    ['a lock held elsewhere', new FileLockedError('/documents/messages.lock'), true],
    ['a store error', new StoreError('The record store has no home folder yet.'), false],
    ['any other error', new TypeError('boom'), false],
  ])('tells %s apart', (_case, error, elsewhere) => {
    expect(noteStoreFailure(error)).toBe(elsewhere);
    expect(storeHeldElsewhere.get()).toBe(elsewhere);
  });
});
