import { Capacitor } from '@capacitor/core';
import { browserPlatform } from './browser';
import type { Platform } from './index';
import { nativePlatform } from './native';

/** The platform this run of the app stands on: a phone shell or a browser. */
export function defaultPlatform(): Platform {
  return Capacitor.isNativePlatform() ? nativePlatform() : browserPlatform();
}
