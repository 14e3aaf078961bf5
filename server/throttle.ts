// Slows down password guessing: per user name, the attempts are checked one after another,
// and the answer to a wrong password waits longer with each wrong one in a row. Waiting is
// a timer, so other requests go on meanwhile.
import { setTimeout as sleep } from "node:timers/promises";

export interface ThrottleLimits {
  /** Wait before answering the first wrong password; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Attempts of one user that may wait for their turn; more are turned away at once. */
  maxWaiting: number;
  /** A run of wrong passwords is forgotten after this long without a wrong one. */
  forgetAfterMs: number;
  /** User names whose runs are kept; the oldest idle one makes room for a new one. */
  maxUsers: number;
}

export const LOGIN_LIMITS: ThrottleLimits = {
  firstDelayMs: 250,
  maxDelayMs: 8000,
  maxWaiting: 4,
  forgetAfterMs: 15 * 60_000,
  maxUsers: 10_000,
};

export type Attempt = "accepted" | "refused" | "busy";

interface Run {
  failures: number;
  lastFailureAt: number;
  /** Settles when the user's last attempt so far has been answered. */
  turn: Promise<void>;
  waiting: number;
}

export class LoginThrottle {
  private readonly runs = new Map<string, Run>();

  constructor(
    readonly limits: ThrottleLimits = LOGIN_LIMITS,
    private readonly wait: (ms: number) => Promise<unknown> = sleep,
    private readonly now: () => number = Date.now,
  ) {}

  /** The wait before the answer to the n-th wrong password in a row. */
  delayAfter(failures: number): number {
    return Math.min(this.limits.firstDelayMs * 2 ** (failures - 1), this.limits.maxDelayMs);
  }

  /**
   * Runs `check` once the user's earlier attempts are answered: "accepted" at once when it
   * passes, "refused" after the delay when it fails, "busy" without checking when too
   * many of the user's attempts wait already.
   */
  async attempt(user: string, check: () => boolean): Promise<Attempt> {
    const run = this.runOf(user);
    if (run.waiting >= this.limits.maxWaiting) return "busy";
    run.waiting++;
    const outcome = run.turn.then(async (): Promise<Attempt> => {
      if (this.now() - run.lastFailureAt > this.limits.forgetAfterMs) run.failures = 0;
      if (check()) {
        run.failures = 0;
        return "accepted";
      }
      run.failures++;
      run.lastFailureAt = this.now();
      await this.wait(this.delayAfter(run.failures));
      return "refused";
    });
    run.turn = outcome.then(
      () => undefined,
      () => undefined,
    );
    try {
      return await outcome;
    } finally {
      run.waiting--;
      if (run.waiting === 0 && run.failures === 0) this.runs.delete(user);
    }
  }

  private runOf(user: string): Run {
    const known = this.runs.get(user);
    if (known) return known;
    if (this.runs.size >= this.limits.maxUsers) {
      for (const [name, run] of this.runs) {
        if (run.waiting === 0) {
          this.runs.delete(name);
          break;
        }
      }
    }
    const run: Run = { failures: 0, lastFailureAt: 0, turn: Promise.resolve(), waiting: 0 };
    this.runs.set(user, run);
    return run;
  }

  /** The user names with a run of wrong passwords or attempts waiting. */
  get trackedUsers(): number {
    return this.runs.size;
  }
}
