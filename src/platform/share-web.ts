import type { Share, ShareContent, ShareOutcome } from './share';

/**
 * The browser's own share sheet where it has one (the Web Share API); elsewhere, and where the
 * browser refuses the share, the text goes to the clipboard.
 */
export const webShare = {
  async share({ text, subject }: ShareContent): Promise<ShareOutcome> {
    const data = { title: subject, text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      }
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
} satisfies Share;
