/*
 * Drives the retry schedule with a fake clock, checking when the network's return may cut a wait
 * short and that the back-off runs out by itself otherwise.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakeClock } from "../platform/clock/fake.ts";
import { installFakes } from "../platform/fakes.ts";
import { createRetrySchedule, ONLINE_CUT_MS } from "./retrySchedule.ts";

let clock: FakeClock;

beforeEach(() => {
  clock = (installFakes() as { clock: FakeClock }).clock;
});

describe("the network's return and a waiting retry", () => {
  // The first return counts, a second at the same moment falls under the cut, and one exactly
  // ONLINE_CUT_MS later counts again. The first back-off is at least 24 s, so the 10 s advance
  // does not fire the retry.
  it.each([
    ["a failure of the network's", true, [true, false, true]],
    ["an answered refusal", false, [false, false, false]],
  ])("after %s it ends the wait %j (now, at once again, after the cut)", (_, byNetwork, ends) => {
    const schedule = createRetrySchedule();
    schedule.failed(() => {}, byNetwork);
    const heard = [schedule.onlineEndsWait(), schedule.onlineEndsWait()];
    clock.advance(ONLINE_CUT_MS);
    heard.push(schedule.onlineEndsWait());
    expect(heard).toEqual(ends);
  });

  it("the retry still comes after its back-off when the network never returns", () => {
    const schedule = createRetrySchedule();
    let retried = 0;
    const delay = schedule.failed(() => retried++, false);
    // The delay is randomly spread, so the test steps by the value returned, not a fixed number.
    clock.advance(delay - 1);
    expect([retried, schedule.nextTry]).toEqual([0, clock.now() + 1]);
    clock.advance(1);
    expect([retried, schedule.nextTry]).toEqual([1, null]);
  });
});
