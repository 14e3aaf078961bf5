/*
 * Checks the adapter that turns the phone layer's callbacks into promises, against a scripted
 * layer. Operations other than scans answer in a microtask, with success or with one fixed reason.
 * Scans merely hand over their error callback, so the test decides when one fails. The timed scan
 * runs on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NativeBle } from "../native/native.ts";
import { nativeBleCentral } from "./native.ts";

afterEach(() => {
  vi.useRealTimers();
});

type Fail = (reason: string) => void;

/** A layer's central that fails every operation with the reason given, or succeeds. */
function layerBle(reason?: string) {
  const answer = (ok: () => void, fail: Fail) =>
    queueMicrotask(() => (reason === undefined ? ok() : fail(reason)));
  const scanFailures: Fail[] = [];
  const ble: NativeBle = {
    // The layer never tells that a scan is over, so a scan promise that fulfils was ended by the
    // adapter itself.
    startScan: (_onDevice, onError) => void scanFailures.push(onError),
    scan: (_seconds, _onDevice, onError) => void scanFailures.push(onError),
    stopScan: answer,
    connect: (_id, ok, fail) => answer(ok, fail),
    disconnect: (_id, ok, fail) => answer(ok, fail),
    read: (_id, _s, _c, ok, fail) => answer(() => ok(new Uint8Array([87]).buffer), fail),
    write: (_id, _s, _c, _v, ok, fail) => answer(ok, fail),
    // Here the failure callback comes before the start callback, the reverse of the ok and fail
    // order above.
    startNotification: (_id, _s, _c, _onData, fail, started) => answer(() => started?.(), fail),
  };
  return { ble, scanFailures };
}

describe("the phone layer's central", () => {
  it("takes each reason as it comes as the failure's message", async () => {
    const central = nativeBleCentral(layerBle("Connection timeout.").ble);
    const outcomes = await Promise.allSettled([
      central.stopScan(),
      central.connect("D"),
      central.disconnect("D"),
      central.read("D", "180F", "2A19"),
      central.write("D", "FFE0", "FFE1", new ArrayBuffer(1)),
      central.startNotification("D", "FFE0", "FFE1", () => {}),
    ]);
    // A fulfilled outcome maps to false, so one operation that wrongly succeeds breaks the match.
    expect(outcomes.map((o) => o.status === "rejected" && o.reason.message)).toEqual(
      Array(6).fill("Connection timeout."),
    );
  });

  it("answers the read's bytes and the notifications' start", async () => {
    const central = nativeBleCentral(layerBle().ble);
    expect([...new Uint8Array(await central.read("D", "180F", "2A19"))]).toEqual([87]);
    await expect(central.startNotification("D", "FFE0", "FFE1", () => {})).resolves.toBeUndefined();
  });

  it("a scan ends when stopped, a timed one after its seconds, and fails with its reason", async () => {
    vi.useFakeTimers();
    const { ble, scanFailures } = layerBle();
    const central = nativeBleCentral(ble);
    const stopped = central.startScan(() => {});
    await central.stopScan();
    await expect(stopped).resolves.toBeUndefined();
    const timed = central.scan(10, () => {});
    // The adapter sets a timer of 10 * 1000 ms, which this advance just reaches.
    vi.advanceTimersByTime(10000);
    await expect(timed).resolves.toBeUndefined();
    const failing = central.startScan(() => {});
    // Three callbacks are held by now; the last one belongs to the scan still running.
    scanFailures.at(-1)?.("Bluetooth is switched off");
    await expect(failing).rejects.toThrow("Bluetooth is switched off");
  });
});
