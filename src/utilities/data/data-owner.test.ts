/*
 * Checks whose data survives a start-up and a sign-in: first the two pure decisions as tables,
 * then their effect on the files, preferences and sealed values of an in-memory platform. Each
 * test gets a fresh platform, but the record store and the preferences are module state, so they
 * are closed and reset around it. A new run of the app is played by the same closing and resetting
 * with the platform kept, so that the next opening of a box settles the owner again. Between the
 * two runs a test alters the owner record or the stored "id" to reach the decision it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { Message } from '@/model/message';
import { StoreReader } from '@/model/codec/reader';
import { resetPreferencesForTests } from '@/utilities/preferences';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { session } from '@/utilities/session';
import { OWNER_FILE, sessionStartDecision, startDecision } from './data-owner';
import { HiveHelper } from './hive-helper';
import { closeRecordStore } from './record-store';

const HOME = '/documents';
const OWNER = `${HOME}/${OWNER_FILE}`;

describe('whose data the device holds', () => {
  // The session is tested before the two are compared, so an empty owner with an empty session
  // gives 'wipe-all' although they are equal.
  it.each([
    // owner record, stored "id" → what the start-up does
    [null, '', 'wipe-all'],
    ['1001', '', 'wipe-all'],
    ['', '', 'wipe-all'],
    ['1001', '1001', 'keep'],
    [null, '1001', 'adopt'],
    ['2001', '1001', 'wipe-store'],
    ['', '1001', 'wipe-store'],
  ] as const)('at start, owner %j with session %j: %s', (owner, session, decision) => {
    expect(startDecision(owner, session)).toBe(decision);
  });

  // A missing record is treated unlike at the start: null with '1001' is adopted there but wiped
  // here, because nothing ties the old data to the user signing in.
  it.each([
    [null, '1001', 'wipe-all'],
    ['', '1001', 'wipe-all'],
    ['2001', '1001', 'wipe-all'],
    ['1001', '1001', 'keep'],
  ] as const)('at a sign-in, owner %j for user %j: %s', (owner, user, decision) => {
    expect(sessionStartDecision(owner, user)).toBe(decision);
  });
});

let platform: MemoryPlatform;

beforeEach(async () => {
  // The store is closed while the previous platform is still installed, so no open box carries
  // over to the new one.
  await closeRecordStore();
  resetPreferencesForTests();
  platform = memoryPlatform();
  installPlatform(platform);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await closeRecordStore();
  vi.restoreAllMocks();
});

/** A run of the app in which user `id` was signed in and cached a message, then was killed. */
async function leftBy(id: string, prefs: Record<string, string> = {}): Promise<void> {
  // The given preferences are spread last, so a caller's value replaces the default under the same
  // key.
  for (const [key, value] of Object.entries({ id, token: `token-${id}`, cursor: 'c-1', language_code: 'fr', ...prefs }))
    await SharedPrefManager.setString(key, value);
  await HiveHelper.claimFor(id);
  await HiveHelper.addMessage(Message.fromJson({ id: `m-${id}` }), true, false);
  // The message has to be in the file before the file is copied as the swap copy.
  await HiveHelper.flush();
  // A write that was cut off by the kill leaves the browser's swap copy beside the box.
  platform.files.write(`${HOME}/messages.box.crswap`, platform.files.read(`${HOME}/messages.box`));
  await restart();
}

async function restart(): Promise<void> {
  await closeRecordStore();
  resetPreferencesForTests();
}

/**
 * getMessagesIds answers without waiting, so init comes first: it opens the boxes, and the owner
 * is settled before that.
 */
const messageIds = () => HiveHelper.init().then(() => HiveHelper.getMessagesIds());
/**
 * Reads the file itself and not through readOwner, so the assertions see exactly what was written.
 */
const owner = () => new TextDecoder().decode(platform.files.read(OWNER));
const storeFiles = () => [...platform.files.files.keys()].filter((path) => !path.endsWith('.lock')).sort();

describe('the start-up', () => {
  it('wipes everything but the language when the preferences were lost and nobody is signed in', async () => {
    await leftBy('1001');
    // Only the "id" is lost; the token and the cursor are still stored, and the missing "id" alone
    // must decide for 'wipe-all'.
    platform.preferences.values.delete('id');

    expect(await messageIds()).toEqual([]);
    expect([...platform.preferences.values]).toEqual([['language_code', 'fr']]);
    expect(platform.secureStore.values.size).toBe(0);
    expect(storeFiles()).not.toContain(`${HOME}/messages.box.crswap`);
    // The owner record goes with the boxes, as deleteStoreFiles also takes names that start with
    // OWNER_FILE. The next sign-in then finds no record.
    expect(storeFiles()).not.toContain(OWNER);
  });

  it("keeps the signed-in user's own data", async () => {
    await leftBy('1001');
    expect(await messageIds()).toEqual(['m-1001']);
    expect(await SharedPrefManager.getString(SharedPrefManager.cursor)).toBe('c-1');
  });

  it('empties the boxes, and what describes them, when they are recorded as another user’s', async () => {
    await leftBy('1001');
    platform.preferences.values.set('id', '2001');
    expect(await messageIds()).toEqual([]);
    expect(await SharedPrefManager.getString(SharedPrefManager.cursor)).toBe('');
    // 'wipe-store' removes just the keys in STORE_STATE_KEYS: the cursor is gone, while the
    // session's token stays and the user remains signed in.
    expect(await SharedPrefManager.getString(SharedPrefManager.token)).toBe('token-1001');
    expect(JSON.parse(owner())).toEqual({ owner: '2001' });
  });

  it('empties the boxes when the owner record was cut short', async () => {
    await leftBy('1001');
    // The text fails to parse, so readOwner gives '' and not null. That difference decides between
    // 'wipe-store' and 'adopt'.
    platform.files.write(OWNER, new TextEncoder().encode('{"own'));
    expect(await messageIds()).toEqual([]);
    expect(JSON.parse(owner())).toEqual({ owner: '1001' });
  });

  it('adopts the data of an installation from before the owner record', async () => {
    await leftBy('1001');
    await platform.files.delete(OWNER);
    expect(await messageIds()).toEqual(['m-1001']);
    expect(JSON.parse(owner())).toEqual({ owner: '1001' });
  });

  it('loads no token it is about to wipe', async () => {
    await leftBy('1001');
    platform.preferences.values.delete('id');
    session.resetForTests();
    await session.restore();
    expect(session.token).toBe('');
  });
});

