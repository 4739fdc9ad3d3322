import { Share as SharePlugin } from '@capacitor/share';
import type { Share, ShareContent, ShareOutcome } from './share';

// Both shells reject the share when the user closes the sheet, with this message.
const CANCELLED = /cancel/i;

/** The phones' share sheet. */
export const nativeShare = {
  async share({ text, subject }: ShareContent): Promise<ShareOutcome> {
    try {
      await SharePlugin.share({ title: subject, text });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return 'dismissed';
      throw error;
    }
  },
} satisfies Share;
