import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure-store';

/** The keychain on iOS, the keystore-backed store on Android. */
export const nativeSecureStore = {
  keys: () => SecureStorage.keys(),
  // The raw item calls: the plugin's typed ones would turn a text that looks like a date or JSON into
  // something else.
  get: (key: string) => SecureStorage.getItem(key),
  set: (key: string, value: string) => SecureStorage.setItem(key, value),
  remove: (key: string) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
} satisfies SecureStore;
