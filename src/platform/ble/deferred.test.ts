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
    central.connect(
      "a",
      () => done.push("connected a"),
      () => {},
    );
    central.disconnect(
      "a",
      () => done.push("disconnected a"),
      () => {},
    );
    await new Promise((settled) => setTimeout(settled, 20));
    expect(loads).toBe(1);
    expect(real.calls).toEqual(["connect a", "disconnect a"]);
    expect(done).toEqual(["connected a", "disconnected a"]);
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
    const failures: string[] = [];
    central.scan(
      10,
      () => {},
      (reason) => failures.push(reason),
    );
    central.stopScan(
      () => {},
      (reason) => failures.push(reason),
    );
    await new Promise((settled) => setTimeout(settled, 20));
    expect(failures).toEqual([LOAD_FAILED, LOAD_FAILED]);
    const done: string[] = [];
    central.connect(
      "a",
      () => done.push("connected a"),
      () => {},
    );
    await new Promise((settled) => setTimeout(settled, 20));
    expect(loads).toBe(2);
    expect(done).toEqual(["connected a"]);
  });
});
