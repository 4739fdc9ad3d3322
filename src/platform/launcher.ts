/** Hands a URL to the platform: the mail app for mailto:, the dialler for tel:, the browser for the web. */
export interface UrlLauncher {
  /** True when the platform took the URL. */
  launch(url: string): Promise<boolean>;
  /** Whether something on the device would open the URL. */
  canLaunch(url: string): Promise<boolean>;
}

/** In-memory twin: the URLs in the order handed over. */
export class RecordingLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  accept = true;
  /** The URLs asked about, in order, and whether the device would open them. */
  readonly asked: string[] = [];
  canOpen = true;

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpen;
  }

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.accept;
  }
}
