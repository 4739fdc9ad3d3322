import { nativeFileSystem } from './files-native';
import { capacitorConnectivity } from './connectivity-capacitor';
import type { Platform } from './index';
import { capacitorPreferences } from './preferences-capacitor';
import { nativeSecureStore } from './secure-store-native';

/** The phone builds inside the Capacitor shells. */
export function nativePlatform(): Platform {
  return {
    files: nativeFileSystem(),
    preferences: capacitorPreferences,
    secureStore: nativeSecureStore,
    connectivity: capacitorConnectivity,
  } satisfies Platform;
}
