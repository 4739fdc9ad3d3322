import type { CountdownClock } from '@/stories/compose/countdown';

/** A clock run by hand: `advance` moves time and fires every tick that falls due, `lateBy` after it. */
export function manualClock(lateBy = 0) {
  let time = 0;
  const timers = new Set<{ ms: number; next: number; tick: () => void }>();
  const clock: CountdownClock = {
    now: () => time,
    every: (ms, tick) => {
      const timer = { ms, next: time + ms, tick };
      timers.add(timer);
      return () => timers.delete(timer);
    },
  };
  return {
    clock,
    advance(ms: number) {
      const until = time + ms;
      for (;;) {
        const due = [...timers].sort((a, b) => a.next - b.next)[0];
        if (due === undefined || due.next > until) break;
        time = due.next + lateBy;
        due.next += due.ms;
        due.tick();
      }
      time = Math.max(time, until);
    },
    get running() {
      return timers.size;
    },
  };
}