describe("the messages' file opened beside the owner's check", () => {
  /** Holds the read of the owner record until the result is called; records the files opened meanwhile. */
  function holdOwnerCheck() {
    const opened: string[] = [];
    // Bound before the spy replaces the method, so the mock reaches the real open and does not
    // call itself.
    const open = platform.files.open.bind(platform.files);
    vi.spyOn(platform.files, 'open').mockImplementation((path) => {
      opened.push(path);
      return open(path);
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const exists = platform.files.exists.bind(platform.files);
    vi.spyOn(platform.files, 'exists').mockImplementation(async (path) => {
      // readOwner asks for the record's existence before anything else, so waiting here holds up
      // the whole check, while other paths are answered at once.
      if (path === OWNER) await held;
      return exists(path);
    });
    return { opened, release };
  }

  it.each([
    // the owner record, the stored "id" → the ids the box gives
    ['1001', '1001', ['m-1001']],
    ['1001', '2001', []],
    ['', '1001', []],
  ] as const)('owner %j, session %j: the box gives %j', async (recorded, id, ids) => {
    await leftBy('1001');
    platform.files.write(OWNER, new TextEncoder().encode(JSON.stringify({ owner: recorded })));
    platform.preferences.values.set('id', id);
    const check = holdOwnerCheck();
    // The spy sits on the prototype, so it counts reads by any StoreReader, and the real method
    // still runs.
    const decoded = vi.spyOn(StoreReader.prototype, 'readValue');
    let handedOut = false;
    const box = HiveHelper.openBox('messages').then((opened) => ((handedOut = true), opened));

    // The file is open while the owner record is still being read, and no box is handed out yet.
    await vi.waitFor(() => expect(check.opened).toContain(`${HOME}/messages.box`));
    expect(handedOut).toBe(false);
    expect(decoded).not.toHaveBeenCalled();

    check.release();
    expect((await box).length).toBe(ids.length);
    expect(await messageIds()).toEqual(ids);
    // Another user's messages were never decoded: their file was let go unread and deleted, and the
    // box opened again on an empty one (its lock given back, or that open would be refused).
    if (ids.length === 0) expect(decoded).not.toHaveBeenCalled();
    else expect(check.opened.filter((path) => path === `${HOME}/messages.box`)).toHaveLength(1);
  });
});

describe('a sign-in', () => {
  it("wipes what another user left in the open store before the new user's data goes in", async () => {
    await HiveHelper.init();
    await HiveHelper.claimFor('1001');
    // Set after the claim, since claiming the store for a user who is not its recorded owner
    // empties the preferences.
    for (const [key, value] of Object.entries({
      id: '1001',
      token: 'token-1001',
      children_loaded: 'true',
      language_code: 'fr',
    }))
      await SharedPrefManager.setString(key, value);
    await HiveHelper.addMessage(Message.fromJson({ id: 'm-1001' }), true, false);
    await HiveHelper.flush();
    // Its content does not matter: deleteStoreFiles chooses what to delete by name.
    platform.files.write(`${HOME}/messages.box.crswap`, new Uint8Array([1]));

    await HiveHelper.claimFor('2001');

    // The store stays open through the claim, so the open box itself must be empty, not just its
    // file.
    expect(HiveHelper.getMessagesIds()).toEqual([]);
    expect([...platform.preferences.values]).toEqual([['language_code', 'fr']]);
    expect(platform.secureStore.values.size).toBe(0);
    expect(storeFiles()).not.toContain(`${HOME}/messages.box.crswap`);
    expect(JSON.parse(owner())).toEqual({ owner: '2001' });
    await restart();
    // With 2001 as both owner and session the start-up decides 'keep', so an empty list here
    // proves that the claim emptied the files and not this restart.
    platform.preferences.values.set('id', '2001');
    expect(await messageIds()).toEqual([]);
  });

  it('keeps the data recorded as the same user’s', async () => {
    await HiveHelper.claimFor('1001');
    await HiveHelper.addMessage(Message.fromJson({ id: 'm-1001' }), true, false);
    await HiveHelper.claimFor('1001');
    expect(HiveHelper.getMessagesIds()).toEqual(['m-1001']);
  });
});
