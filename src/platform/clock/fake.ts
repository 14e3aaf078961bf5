import type { Clock } from "./definitions.ts";

export interface FakeClock extends Clock {
  /** The wall clock: a test may set it anywhere, as a phone's user may. */
  time: number;
  /** The monotonic time: it moves only with advance. */
  elapsed: number;
  /** Moves time on and runs every timer that falls due, in order. */
  advance(ms: number): void;
  pending(): number;
}

export function fakeClock(start = Date.UTC(2026, 0, 15, 9, 0, 0)): FakeClock {
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const fake: FakeClock = {
    time: start,
    elapsed: 0,
    now: () => fake.time,
    monotonic: () => fake.elapsed,
    setTimer(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: fake.time + ms, fn });
      return id;
    },
    cancelTimer: (id) => void timers.delete(id),
    advance(ms) {
      const until = fake.time + ms;
      for (;;) {
        const due = [...timers.entries()]
          .filter(([, t]) => t.at <= until)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        fake.elapsed += due[1].at - fake.time;
        fake.time = due[1].at;
        due[1].fn();
      }
      fake.elapsed += until - fake.time;
      fake.time = until;
    },
    pending: () => timers.size,
  };
  return fake;
}
