import { MemoryKeyValueStore } from './preferences';

/**
 * Protected storage for the user's secrets (the sign-in token, the PIN and the student password):
 * encrypted at rest and readable only by the app. Same shape as the plain preference store.
 */
export interface SecureStore {
  keys(): Promise<string[]>;
  /** The secret under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** In-memory twin of the protected storage, with the plain twin's failure and hold switches. */
export class MemorySecureStore extends MemoryKeyValueStore implements SecureStore {}
