/** The system back button (Android's), and leaving the app when nothing is left to go back to. */
export interface BackButton {
  /** Listens for presses; the result stops listening. */
  onPress(listener: () => void): () => void;
  exitApp(): Promise<void>;
}

/** In-memory twin: `press()` stands for the button; `exited` tells whether the app asked to leave. */
export class MemoryBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  exited = false;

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
}
