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
  /**
   * Opens `url` (a web page the app may open, see `addressKind`) in a web view of its own over the
   * app, whose navigations the app follows: a page of another party, such as a card gateway. The view
   * shares neither the app's page nor its storage, and has no way into the app but the addresses it
   * reports.
   */
  openWatched(url: string, watch: PageWatch): Promise<WatchedPage>;
}

export interface PageWatch {
  /** The view's close button, in the app's language. */
  readonly closeLabel: string;
  /** The address the view shows after each navigation (a redirect included), as the view reports it. */
  onNavigated(url: string): void;
  /** The view has closed: the user closed it, or the app did. Told once. */
  onClosed(): void;
}

export interface WatchedPage {
  /** Closes the view; `onClosed` follows. */
  close(): Promise<void>;
}

/** Only web pages the app may open go to a browser view; anything else is refused. */
export function assertWebAddress(url: string): void {
  if (addressKind(url) !== 'web') throw new Error(`Not a web address the app opens: ${url}`);
}

/** A watched page the twin opened: `navigate` and `close` play the page and its user. */
export class RecordedWatchedPage implements WatchedPage {
  closed = false;

  constructor(
    readonly url: string,
    private readonly watch: PageWatch,
  ) {}

  /** The page went to `url`. Nothing is told once the view has closed. */
  navigate(url: string): void {
    if (!this.closed) this.watch.onNavigated(url);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.watch.onClosed();
  }
}

/** In-memory twin: the addresses opened, in order; `finish()` plays the user closing the view. */
export class RecordingInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  readonly watched: RecordedWatchedPage[] = [];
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

  async openWatched(url: string, watch: PageWatch): Promise<WatchedPage> {
    assertWebAddress(url);
    if (this.failure) throw this.failure;
    const page = new RecordedWatchedPage(url, watch);
    this.watched.push(page);
    return page;
  }

  /** The watched page opened last and still open; none otherwise. */
  get openPage(): RecordedWatchedPage | null {
    const last = this.watched.at(-1);
    return last === undefined || last.closed ? null : last;
  }
}
