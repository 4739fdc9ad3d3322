import type { KeyValueStore } from './preferences';

/**
 * Where the browser build has always kept its preferences: the page's localStorage, each key behind
 * the prefix that Capacitor's own web half writes, so that what an earlier run kept is found again.
 */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * The app's preference file in a browser, read and written straight through localStorage. The
 * start-up reads every key before its first frame; going through the plugin's web half would add
 * the fetch of that half and a bridge call per key to the wait.
 */
export function webPreferences(storage: () => Storage = () => localStorage) {
  const ours = (store: Storage) =>
    Array.from({ length: store.length }, (_, index) => store.key(index)).filter(
      (name): name is string => name !== null && name.startsWith(WEB_PREFERENCES_PREFIX),
    );
  return {
    keys: async () => ours(storage()).map((name) => name.slice(WEB_PREFERENCES_PREFIX.length)),
    get: async (key: string) => storage().getItem(WEB_PREFERENCES_PREFIX + key),
    set: async (key: string, value: string) => storage().setItem(WEB_PREFERENCES_PREFIX + key, value),
    remove: async (key: string) => storage().removeItem(WEB_PREFERENCES_PREFIX + key),
    clear: async () => {
      const store = storage();
      for (const name of ours(store)) store.removeItem(name);
    },
  } satisfies KeyValueStore;
}
