/** The system back button (Android's, or a browser's), and leaving the app when nothing is left to go back to. */
export interface BackButton {
  /** Listens for presses; the result stops listening. */
  onPress(listener: () => void): () => void;
  exitApp(): Promise<void>;
  /**
   * How many presses the app takes now (the routes above the first screen); a browser keeps as
   * many history entries above the app's own, so that its back button comes to the app.
   */
  follow(depth: number): void;
}

/** In-memory twin: `press()` stands for the button; `exited` tells whether the app asked to leave. */
export class MemoryBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  exited = false;
  /** The depths the app reported, in order. */
  readonly depths: number[] = [];

  onPress(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }

  async exitApp(): Promise<void> {
    this.exited = true;
  }

  follow(depth: number): void {
    this.depths.push(depth);
  }
}
