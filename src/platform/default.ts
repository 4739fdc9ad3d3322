import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';

/**
 * The platform this run of the app stands on: a phone shell or a browser. Each build loads only its
 * own implementations, so the browser build carries no phone SDKs and the other way round.
 */
export async function defaultPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).nativePlatform();
  warmWebPlugins();
  return (await import('./browser')).browserPlatform();
}

/**
 * In a browser each Capacitor plugin loads its web half on its first call, so the start-up's calls
 * (package information, preferences, the portrait lock, device information, connectivity) would
 * fetch them one after the other. Fetching them all at once here leaves each first call nothing to
 * wait for; the plugins themselves still load and create their web halves as usual.
 */
function warmWebPlugins(): void {
  void Promise.all([
    import('@capacitor/app/dist/esm/web'),
    import('@capacitor/preferences/dist/esm/web'),
    import('@capacitor/screen-orientation/dist/esm/web'),
    import('@capacitor/device/dist/esm/web'),
    import('@capacitor/network/dist/esm/web'),
  ]).catch(() => undefined);
}
