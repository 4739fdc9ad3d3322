/** The analytics service; the app reports screen views and events to it. */
export interface Analytics {
  initialize(): Promise<void>;
  logScreenView(name: string): Promise<void>;
  /** One named event with its parameters. */
  logEvent(name: string, parameters: Record<string, string>): Promise<void>;
}

/** The in-memory twin for the tests: the screen names and events in the order reported. */
export class RecordingAnalytics implements Analytics {
  readonly screenViews: string[] = [];
  readonly events: Array<{ name: string; parameters: Record<string, string> }> = [];
  failure: Error | null = null;

  async initialize(): Promise<void> {}

  async logScreenView(name: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.screenViews.push(name);
  }

  async logEvent(name: string, parameters: Record<string, string>): Promise<void> {
    if (this.failure) throw this.failure;
    this.events.push({ name, parameters: { ...parameters } });
  }
}
