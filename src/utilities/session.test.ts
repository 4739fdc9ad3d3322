/*
 * Follows the session through its states: a sign-in begins, starts, ends, is abandoned or is
 * restored from storage. The tests run on an in-memory platform, so they can read what was stored
 * and prepare what an earlier run left behind. Several cases set two steps against each other,
 * such as a new sign-in during a restore, and check which token remains.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { closeRecordStore } from './data/record-store';
import { HiveHelper } from './data/hive-helper';
import { resetPreferencesForTests } from './preferences';
import { session } from './session';
import { SharedPrefManager } from './shared-pref-manager';

let platform: MemoryPlatform;

// Session, preferences and record store outlive a single test, so all are reset here. The record
// store is closed before the new platform replaces the one it was opened on.
beforeEach(async () => {
  await closeRecordStore();
  resetPreferencesForTests();
  platform = memoryPlatform();
  installPlatform(platform);
  session.resetForTests();
});

afterEach(async () => {
  await closeRecordStore();
  vi.restoreAllMocks();
});

/**
 * Has no `tabCode`, so each test that starts the session adds its own.
 */
const GUARDIAN = { token: 'token-1001', userId: '1001', roles: { guardian: true, staff: false, student: false } };

/** Every change the session announces, as (status, token, token handed to sockets). */
function watch(): Array<[string, string, string | null]> {
  // Each entry is read at the moment of the announcement, so the list shows which token was on
  // offer in each state, not just the final one.
  const seen: Array<[string, string, string | null]> = [];
  session.subscribe(() => seen.push([session.status, session.token, session.signedInToken()]));
  return seen;
}

/** A user that an earlier run of the app left signed in. */
async function storedUser(): Promise<void> {
  // Values are stored as text, and `isStudent` is left out, which the restore should read as
  // false.
  const prefs = { id: '2002', token: 'token-2002', isGuardian: 'true', isStaff: 'true', tabs: '3' };
  for (const [key, value] of Object.entries(prefs)) await SharedPrefManager.setString(key, value);
  await HiveHelper.claimFor('2002');
  // Closes the store again so that the restore has to open it itself, as a new run would.
  await closeRecordStore();
}

describe('the session', () => {
  it('hands the sockets a token only once the sign-in is stored, and takes it back at the end', async () => {
    const seen = watch();
    session.begin(GUARDIAN.token);
    // The second begin with the same token must announce nothing: `seen` holds a single 'starting'
    // entry below.
    session.begin(GUARDIAN.token);
    session.start({ ...GUARDIAN, tabCode: '2' });
    // Waits for the pending preference writes, since the next two lines read the platform's
    // storage directly.
    await SharedPrefManager.flush();
    expect(platform.secureStore.values.get('token')).toBe(GUARDIAN.token);
    expect(platform.preferences.values.get('tabs')).toBe('2');

    let tokenWhileClearing = '';
    // The clearing still sees the session's token, while sockets already get null in the 'ending'
    // state.
    await session.end(async () => {
      tokenWhileClearing = session.token;
    });
    expect(tokenWhileClearing).toBe(GUARDIAN.token);
    expect(seen).toEqual([
      ['starting', GUARDIAN.token, null],
      ['signedIn', GUARDIAN.token, GUARDIAN.token],
      ['ending', GUARDIAN.token, null],
      ['signedOut', '', null],
    ]);
  });

  it('drops a failed start’s token, but not a newer one that replaced it', () => {
    session.begin('first');
    session.begin('second');
    // 'first' was replaced by 'second', so giving it up late must leave the newer sign-in as it
    // is.
    session.abandon('first');
    expect([session.status, session.token]).toEqual(['starting', 'second']);
    session.abandon('second');
    expect([session.status, session.token]).toEqual(['signedOut', '']);
  });

  it('ends even when the clearing fails', async () => {
    session.start({ ...GUARDIAN, tabCode: '2' });
    // The caller gets the clearing's error, yet the session still reaches 'signedOut' and is not
    // left in 'ending'.
    await expect(session.end(() => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect(session.snapshot()).toMatchObject({ status: 'signedOut', token: '' });
  });

  it('brings back the stored user at start, once the stored data is settled', async () => {
    await storedUser();
    await session.restore();
    expect(session.snapshot()).toEqual({
      status: 'signedIn',
      token: 'token-2002',
      userId: '2002',
      roles: { guardian: true, staff: true, student: false },
      tabCode: '3',
    });
  });

  it('keeps a sign-in that came while the stored session was being read', async () => {
    await storedUser();
    // Not awaited on purpose: the new sign-in has to begin while the restore is still reading.
    // When the restore finishes, it must not put 'token-2002' over 'new-sign-in'.
    const restoring = session.restore();
    session.begin('new-sign-in');
    await restoring;
    expect([session.status, session.token]).toEqual(['starting', 'new-sign-in']);
  });
});
