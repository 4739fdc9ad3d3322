import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';

/**
 * The platform this run of the app stands on: a phone shell or a browser. Each build loads only its
 * own implementations, so the browser build carries no phone SDKs and the other way round. In a
 * browser each Capacitor plugin loads its web half at its first call; the page preloads the halves
 * that the start-up's first calls need, so those calls find them fetched (see vite.config.ts).
 */
export async function defaultPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).nativePlatform();
  return (await import('./browser')).browserPlatform();
}
