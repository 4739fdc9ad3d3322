/*
 * Exercises `webPreferences` over a fake localStorage, first alone and then with a durable copy
 * beside it. The preferences use bare names such as `id`, while storage holds them as
 * `CapacitorStorage.id`, and keys without that prefix must be neither seen nor touched. With a
 * copy, its state decides which side counts: null entries let localStorage fill it, a map
 * overrides localStorage, and a failed read falls back to localStorage alone.
 */
import { describe, expect, it } from 'vitest';
import { webPreferences, type DurablePreferences } from './preferences-web';

/** localStorage's shape over a map, as the page holds it. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // An index past the end gives undefined, which becomes null as `Storage` requires.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

/** What an earlier build, writing through Capacitor's web half, left beside other pages' keys. */
function keptByEarlierRun(): MapStorage {
  const storage = new MapStorage();
  storage.setItem('CapacitorStorage.id', '1001');
  storage.setItem('CapacitorStorage.language_code', 'ar');
  storage.setItem('other-app.id', 'not ours');
  return storage;
}

describe('the browser’s preference file', () => {
  it('finds what an earlier run kept, and only that', async () => {
    // The function itself is passed, so each call of it would build a fresh storage. That is
    // enough for reading; the tests that look at the storage afterwards keep one instance.
    const preferences = webPreferences(keptByEarlierRun);
    // Sorted so that the check does not depend on the order in which storage lists its keys.
    expect((await preferences.keys()).sort()).toEqual(['id', 'language_code']);
    expect(await preferences.get('id')).toBe('1001');
    expect(await preferences.get('other-app.id')).toBeNull();
  });

  it('writes and removes under the same names', async () => {
    const storage = keptByEarlierRun();
    const preferences = webPreferences(() => storage);
    await preferences.set('name', 'Amal');
    await preferences.remove('id');
    expect(Object.fromEntries(storage.items)).toEqual({
      'CapacitorStorage.language_code': 'ar',
      'CapacitorStorage.name': 'Amal',
      'other-app.id': 'not ours',
    });
  });

  it('clears its own keys and leaves the page’s others', async () => {
    const storage = keptByEarlierRun();
    await webPreferences(() => storage).clear();
    expect(Object.fromEntries(storage.items)).toEqual({ 'other-app.id': 'not ours' });
  });

  it('passes on a storage the browser refuses', async () => {
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    // `webPreferences(refused)` runs before `rejects` has a promise to watch, so the storage must
    // first be opened inside `get`. Opening it earlier would throw straight out of the test.
    await expect(webPreferences(refused).get('id')).rejects.toThrow('insecure');
  });
});

/** A durable copy over a map; null entries until something was adopted into it. */
class MapCopy implements DurablePreferences {
  /**
   * Null and an empty map differ: null means nothing was ever held, an empty map that the copy is
   * in use and has no keys.
   */
  constructor(public values: Map<string, string> | null = null) {}
  async entries() {
    // A new map is given out, so changes the caller makes to it do not reach the copy.
    return this.values === null ? null : new Map(this.values);
  }
  async adopt(entries: ReadonlyMap<string, string>) {
    this.values = new Map(entries);
  }
  async set(key: string, value: string) {
    // A write to a copy that is still null also ends that state.
    (this.values ??= new Map()).set(key, value);
  }
  async remove(key: string) {
    this.values?.delete(key);
  }
  async clear() {
    // Leaves an empty map rather than null, so a cleared copy does not pass for one never used.
    this.values?.clear();
  }
}

describe('the browser’s preference file with a durable copy', () => {
  it('comes back from the copy when localStorage lost what was written just before a kill', async () => {
    const storage = new MapStorage();
    const copy = new MapCopy();
    const first = webPreferences(() => storage, copy);
    await first.keys();
    for (const [key, value] of Object.entries({ id: '1001', isGuardian: 'true', tabs: '2' }))
      await first.set(key, value);
    // The browser was killed before it put localStorage on disk.
    storage.items.clear();
    storage.setItem('other-app.id', 'not ours');

    // A second instance over the same storage and copy stands for the next start of the app.
    const next = webPreferences(() => storage, copy);
    expect((await next.keys()).sort()).toEqual(['id', 'isGuardian', 'tabs']);
    expect(await next.get('id')).toBe('1001');
    // Reading through the new instance must also put the lost keys back into localStorage, under
    // their prefix.
    expect(storage.getItem('CapacitorStorage.id')).toBe('1001');
    expect(storage.getItem('other-app.id')).toBe('not ours');
  });

  it('goes by the copy over keys that localStorage still had from before a logout', async () => {
    const storage = keptByEarlierRun();
    // The copy holds one key, so `fr` wins over the stored `ar`, and the stored `id` of 1001 must
    // not come back.
    const copy = new MapCopy(new Map([['language_code', 'fr']]));
    const preferences = webPreferences(() => storage, copy);
    expect(await preferences.keys()).toEqual(['language_code']);
    expect(await preferences.get('language_code')).toBe('fr');
    expect(await preferences.get('id')).toBeNull();
  });

  it('takes what an earlier build kept in localStorage into a copy that never held anything', async () => {
    const copy = new MapCopy();
    const preferences = webPreferences(keptByEarlierRun, copy);
    expect(await preferences.get('id')).toBe('1001');
    // Adopted under bare names, without the other page's key.
    expect(copy.values).toEqual(
      new Map([
        ['id', '1001'],
        ['language_code', 'ar'],
      ]),
    );
  });

  it('writes, removes and clears in both', async () => {
    const storage = new MapStorage();
    // An empty map rather than null, so this copy counts as already in use.
    const copy = new MapCopy(new Map());
    const preferences = webPreferences(() => storage, copy);
    await preferences.set('id', '1001');
    await preferences.set('name', 'Amal');
    await preferences.remove('name');
    expect(copy.values).toEqual(new Map([['id', '1001']]));
    await preferences.clear();
    expect(copy.values).toEqual(new Map());
    expect(storage.items.size).toBe(0);
  });

  it('goes by localStorage alone when the copy cannot be read', async () => {
    const copy = new MapCopy();
    // Only the reading of entries fails here; the error must not reach the caller of `get`.
    copy.entries = () => Promise.reject(new Error('IndexedDB is off'));
    expect(await webPreferences(keptByEarlierRun, copy).get('id')).toBe('1001');
  });
});
