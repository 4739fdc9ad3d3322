/** Whether the app is in front of the user; only the change back to the front matters to the screens. */
export type AppLifecycleState = 'resumed' | 'paused';

/** The app's trips to the background and back. */
export interface AppStateService {
  /** Listens for changes; the result stops listening. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** In-memory twin: `change()` stands for the system moving the app. */
export class MemoryAppState implements AppStateService {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
