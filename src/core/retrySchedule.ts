import { clock, type TimerId } from "../platform/clock/definitions.ts";
import type { AppContext } from "./appContext.ts";

const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 15 * 60_000;

/** What makes the app try to send: the start, the network back, the app in front, a saved note, changed settings. */
export type SendOccasion = "start" | "online" | "foreground" | "saved" | "settings";

/**
 * The wait before the next try after this many failures in a row: from about
 * 30 s, doubling, never over 15 minutes; spread by a fifth either way so that
 * many phones do not come back at the same moment.
 */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const base = FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1);
  return Math.min(Math.round(base * (0.8 + 0.4 * random())), LONGEST_RETRY_MS);
}

/** The network coming back ends a wait at most this often: a flapping radio must not flood the service. */
export const ONLINE_CUT_MS = 10_000;

/** Tries that wait their back-off after a failure; a reason to try ends the wait. */
export interface RetrySchedule {
  /** Failures in a row. */
  readonly failures: number;
  /** When the waiting retry comes, in milliseconds since the epoch; null while none waits. */
  readonly nextTry: number | null;
  /** A try went well: the back-off starts again from the first wait. */
  succeeded(): void;
  /**
   * A try failed: `retry` runs after the back-off; gives the wait. `byNetwork`:
   * no answer came at all, so the network's return may end the wait.
   */
  failed(retry: () => void, byNetwork: boolean): number;
  /**
   * Whether the network's return ends the wait now: only after a failure of the
   * network's, and at most once per ONLINE_CUT_MS.
   */
  onlineEndsWait(): boolean;
  /** The waiting retry is called off. */
  cancel(): void;
}

export function createRetrySchedule(): RetrySchedule {
  let failures = 0;
  let timer: TimerId | null = null;
  let nextTry: number | null = null;
  let networkFailed = false;
  let onlineCutAt = Number.NEGATIVE_INFINITY;
  const cancel = () => {
    if (timer !== null) clock.current().cancelTimer(timer);
    timer = null;
    nextTry = null;
  };
  return {
    get failures() {
      return failures;
    },
    get nextTry() {
      return nextTry;
    },
    succeeded() {
      failures = 0;
      cancel();
    },
    failed(retry, byNetwork) {
      cancel();
      failures++;
      networkFailed = byNetwork;
      const delay = retryDelay(failures);
      nextTry = clock.current().now() + delay;
      timer = clock.current().setTimer(() => {
        timer = null;
        nextTry = null;
        retry();
      }, delay);
      return delay;
    },
    onlineEndsWait() {
      // Monotonic: a wall clock set back must not keep the network's return from counting.
      const now = clock.current().monotonic();
      if (!networkFailed || now - onlineCutAt < ONLINE_CUT_MS) return false;
      onlineCutAt = now;
      return true;
    },
    cancel,
  };
}

/**
 * Tells `send` of every occasion to try that the app and the platform report:
 * the start, the network back, the app in front, and a save of the settings
 * that changes what `relevant` reads of them; heard until the context's scope ends.
 */
export function sendOnOccasions(
  app: Pick<AppContext, "settings" | "network">,
  relevant: (values: AppContext["settings"]["values"]) => string,
  send: (occasion: SendOccasion) => void,
): void {
  let settings = relevant(app.settings.values);
  app.settings.onSaved(() => {
    const now = relevant(app.settings.values);
    if (now === settings) return;
    settings = now;
    send("settings");
  });
  app.network.onOnline(() => send("online"));
  app.network.onForeground(() => send("foreground"));
  send("start");
}
