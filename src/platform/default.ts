import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';

/**
 * The platform this run of the app stands on: a phone shell or a browser. Each build loads only its
 * own implementations, so the browser build carries no phone SDKs and the other way round.
 */
export async function defaultPlatform(): Promise<Platform> {
  return Capacitor.isNativePlatform()
    ? (await import('./native')).nativePlatform()
    : (await import('./browser')).browserPlatform();
}
