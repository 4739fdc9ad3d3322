import { describe, expect, it } from 'vitest';
import { webPreferences } from './preferences-web';

/** localStorage's shape over a map, as the page holds it. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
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
    const preferences = webPreferences(keptByEarlierRun);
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
    await expect(webPreferences(refused).get('id')).rejects.toThrow('insecure');
  });
});
