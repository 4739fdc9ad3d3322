/** The first wait before reconnecting and the longest one. */
export interface RetryWaits {
  first: number;
  max: number;
}

/**
 * When a lost channel tries again: the wait doubles after each failure up to the longest one, with a
 * little jitter so that many pages do not come back at the same moment; a success starts over.
 */
export class ReconnectTimer {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly waits: RetryWaits) {}

  /** Runs `retry` after the next wait, in place of one already scheduled. */
  schedule(retry: () => void): void {
    const { first, max } = this.waits;
    const wait = Math.min(max, first * 2 ** this.failures) * (0.8 + Math.random() * 0.4);
    this.failures++;
    this.clear();
    this.timer = setTimeout(() => {
      this.timer = null;
      retry();
    }, wait);
  }

  /** The channel is up again: the next loss starts from the first wait. */
  succeeded(): void {
    this.failures = 0;
  }

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
