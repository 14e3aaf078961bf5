// Slows down password guessing: per user name and client address, the attempts are checked
// one after another, and the answer to a wrong password waits longer with each wrong one in a
// row. Waiting is a timer, so other requests go on meanwhile. Only wrong passwords wait, so a
// guesser elsewhere never delays nor turns away the right password from another address.
import { setTimeout as sleep } from "node:timers/promises";

export interface ThrottleLimits {
  /** Wait before answering the first wrong password; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Attempts of one user from one address that may wait for their turn; more are turned away at once. */
  maxWaiting: number;
  /** A run of wrong passwords is forgotten after this long without a wrong one. */
  forgetAfterMs: number;
  /**
   * Pairs of user name and address whose runs are kept. A new pair makes room by dropping a
   * forgotten run, else the least penalised one, oldest first: names sprayed once each cannot
   * push out a run that has reached a long wait.
   */
  maxKeys: number;
}

export const LOGIN_LIMITS: ThrottleLimits = {
  firstDelayMs: 250,
  maxDelayMs: 8000,
  maxWaiting: 4,
  forgetAfterMs: 15 * 60_000,
  maxKeys: 10_000,
};

export type Attempt = "accepted" | "refused" | "busy";

interface Run {
  failures: number;
  lastFailureAt: number;
  /** Settles when the last attempt so far has been answered. */
  turn: Promise<void>;
  waiting: number;
}

export class LoginThrottle {
  private readonly runs = new Map<string, Run>();
  /** The keys by penalty (wrong passwords in a row, up to the longest wait), each oldest first. */
  private readonly byPenalty: Set<string>[];

  readonly limits: ThrottleLimits;
  private readonly wait: (ms: number) => Promise<unknown>;
  private readonly now: () => number;

  constructor(
    limits: ThrottleLimits = LOGIN_LIMITS,
    wait: (ms: number) => Promise<unknown> = sleep,
    now: () => number = Date.now,
  ) {
    this.limits = limits;
    this.wait = wait;
    this.now = now;
    let top = 1;
    while (this.delayAfter(top) < limits.maxDelayMs) top++;
    this.byPenalty = Array.from({ length: top + 1 }, () => new Set());
  }

  /** The wait before the answer to the n-th wrong password in a row. */
  delayAfter(failures: number): number {
    return Math.min(this.limits.firstDelayMs * 2 ** (failures - 1), this.limits.maxDelayMs);
  }

  /**
   * Runs `check` once the earlier attempts of this user from this address are answered:
   * "accepted" at once when it passes, "refused" after the delay when it fails, "busy"
   * without checking when too many of them wait already.
   */
  async attempt(user: string, address: string, check: () => boolean): Promise<Attempt> {
    const key = JSON.stringify([user, address]);
    const run = this.runOf(key);
    if (run.waiting >= this.limits.maxWaiting) return "busy";
    run.waiting++;
    const outcome = run.turn.then(async (): Promise<Attempt> => {
      if (this.now() - run.lastFailureAt > this.limits.forgetAfterMs) run.failures = 0;
      if (check()) {
        run.failures = 0;
        this.rank(key, run);
        return "accepted";
      }
      run.failures++;
      run.lastFailureAt = this.now();
      this.rank(key, run);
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
      if (run.waiting === 0 && run.failures === 0) this.drop(key);
    }
  }

  private penalty(run: Run): number {
    return Math.min(run.failures, this.byPenalty.length - 1);
  }

  /** Moves the key to the end of its penalty's keys. */
  private rank(key: string, run: Run): void {
    for (const keys of this.byPenalty) keys.delete(key);
    this.byPenalty[this.penalty(run)]!.add(key);
  }

  private drop(key: string): void {
    const run = this.runs.get(key);
    if (!run) return;
    this.byPenalty[this.penalty(run)]!.delete(key);
    this.runs.delete(key);
  }

  /** The oldest key of a penalty with no attempt waiting. */
  private idleOldest(keys: Set<string>): string | undefined {
    for (const key of keys) if (this.runs.get(key)!.waiting === 0) return key;
    return undefined;
  }

  private makeRoom(): void {
    const idle = this.byPenalty.map((keys) => this.idleOldest(keys));
    const forgotten = idle.find(
      (key) =>
        key !== undefined &&
        this.now() - this.runs.get(key)!.lastFailureAt > this.limits.forgetAfterMs,
    );
    const victim = forgotten ?? idle.find((key) => key !== undefined);
    if (victim !== undefined) this.drop(victim);
  }

  private runOf(key: string): Run {
    const known = this.runs.get(key);
    if (known) return known;
    if (this.runs.size >= this.limits.maxKeys) this.makeRoom();
    const run: Run = { failures: 0, lastFailureAt: 0, turn: Promise.resolve(), waiting: 0 };
    this.runs.set(key, run);
    this.byPenalty[0]!.add(key);
    return run;
  }

  /** The pairs of user and address with a run of wrong passwords or attempts waiting. */
  get trackedKeys(): number {
    return this.runs.size;
  }
}
