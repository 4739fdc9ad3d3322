/**
 * The platform's key-value preference store: a flat map of texts that survives restarts. Values are
 * read and written one key at a time; the app keeps its own copy in memory on top of it.
 */
export interface KeyValueStore {
  keys(): Promise<string[]>;
  /** The text under `key`, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * In-memory twin of a key-value store. Several instances can share one map, like two runs of the app
 * over the same file. `failWith` makes every call fail; `hold` keeps calls pending until released, to
 * look at the app between a write and its persistence.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private failure: Error | null = null;
  private gate: Promise<void> | null = null;

  constructor(readonly values: Map<string, string> = new Map()) {}

  /** Makes every later call fail with `error`; null makes them work again. */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  /** Keeps every call from now on pending until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
  }

  async keys(): Promise<string[]> {
    await this.ready();
    return [...this.values.keys()];
  }

  async get(key: string): Promise<string | null> {
    await this.ready();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    await this.ready();
    this.values.clear();
  }

  private async ready(): Promise<void> {
    if (this.gate !== null) await this.gate;
    if (this.failure !== null) throw this.failure;
  }
}
