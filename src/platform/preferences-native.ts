import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './preferences';

/** The app's preference file on the phones: UserDefaults on iOS, SharedPreferences on Android. */
export const capacitorPreferences = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key: string) => (await Preferences.get({ key })).value,
  set: (key: string, value: string) => Preferences.set({ key, value }),
  remove: (key: string) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
} satisfies KeyValueStore;
