import { webFileSystem } from './files-web';
import { capacitorConnectivity } from './connectivity-capacitor';
import type { Platform } from './index';
import { capacitorPreferences } from './preferences-capacitor';
import { webSecureStore } from './secure-store-web';

/** The browser build (the local sandbox and the end-to-end tests). */
export function browserPlatform(): Platform {
  return {
    files: webFileSystem(),
    preferences: capacitorPreferences,
    secureStore: webSecureStore(),
    connectivity: capacitorConnectivity,
  } satisfies Platform;
}
