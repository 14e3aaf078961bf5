/*
 * Answers the time from Date.now and performance.now, and timers from the window's own.
 */
import type { Clock } from "./definitions.ts";

export function webClock(): Clock {
  return {
    now: () => Date.now(),
    monotonic: () => performance.now(),
    setTimer: (fn, ms) => window.setTimeout(fn, ms),
    cancelTimer: (id) => window.clearTimeout(id),
  };
}
