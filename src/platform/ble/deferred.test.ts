import { describe, expect, it } from "vitest";
import { deferredCentral } from "./deferred.ts";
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
