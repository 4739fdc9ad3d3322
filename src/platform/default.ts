import { browserPlatform } from './browser';
import type { Platform } from './index';
import { inPhoneShell } from './shell';

/**
 * The platform this run of the app stands on: a phone shell or a browser. The phones' SDKs come in
 * a chunk of their own, fetched in a phone shell only, so the browser build carries none of them.
 * The browser's implementations hold no SDK and are part of the start itself: fetched as a chunk of
 * their own, their import would come between the entry and the first frame. In a browser each
 * Capacitor plugin loads its web half at its first call; the page preloads the halves that the
 * start-up calls first (see vite.config.ts).
 */
export async function defaultPlatform(): Promise<Platform> {
  if (inPhoneShell()) return (await import('./native')).nativePlatform();
  return browserPlatform();
}
