import type { KeyValueStore } from './preferences';

/**
 * Where the browser build has always kept its preferences: the page's localStorage, each key behind
 * the prefix that Capacitor's own web half writes, so that what an earlier run kept is found again.
 */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * The preference that holds the signed-in user's id (`SharedPrefManager.id`): a browser start reads
 * it before the rest of the app's code is there, to draw the splash and to ask for the code after it.
 */
export const USER_ID_KEY = 'id';

/**
 * A copy of the preferences that is on disk once a write has settled. The browser puts localStorage
 * on disk a few seconds late: killed meanwhile, it forgets a sign-in that had already shown the home
 * screen, while the files and the sealed secrets beside it stay. The copy is what the next run goes by.
 */
export interface DurablePreferences {
  /** What the copy holds; null before anything was ever copied into it. */
  entries(): Promise<Map<string, string> | null>;
  /** Copies everything into a copy that never held anything, and marks it as the one to go by. */
  adopt(entries: ReadonlyMap<string, string>): Promise<void>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The app's preference file in a browser, read and written straight through localStorage. The
 * start-up reads every key before its first frame; going through the plugin's web half would add
 * the fetch of that half and a bridge call per key to the wait. With a `durable` copy, each write
 * settles once the copy has it too, and the first read makes localStorage what the copy holds.
 */
export function webPreferences(storage: () => Storage = () => localStorage, durable: DurablePreferences | null = null) {
  const ours = (store: Storage) =>
    Array.from({ length: store.length }, (_, index) => store.key(index)).filter(
      (name): name is string => name !== null && name.startsWith(WEB_PREFERENCES_PREFIX),
    );
  let loaded: Promise<void> | null = null;
  const load = () => (loaded ??= durable === null ? Promise.resolve() : reconcile(storage(), durable, ours));
  return {
    keys: async () => {
      await load();
      return ours(storage()).map((name) => name.slice(WEB_PREFERENCES_PREFIX.length));
    },
    get: async (key: string) => {
      await load();
      return storage().getItem(WEB_PREFERENCES_PREFIX + key);
    },
    set: async (key: string, value: string) => {
      await load();
      storage().setItem(WEB_PREFERENCES_PREFIX + key, value);
      await durable?.set(key, value);
    },
    remove: async (key: string) => {
      await load();
      storage().removeItem(WEB_PREFERENCES_PREFIX + key);
      await durable?.remove(key);
    },
    clear: async () => {
      await load();
      const store = storage();
      for (const name of ours(store)) store.removeItem(name);
      await durable?.clear();
    },
  } satisfies KeyValueStore;
}

/**
 * Makes localStorage hold what the durable copy holds. A copy that never held anything (the first
 * run that keeps one) takes what localStorage has instead. A copy that cannot be read leaves
 * localStorage as it is, for this run.
 */
async function reconcile(
  store: Storage,
  durable: DurablePreferences,
  ours: (store: Storage) => string[],
): Promise<void> {
  let copy: Map<string, string> | null;
  try {
    copy = await durable.entries();
  } catch {
    return;
  }
  if (copy === null) {
    const kept = new Map(
      ours(store).map((name) => [name.slice(WEB_PREFERENCES_PREFIX.length), store.getItem(name) ?? '']),
    );
    await durable.adopt(kept).catch(() => undefined);
    return;
  }
  for (const name of ours(store)) {
    if (!copy.has(name.slice(WEB_PREFERENCES_PREFIX.length))) store.removeItem(name);
  }
  for (const [key, value] of copy) {
    if (store.getItem(WEB_PREFERENCES_PREFIX + key) !== value) store.setItem(WEB_PREFERENCES_PREFIX + key, value);
  }
}

const DATABASE = 'preferences';
const VALUES = 'values';
const META = 'meta';
const ADOPTED = 'adopted';

/** The durable copy in IndexedDB, whose writes are on disk once their transaction has committed. */
export function indexedDbPreferences(): DurablePreferences {
  let database: Promise<IDBDatabase> | null = null;
  const open = () =>
    (database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(VALUES);
        request.result.createObjectStore(META);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The preference copy could not be opened.'));
    }).catch((error: unknown) => {
      database = null;
      throw error;
    }));
  // Runs `work` in one transaction over both stores and settles when it has committed.
  const transaction = async (
    mode: IDBTransactionMode,
    work: (values: IDBObjectStore, meta: IDBObjectStore) => void,
  ) => {
    const tx = (await open()).transaction([VALUES, META], mode);
    work(tx.objectStore(VALUES), tx.objectStore(META));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('A preference copy transaction failed.'));
      tx.onabort = () => reject(tx.error ?? new Error('A preference copy transaction was aborted.'));
    });
  };
  return {
    async entries() {
      let adopted = false;
      const entries = new Map<string, string>();
      await transaction('readonly', (values, meta) => {
        const mark = meta.get(ADOPTED);
        mark.onsuccess = () => (adopted = mark.result === true);
        const cursor = values.openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (at === null) return;
          if (typeof at.key === 'string' && typeof at.value === 'string') entries.set(at.key, at.value);
          at.continue();
        };
      });
      return adopted ? entries : null;
    },
    adopt: (entries) =>
      transaction('readwrite', (values, meta) => {
        values.clear();
        for (const [key, value] of entries) values.put(value, key);
        meta.put(true, ADOPTED);
      }),
    set: (key, value) => transaction('readwrite', (values) => void values.put(value, key)),
    remove: (key) => transaction('readwrite', (values) => void values.delete(key)),
    clear: () => transaction('readwrite', (values) => void values.clear()),
  };
}
