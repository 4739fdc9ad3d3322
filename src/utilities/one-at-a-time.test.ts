/*
 * Walks one guard through a pending run, a dropped call, a success, a rejection and a further run,
 * using a promise the test finishes by hand.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('drops a call while a run is under way, and runs again once it has ended, failed or not', async () => {
    const guard = new OneAtATime();
    const runs: string[] = [];
    let finish!: () => void;
    const first = guard.run(
      () =>
        new Promise<string>((resolve) => {
          runs.push('first');
          finish = () => resolve('sent');
        }),
    );
    expect(guard.busy).toBe(true);
    expect(await guard.run(async () => runs.push('second'))).toBeUndefined();
    finish();
    expect(await first).toBe('sent');
    expect(guard.busy).toBe(false);
    await expect(guard.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    // The array's new length is 2, not 3, because the dropped call never pushed its entry.
    expect(await guard.run(async () => runs.push('third'))).toBe(2);
    expect(runs).toEqual(['first', 'third']);
  });
});
