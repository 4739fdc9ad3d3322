/**
 * A hold on answers: a matching request waits `ms` before it is answered, as a slow or stalled
 * service would. `operationName` null holds every operation; `times` limits the hold to that many
 * requests (none: until released).
 */
export interface HoldRule {
  operationName: string | null;
  ms: number;
  times: number | null;
}

/** The holds of the test control; a release lets every waiting request go on at once. */
export class AnswerHolds {
  private rules: HoldRule[] = [];
  private readonly waiting = new Set<() => void>();

  add(rule: HoldRule): void {
    this.rules.push(rule);
  }

  /** Waits as long as the first rule that matches says; settles at once when none does. */
  async wait(operationName: string | null): Promise<void> {
    const rule = this.rules.find((r) => r.operationName === null || r.operationName === operationName);
    if (rule === undefined) return;
    if (rule.times !== null && --rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, rule.ms);
      this.waiting.add(done);
    });
  }

  /** Drops every rule and answers every held request now. */
  release(): void {
    this.rules = [];
    for (const done of [...this.waiting]) done();
  }

  /** How many requests are held right now. */
  get held(): number {
    return this.waiting.size;
  }
}

/** Reads a hold from a test-control body; null when it is not one. */
export function asHoldRule(body: unknown): HoldRule | null {
  if (typeof body !== 'object' || body === null) return null;
  const { operationName = null, ms, times = null } = body as Record<string, unknown>;
  if (operationName !== null && typeof operationName !== 'string') return null;
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return null;
  if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) return null;
  return { operationName, ms, times };
}
