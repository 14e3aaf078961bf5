/*
 * Checks the login throttle without real waiting: most tests give it a wait that is recorded and
 * ends at once, and a clock moved by hand, so the recorded delays show how many wrong passwords in
 * a row were counted. Where attempts must overlap, a test passes a wait it releases itself or one
 * that never ends. The last test only sums the default delays.
 */
import { describe, expect, it } from "vitest";
import { LoginThrottle, type ThrottleLimits } from "./throttle.ts";

/**
 * The delays run 100, 200, 400 and stay at 400, so the third wrong password reaches the longest
 * wait.
 */
const LIMITS: ThrottleLimits = {
  firstDelayMs: 100,
  maxDelayMs: 400,
  maxWaiting: 2,
  forgetAfterMs: 60_000,
  maxKeys: 3,
};

/** A throttle whose waits end at once, and are written down; its clock is set by hand. */
function recorded(limits = LIMITS) {
  const waits: number[] = [];
  const clock = { now: 0 };
  const throttle = new LoginThrottle(
    limits,
    async (ms) => {
      waits.push(ms);
    },
    () => clock.now,
  );
  const attempt = (user: string, right: boolean, address = "127.0.0.1") =>
    throttle.attempt(user, address, () => right);
  return { throttle, waits, clock, attempt };
}

describe("LoginThrottle", () => {
  it("waits longer after each wrong password in a row, up to the longest wait, and not after a right one", async () => {
    const { waits, attempt } = recorded();
    const outcomes = [];
    for (const right of [false, false, false, false, true, false]) {
      outcomes.push(await attempt("demo", right));
    }
    expect(outcomes).toEqual(["refused", "refused", "refused", "refused", "accepted", "refused"]);
    // The right password adds no wait and resets the run, so the last delay is 100 again.
    expect(waits).toEqual([100, 200, 400, 400, 100]);
  });

  it("counts each user's wrong passwords apart", async () => {
    const { waits, attempt } = recorded();
    await attempt("demo", false);
    await attempt("demo", false);
    await attempt("anna", false);
    expect(waits).toEqual([100, 200, 100]);
  });

  it("forgets a run of wrong passwords after a quiet while", async () => {
    const { waits, attempt, clock } = recorded();
    await attempt("demo", false);
    await attempt("demo", false);
    // One millisecond past the limit, since a run exactly 60,000 ms old is still kept.
    clock.now += LIMITS.forgetAfterMs + 1;
    await attempt("demo", false);
    expect(waits).toEqual([100, 200, 100]);
  });

  it("checks a user's attempts one after another, each after the wait of the one before", async () => {
    const events: string[] = [];
    const pending: (() => void)[] = [];
    const throttle = new LoginThrottle(
      LIMITS,
      (ms) =>
        new Promise<void>((done) => {
          events.push(`wait ${ms}`);
          pending.push(done);
        }),
    );
    const check = (name: string, right: boolean) => () => {
      events.push(`check ${name}`);
      return right;
    };
    const first = throttle.attempt("demo", "127.0.0.1", check("first", false));
    const second = throttle.attempt("demo", "127.0.0.1", check("second", true));
    // Lets the queued promise steps run out, so a second check that did not wait for its turn
    // would show here.
    await new Promise((r) => setImmediate(r));
    expect(events).toEqual(["check first", "wait 100"]);
    pending.shift()!();
    expect(await first).toBe("refused");
    expect(await second).toBe("accepted");
    expect(events).toEqual(["check first", "wait 100", "check second"]);
  });

  it("turns away an attempt without checking it while the most attempts of that user wait", async () => {
    const throttle = new LoginThrottle(LIMITS, () => new Promise(() => {}));
    let checks = 0;
    const wrong = () => {
      checks++;
      return false;
    };
    // Not awaited, as the wait never ends. Each call raises the waiting count before it returns,
    // so the third already finds two, the most allowed.
    void throttle.attempt("demo", "127.0.0.2", wrong);
    void throttle.attempt("demo", "127.0.0.2", wrong);
    expect(await throttle.attempt("demo", "127.0.0.2", wrong)).toBe("busy");
    await new Promise((r) => setImmediate(r));
    // The first is waiting out its delay, the second its turn.
    expect(checks).toBe(1);
    // Another address neither waits behind them nor is turned away.
    expect(await throttle.attempt("demo", "127.0.0.3", () => true)).toBe("accepted");
  });

  it("counts the wrong passwords of each address apart", async () => {
    const { waits, attempt } = recorded();
    await attempt("demo", false, "127.0.0.2");
    await attempt("demo", false, "127.0.0.2");
    await attempt("demo", false, "127.0.0.3");
    await attempt("demo", false, "::1");
    expect(waits).toEqual([100, 200, 100, 100]);
  });

  it("keeps the runs of a bounded number of pairs of user and address", async () => {
    const { throttle, attempt } = recorded();
    for (let i = 0; i < 10; i++) await attempt(`guess${i}`, false);
    expect(throttle.trackedKeys).toBe(LIMITS.maxKeys);
    // guess9 came last, so it is still among the three kept; its right password ends the run and
    // drops the key.
    await attempt("guess9", true);
    expect(throttle.trackedKeys).toBe(LIMITS.maxKeys - 1);
  });

  it.each([
    ["names sprayed once each", 0],
    ["names sprayed twice each", 1],
  ])("keeps a long wait when %s fill the table", async (_case, extra) => {
    const { waits, attempt } = recorded();
    for (let i = 0; i < 3; i++) await attempt("demo", false);
    // demo now stands at the 400 ms penalty. The sprayed names reach one or two wrong passwords
    // and push out each other, oldest first; had demo been dropped, its next wait would be 100.
    for (let i = 0; i < 10; i++) {
      for (let n = 0; n <= extra; n++) await attempt(`spray${i}`, false, "127.0.0.9");
    }
    waits.length = 0;
    await attempt("demo", false);
    expect(waits).toEqual([LIMITS.maxDelayMs]);
  });

  it("makes room with a forgotten run before a fresh one", async () => {
    const { throttle, waits, attempt, clock } = recorded();
    for (let i = 0; i < 3; i++) await attempt("old", false);
    clock.now += LIMITS.forgetAfterMs + 1;
    await attempt("anna", false);
    await attempt("bert", false);
    // The table holds old, anna and bert here. old has the highest penalty, but its run has
    // lapsed, so it goes first; anna's next wait is then 200, not 100.
    await attempt("carl", false);
    expect(throttle.trackedKeys).toBe(LIMITS.maxKeys);
    waits.length = 0;
    await attempt("anna", false);
    expect(waits).toEqual([200]);
  });

  it("makes three hundred wrong guesses in a row cost more than half an hour", () => {
    const throttle = new LoginThrottle();
    let total = 0;
    // By default the first five delays add up to 7,750 ms and the other 295 are 8,000 each:
    // 2,367,750 ms, about 39 minutes.
    for (let n = 1; n <= 300; n++) total += throttle.delayAfter(n);
    expect(total).toBeGreaterThan(30 * 60_000);
  });
});
