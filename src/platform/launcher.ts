/** Hands a URL to the platform: the mail app for mailto:, the dialler for tel:, the browser for the web. */
export interface UrlLauncher {
  /** True when the platform took the URL. */
  launch(url: string): Promise<boolean>;
}

/** In-memory twin: the URLs in the order handed over. */
export class RecordingLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  accept = true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.accept;
  }
}
