import { addressKind } from './address-rule';
import type { UrlLauncher } from './launcher';

/**
 * The web view's own way out: mail and phone links go to the system's handler, web pages open
 * outside the app (Capacitor hands "_system" windows to the system browser). An address the app may
 * not open is refused here too, whoever asks.
 */
export const webLauncher = {
  launch: async (url: string) => {
    const kind = addressKind(url);
    if (kind === null) return false;
    if (kind !== 'web') {
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
      return true;
    }
    // With "noopener" the browser gives no window back, so there is nothing to check.
    window.open(url, '_system', 'noopener');
    return true;
  },
  // The web view hands any link it may open on to the system, which answers with its own chooser when nothing fits.
  canLaunch: async (url: string) => addressKind(url) !== null,
} satisfies UrlLauncher;
