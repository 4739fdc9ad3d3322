import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Contact, Type } from '@/model/contact';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import type { KeyValueStore } from '@/platform/preferences';
import { resetPreferencesForTests } from './preferences';
import { SharedPrefManager } from './shared-pref-manager';

let platform: MemoryPlatform;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  platform = memoryPlatform();
  installPlatform(platform);
  resetPreferencesForTests();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Passes calls through to `store`, noting each write in `log`. */
function logged(store: KeyValueStore, log: string[]): KeyValueStore {
  return {
    keys: () => store.keys(),
    get: (key) => store.get(key),
    set: (key, value) => (log.push(`${key}=${value}`), store.set(key, value)),
    remove: (key) => (log.push(`${key} removed`), store.remove(key)),
    clear: () => store.clear(),
  };
}

describe('key names', () => {
  // These differ from their constant's name, or share it with a built-in of every class.
  it.each([
    ['name', 'name'],
    ['pin', 'pin_code'],
    ['studentPin', 'student_pin_code'],
    ['freshchat', 'FreshChatPushToken'],
    ['listCursor', 'list_cursor'],
    ['languageCode', 'language_code'],
    ['supportEmail', 'support_email'],
    ['supportPhone', 'support_phone'],
  ] as const)('%s holds "%s"', (constant, key) => {
    expect(SharedPrefManager[constant]).toBe(key);
  });
});

describe('getString and setString', () => {
  it('gives the empty text for a key never written, and for "streetName"', async () => {
    await expect(SharedPrefManager.getString('voipToken')).resolves.toBe('');
    await expect(SharedPrefManager.getString(SharedPrefManager.streetName)).resolves.toBe('');
  });

  it('removes the key when given no value', async () => {
    await SharedPrefManager.setString(SharedPrefManager.cursor, 'c1');
    await expect(SharedPrefManager.setString(SharedPrefManager.cursor, null)).resolves.toBe(true);

    await expect(SharedPrefManager.getString(SharedPrefManager.cursor)).resolves.toBe('');
    expect(platform.preferences.values.has('cursor')).toBe(false);
  });

  it('resolves with true once the platform has stored the value', async () => {
    await SharedPrefManager.getString('id');
    const release = platform.preferences.hold();
    let result: boolean | null = null;
    const write = SharedPrefManager.setString(SharedPrefManager.chatEnabled, 'true').then((ok) => (result = ok));
    await flush();
    expect(result).toBeNull();

    release();
    await write;
    expect(result).toBe(true);
    expect(platform.preferences.values.get('chatEnabled')).toBe('true');
  });

  it('fails with the platform error', async () => {
    await SharedPrefManager.getString('id');
    const denied = new Error('write denied');
    platform.preferences.failWith(denied);

    await expect(SharedPrefManager.setString('id', '1')).rejects.toBe(denied);
  });

  it('lets a read started right after a write see it before the platform has stored it', async () => {
    await SharedPrefManager.getString('id');
    platform.preferences.hold();

    void SharedPrefManager.setString('id', '99');
    const read = SharedPrefManager.getString('id');

    expect(await read).toBe('99');
    expect(platform.preferences.values.has('id')).toBe(false);
  });

  it('lets a read started right after a write see it while the store is still loading', async () => {
    platform.preferences.values.set('id', 'old');

    void SharedPrefManager.setString('id', 'new');
    const read = SharedPrefManager.getString('id');

    expect(await read).toBe('new');
  });

  it('routes the token, the PIN and the student password to protected storage', async () => {
    await SharedPrefManager.setString(SharedPrefManager.token, 'tok');
    await SharedPrefManager.setString(SharedPrefManager.pin, '1234');
    await SharedPrefManager.setString(SharedPrefManager.studentPin, 'pw');

    expect(Object.fromEntries(platform.secureStore.values)).toEqual({
      token: 'tok',
      pin_code: '1234',
      student_pin_code: 'pw',
    });
    expect(platform.preferences.values.size).toBe(0);
    await expect(SharedPrefManager.getString('pin_code')).resolves.toBe('1234');
  });
});

describe('saveContact', () => {
  const contact = (type: Type | null) =>
    new Contact({
      id: 'c1',
      name: 'Amal',
      mobile: '+970599000000',
      email: null,
      image: 'https://files.test/amal.png',
      pin_code: '4321',
      streetName: 'Main Street',
      isChatEnabled: true,
      type,
    });

  /** The writes of the contact's own fields, in order, before its type's flags. */
  const CONTACT_WRITES = [
    'id=c1',
    'name=Amal',
    'mobile=+970599000000',
    'email removed',
    'image=https://files.test/amal.png',
    'pin_code=4321',
  ];

  function logWrites(): string[] {
    const log: string[] = [];
    installPlatform({
      ...platform,
      preferences: logged(platform.preferences, log),
      secureStore: logged(platform.secureStore, log),
    });
    resetPreferencesForTests();
    return log;
  }

  it('writes the contact in order, with "null" for an absent flag and no value removing its key', async () => {
    const log = logWrites();

    await SharedPrefManager.saveContact(contact(new Type({ guardian: null, staff: true, student: false })));
    await flush();

    expect(log).toEqual([...CONTACT_WRITES, 'isGuardian=null', 'isStaff=true', 'isStudent=false']);
    expect(platform.secureStore.values.get('pin_code')).toBe('4321');
    await expect(SharedPrefManager.getString(SharedPrefManager.streetName)).resolves.toBe('');
    await expect(SharedPrefManager.getString(SharedPrefManager.chatEnabled)).resolves.toBe('');
  });

  it('completes before the writes are stored, and reads already see them', async () => {
    await SharedPrefManager.getString('id');
    platform.preferences.hold();

    await SharedPrefManager.saveContact(contact(new Type({ guardian: true, staff: false, student: false })));

    expect(platform.preferences.values.size).toBe(0);
    await expect(SharedPrefManager.getString(SharedPrefManager.isGuardian)).resolves.toBe('true');
    await expect(SharedPrefManager.getString(SharedPrefManager.id)).resolves.toBe('c1');
  });

  it('fails for a contact without a type after starting the first six writes', async () => {
    const log = logWrites();

    await expect(SharedPrefManager.saveContact(contact(null))).rejects.toThrow('no type');
    await flush();

    expect(log).toEqual(CONTACT_WRITES);
  });

  it('prints a failed write instead of leaving it unhandled', async () => {
    await SharedPrefManager.getString('id');
    const print = vi.mocked(console.log);
    platform.preferences.failWith(new Error('quota exceeded'));

    await SharedPrefManager.saveContact(contact(new Type({ guardian: true, staff: true, student: false })));
    await flush();

    expect(print).toHaveBeenCalledWith('quota exceeded');
  });
});
