/** The first wait before reconnecting and the longest one. */
export interface RetryWaits {
  first: number;
  max: number;
}

/** The longest wait after the service refused a channel's sign-in. */
export const REFUSED_MAX_WAIT_MS = 10 * 60_000;

/**
 * When a lost channel tries again: the wait doubles after each failure up to the longest one, with a
 * little jitter so that many pages do not come back at the same moment; a success starts over. A
 * refused sign-in waits far longer: the same token will most likely be refused again.
 */
export class ReconnectTimer {
  private failures = 0;
  private refusals = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly waits: RetryWaits) {}

  /** Runs `retry` after the next wait, in place of one already scheduled. */
  schedule(retry: () => void): void {
    const { first, max } = this.waits;
    this.start(retry, Math.min(max, first * 2 ** this.failures));
    this.failures++;
  }

  /** Runs `retry` after the service refused the sign-in: from the longest wait on, doubling after each refusal. */
  scheduleRefused(retry: () => void): void {
    this.start(retry, Math.min(REFUSED_MAX_WAIT_MS, this.waits.max * 2 ** this.refusals));
    this.refusals++;
  }

  /** The channel is up again: the next loss starts from the first wait. */
  succeeded(): void {
    this.failures = 0;
    this.refusals = 0;
  }

  private start(retry: () => void, wait: number): void {
    this.clear();
    this.timer = setTimeout(
      () => {
        this.timer = null;
        retry();
      },
      wait * (0.8 + Math.random() * 0.4),
    );
  }

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
