import { Capacitor } from '@capacitor/core';

/** Whether the app runs in a phone shell rather than in a browser. */
export function inPhoneShell(): boolean {
  return Capacitor.isNativePlatform();
}
