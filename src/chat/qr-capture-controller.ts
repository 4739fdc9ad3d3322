import { getPlatform } from '@/platform';

/**
 * Hands the codes the camera reads to the page: the capture view starts the camera in its element
 * and reports every read here; the page's callback is the only listener.
 */
export class QRCaptureController {
  private captureCallback: ((text: string) => void) | null = null;

  /** The page's callback until the result is called. */
  onCapture(callback: (text: string) => void): () => void {
    this.captureCallback = callback;
    return () => {
      if (this.captureCallback === callback) this.captureCallback = null;
    };
  }

  /** A code the camera read. */
  captured(text: string | null | undefined): void {
    if (text === null || text === undefined) return;
    this.captureCallback?.(String(text));
  }

  /** Starts the camera in `view`; the result stops it. */
  start(view: HTMLElement): Promise<() => void> {
    return getPlatform().qrScanner.start(view, (text) => this.captured(text));
  }
}
