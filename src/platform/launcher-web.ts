import type { UrlLauncher } from './launcher';

/**
 * The web view's own way out: mail and phone links go to the system's handler, anything else opens
 * outside the app (Capacitor hands "_system" windows to the system browser).
 */
export const webLauncher = {
  launch: async (url: string) => {
    const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
    if (scheme === 'mailto:' || scheme === 'tel:') {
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
  // The web view hands any link on to the system, which answers with its own chooser when nothing fits.
  canLaunch: async (url: string) => URL.canParse(url),
} satisfies UrlLauncher;
