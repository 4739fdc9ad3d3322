import { getPlatform } from '@/platform';
import type { KeyValueStore } from '@/platform/preferences';
import type { SecureStore } from '@/platform/secure-store';
import { printError } from '@/base/log';

/**
 * The keys of the user's secrets: the sign-in token, the PIN and the student's password. They live
 * in protected storage and never in the plain preference file.
 */
export const SECRET_KEY = { token: 'token', pin: 'pin_code', studentPin: 'student_pin_code' } as const;

export const SECRET_KEYS: ReadonlySet<string> = new Set(Object.values(SECRET_KEY));

/**
 * The app's preferences: the platform's store loaded once and kept in memory. Reads answer from
 * memory; a write changes memory at once and reaches the platform in the background, in call order,
 * and its result settles when the platform has it. The secret keys go to protected storage behind
 * the same operations.
 */
export class PreferenceStore {
  // Platform writes run one after another, so a later write to a key can never be overtaken by an
  // earlier one, and a clear never lands after the writes that follow it.
  private queue: Promise<unknown> = Promise.resolve();
  /** The first write that failed since the last flush. */
  private failure: Error | null = null;

  private constructor(
    private readonly plain: KeyValueStore,
    private readonly secure: SecureStore,
    private readonly values: Map<string, string>,
  ) {}

  static async load(plain: KeyValueStore, secure: SecureStore): Promise<PreferenceStore> {
    const values = new Map<string, string>();
    const leftovers: Array<[string, string]> = [];
    // Every read is issued at once (the start-up waits for them before its first frame); the values
    // are taken in the same order as one read after another would.
    const read = <S extends KeyValueStore | SecureStore>(store: S, keys: Iterable<string>) =>
      Promise.all([...keys].map(async (key) => [key, await store.get(key)] as const));
    const [plainValues, secureValues] = await Promise.all([
      plain.keys().then((keys) => read(plain, keys)),
      read(secure, SECRET_KEYS),
    ]);
    for (const [key, value] of plainValues) {
      if (value === null) continue;
      if (SECRET_KEYS.has(key)) leftovers.push([key, value]);
      else values.set(key, value);
    }
    for (const [key, value] of secureValues) {
      if (value !== null) values.set(key, value);
    }
    for (const [key, leftover] of leftovers) {
      // A value already in protected storage was written after the leftover, so it wins.
      const kept = values.get(key);
      try {
        if (kept === undefined) await secure.set(key, leftover);
        await plain.remove(key);
      } catch (error) {
        // The leftover stays usable for this run and is moved again at the next start.
        printError(error);
      }
      if (kept === undefined) values.set(key, leftover);
    }
    return new PreferenceStore(plain, secure, values);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Writes `value` under `key`; null removes the key. */
  set(key: string, value: string | null): Promise<void> {
    if (value === null) return this.remove(key);
    this.values.set(key, value);
    const store = this.storeFor(key);
    return this.persist(() => store.set(key, value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    const store = this.storeFor(key);
    return this.persist(() => store.remove(key));
  }

  /** Empties the plain and the protected store. */
  clear(): Promise<void> {
    this.values.clear();
    return this.persist(async () => {
      const results = await Promise.allSettled([this.plain.clear(), this.secure.clear()]);
      for (const result of results) if (result.status === 'rejected') throw result.reason;
    });
  }

  /**
   * Settles when every write started so far has reached the platform; fails with the first write
   * that failed since the last flush.
   */
  async flush(): Promise<void> {
    await this.queue;
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) throw failure;
  }

  /**
   * Empties the plain and the protected store but `kept`, whose values stay in memory throughout,
   * so a read meanwhile never finds them gone.
   */
  clearAllBut(kept: readonly string[]): Promise<void> {
    const keep = kept.flatMap((key) => {
      const value = this.values.get(key);
      return value === undefined ? [] : [[key, value] as const];
    });
    this.values.clear();
    for (const [key, value] of keep) this.values.set(key, value);
    return this.persist(async () => {
      const results = await Promise.allSettled([this.plain.clear(), this.secure.clear()]);
      for (const result of results) if (result.status === 'rejected') throw result.reason;
      for (const [key, value] of keep) await this.storeFor(key).set(key, value);
    });
  }

  private storeFor(key: string): KeyValueStore | SecureStore {
    return SECRET_KEYS.has(key) ? this.secure : this.plain;
  }

  private persist(write: () => Promise<void>): Promise<void> {
    const run = this.queue.then(write);
    this.queue = run.catch((error: unknown) => {
      this.failure ??= error instanceof Error ? error : new Error(String(error));
    });
    return run;
  }
}

let loading: Promise<PreferenceStore> | null = null;
let loaded: PreferenceStore | null = null;

/** The process-wide preferences, loaded from the installed platform on first use. */
export function preferences(): Promise<PreferenceStore> {
  loading ??= (async () => {
    const { preferences: plain, secureStore } = getPlatform();
    const store = await PreferenceStore.load(plain, secureStore);
    loaded = store;
    return store;
  })().catch((error: unknown) => {
    // A store that could not be reached is tried again on the next access.
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * The value under a key that is not a secret, for what the start-up decides before its first frame:
 * it starts the preferences' load but waits only for the plain file, not for protected storage.
 * Until the load is over no write can have been made (every write waits for it), so the file holds
 * what the loaded preferences will; afterwards they answer.
 */
export function plainPreference(key: string): Promise<string | null> {
  if (SECRET_KEYS.has(key)) return preferences().then((store) => store.get(key));
  // Whoever needs the whole preferences hears of a failed load from their own call.
  preferences().catch(() => undefined);
  if (loaded !== null) return Promise.resolve(loaded.get(key));
  return getPlatform().preferences.get(key);
}

/** Forgets the loaded preferences, as a new run of the app would (tests only). */
export function resetPreferencesForTests(): void {
  loading = null;
  loaded = null;
}
