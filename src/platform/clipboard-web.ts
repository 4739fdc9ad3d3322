import type { Clipboard } from './clipboard';

/**
 * The web view's clipboard; the phone shells serve the app from a secure origin, where it is
 * available too.
 */
export const webClipboard = {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;
