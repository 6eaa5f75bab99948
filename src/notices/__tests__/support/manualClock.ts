import type { Clock, TimerId } from '../../../platform/clock';

interface Timer {
  at: number;
  fn: () => void;
  every: number | null;
}

/**
 * A clock that moves only when the test says so, for code that takes its
 * clock as a dependency. Real I/O around it keeps running at its own pace.
 */
export function manualClock(startMs = 0) {
  let now = startMs;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const idOf = (id: TimerId | undefined) => id as unknown as number;
  const add = (fn: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    timers.set(id, { at: now + ms, fn, every });
    return id as unknown as TimerId;
  };
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: (id) => void timers.delete(idOf(id)),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: (id) => void timers.delete(idOf(id)),
  };
  return {
    clock,
    /** Moves the time on, firing every timer that falls due, in order. */
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        const due = [...timers.entries()]
          .filter(([, t]) => t.at <= until)
          .sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
        if (!due) break;
        const [id, timer] = due;
        now = timer.at;
        if (timer.every === null) timers.delete(id);
        else timer.at += timer.every;
        timer.fn();
      }
      now = until;
    },
    /** The one-shot timers pending, as the ms left until each fires. */
    timeouts: () => [...timers.values()].filter((t) => t.every === null).map((t) => t.at - now),
    /** The repeating timers pending, by their period. */
    intervals: () => [...timers.values()].filter((t) => t.every !== null).map((t) => t.every),
  };
}

export type ManualClock = ReturnType<typeof manualClock>;
