import { addressKind } from './address-rule';

/**
 * A web page shown over the app in the platform's own browser view (Safari's on iOS, Custom Tabs on
 * Android, a new tab on the web), never inside the app's own page.
 */
export interface InAppBrowser {
  /** Opens `url` (a web page the app may open, see `addressKind`); settles once the view is up. */
  open(url: string): Promise<void>;
  /** The user closed the view; the result ends the subscription. Never told on the web. */
  onFinished(listener: () => void): () => void;
}

/** Only web pages the app may open go to a browser view; anything else is refused. */
export function assertWebAddress(url: string): void {
  if (addressKind(url) !== 'web') throw new Error(`Not a web address the app opens: ${url}`);
}

/** In-memory twin: the addresses opened, in order; `finish()` plays the user closing the view. */
export class RecordingInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  failure: Error | null = null;
  private readonly listeners = new Set<() => void>();

  async open(url: string): Promise<void> {
    assertWebAddress(url);
    if (this.failure) throw this.failure;
    this.opened.push(url);
  }

  onFinished(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  finish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
