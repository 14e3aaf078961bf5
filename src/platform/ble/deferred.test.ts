/*
 * Checks the lazily loaded central with a loader that hands out a fake central, whose call log
 * shows what got through. Counting the loader's runs shows that calls share one load and that a
 * failed load is tried again on the next use. Errors of the loaded central are kept apart from
 * errors of the loading.
 */
import { describe, expect, it } from "vitest";
import { deferredCentral, LOAD_FAILED } from "./deferred.ts";
import { fakeBleCentral } from "./fake.ts";

describe("deferred central", () => {
  it("knows at once whether there is one, loads once on first use, and keeps the calls' order", async () => {
    const real = fakeBleCentral(true);
    let loads = 0;
    const central = deferredCentral(true, async () => {
      loads++;
      return real;
    });
    expect(central.available()).toBe(true);
    expect(loads).toBe(0);
    const done: string[] = [];
    // Both calls are made before the load has finished; they wait on the same promise and run in
    // the order they were attached to it.
    const connected = central.connect("a").then(() => done.push("connected a"));
    const disconnected = central.disconnect("a").then(() => done.push("disconnected a"));
    await Promise.all([connected, disconnected]);
    expect(loads).toBe(1);
    expect(real.calls).toEqual(["connect a", "disconnect a"]);
    expect(done).toEqual(["connected a", "disconnected a"]);
  });

  it("passes the loaded central's own failures on unchanged", async () => {
    const real = fakeBleCentral(true);
    // The load succeeds here, so this reason must come through and not turn into LOAD_FAILED.
    real.failures.read = "GATT operation failed";
    const central = deferredCentral(true, async () => real);
    await expect(central.read("a", "180F", "2A19")).rejects.toThrow("GATT operation failed");
  });
});

describe("a central whose code does not load", () => {
  it("fails each operation with a plain reason, and the next use loads again", async () => {
    const real = fakeBleCentral(true);
    let loads = 0;
    const central = deferredCentral(true, async () => {
      if (++loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return real;
    });
    // Both operations wait for the first load, so its one failure rejects both.
    const outcomes = await Promise.allSettled([central.scan(10, () => {}), central.stopScan()]);
    expect(
      outcomes.map((outcome) => outcome.status === "rejected" && outcome.reason.message),
    ).toEqual([LOAD_FAILED, LOAD_FAILED]);
    await central.connect("a");
    expect(loads).toBe(2);
    expect(real.calls).toEqual(["connect a"]);
  });
});
