import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { printLine } from '@/base/log';

/** The app is laid out for portrait only. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch (error) {
    // Browsers refuse the lock outside full screen; only a refusal on a phone is worth a line.
    if (Capacitor.isNativePlatform()) printLine(`Could not lock portrait: ${String(error)}`);
  }
}
