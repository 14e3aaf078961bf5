/*
 * Checks the central built on Web Bluetooth against a scripted browser with one device. Each scan
 * opens a chooser that stays open until the test picks, cancels or refuses, since the scan's
 * result hangs on that answer. Tests of connections and values first go through withChosenDevice,
 * because the central knows a device's id only after a pick. From then on the script records the
 * UUIDs looked up and the bytes written, and sends notifications when told to.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../tests/support/helpers.ts";
import type { BleDevice } from "./definitions.ts";
import { webBleCentral } from "./web.ts";

afterEach(() => {
  vi.useRealTimers();
});

/** A browser's Web Bluetooth with one device; the test answers the chooser. */
function scriptedBluetooth() {
  // One entry for each requestDevice call, in order, so a test can answer an older chooser after a
  // newer one has opened.
  const choosers: {
    options: unknown;
    pick: () => void;
    cancel: () => void;
    refuse: (error: DOMException) => void;
  }[] = [];
  // Service and characteristic UUIDs in the order of lookup, in the form the browser receives
  // them.
  const lookedUp: string[] = [];
  const written: number[][] = [];
  // The same object answers every lookup, so a second subscription meets the listener added by the
  // first.
  const characteristic = Object.assign(new EventTarget(), {
    value: undefined as DataView | undefined,
    // A view into a larger buffer, as browsers may hand out.
    readValue: async () => new DataView(new Uint8Array([9, 87, 9]).buffer, 1, 1),
    writeValueWithResponse: async (value: ArrayBuffer) => {
      written.push(Array.from(new Uint8Array(value)));
    },
    startNotifications: async () => characteristic,
  });
  // The flag records connect and disconnect; lookups do not depend on it.
  const gatt = {
    connected: false,
    connect: async () => {
      gatt.connected = true;
      return gatt;
    },
    disconnect: () => {
      gatt.connected = false;
    },
    getPrimaryService: async (service: string) => {
      lookedUp.push(service);
      return {
        getCharacteristic: async (uuid: string) => {
          lookedUp.push(uuid);
          return characteristic;
        },
      };
    },
  };
  const device = { id: "Hx3v==", name: "KEST VKR-2 0815", gatt };
  const bluetooth = {
    requestDevice: (options: unknown) =>
      new Promise<typeof device>((resolve, reject) =>
        choosers.push({
          options,
          pick: () => resolve(device),
          // The central tells a closed chooser by the error's name, NotFoundError, not by its
          // message.
          cancel: () =>
            reject(
              new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError"),
            ),
          refuse: (error: DOMException) => reject(error),
        }),
      ),
  };
  const notify = (bytes: number[]) => {
    // Set before the event is sent, because the central's listener takes the bytes from the
    // characteristic and not from the event.
    characteristic.value = new DataView(new Uint8Array(bytes).buffer);
    characteristic.dispatchEvent(new Event("characteristicvaluechanged"));
  };
  return { bluetooth, choosers, lookedUp, written, gatt, notify };
}

/** Whether the promise has settled by now, and how. */
async function outcome(promise: Promise<unknown>): Promise<string> {
  let state = "pending";
  promise.then(
    () => {
      state = "ended";
    },
    (error: Error) => {
      state = `failed: ${error.message}`;
    },
  );
  // The handlers above run in a later microtask; reading state at once would give "pending" even
  // for a settled promise.
  await settle();
  return state;
}

const bytes = (value: ArrayBuffer) => Array.from(new Uint8Array(value));

/** A central whose chooser has been answered with the device. */
async function withChosenDevice() {
  const web = scriptedBluetooth();
  const central = webBleCentral(web.bluetooth);
  const scan = central.startScan(() => {});
  web.choosers[0]?.pick();
  // The central stores the picked device before it ends the scan, so after this wait its id can be
  // used.
  await scan;
  return { web, central };
}

describe("web central", () => {
  it("a scan opens the chooser for both screens' services, reports the device picked and ends", async () => {
    const web = scriptedBluetooth();
    const central = webBleCentral(web.bluetooth);
    const found: BleDevice[] = [];
    const scan = central.startScan((device) => found.push(device));
    expect(web.choosers.map((c) => c.options)).toEqual([
      {
        acceptAllDevices: true,
        optionalServices: [
          "0000180f-0000-1000-8000-00805f9b34fb",
          "0000ffe0-0000-1000-8000-00805f9b34fb",
          "f000aa10-0451-4000-b000-000000000000",
        ],
      },
    ]);
    // Opening the chooser does not end the scan; the user's answer does.
    expect(await outcome(scan)).toBe("pending");
    web.choosers[0]?.pick();
    expect(await outcome(scan)).toBe("ended");
    expect(found).toEqual([{ id: "Hx3v==", name: "KEST VKR-2 0815" }]);
  });

  it("connects, reads only the value's own bytes, writes and disconnects the chosen device", async () => {
    const { web, central } = await withChosenDevice();
    await central.connect("Hx3v==");
    expect(web.gatt.connected).toBe(true);
    // The script's view shows the middle byte of 9, 87, 9; passing on its whole buffer would give
    // all three.
    expect(bytes(await central.read("Hx3v==", "180F", "2A19"))).toEqual([87]);
    await central.write("Hx3v==", "FFE0", "FFE1", new Uint8Array([0xff]).buffer);
    await central.disconnect("Hx3v==");
    expect(web.gatt.connected).toBe(false);
    // Two pairs, service before characteristic: the first from the read, the second from the
    // write. Connecting and disconnecting look nothing up.
    expect(web.lookedUp).toEqual([
      "0000180f-0000-1000-8000-00805f9b34fb",
      "00002a19-0000-1000-8000-00805f9b34fb",
      "0000ffe0-0000-1000-8000-00805f9b34fb",
      "0000ffe1-0000-1000-8000-00805f9b34fb",
    ]);
    expect(web.written).toEqual([[0xff]]);
  });

  it("hands on every notification to the latest subscriber of the characteristic only", async () => {
    const { web, central } = await withChosenDevice();
    const values: number[][] = [];
    await central.startNotification("Hx3v==", "FFE0", "FFE1", (v) => values.push(bytes(v)));
    web.notify([1]);
    web.notify([64, 128, 192]);
    expect(values).toEqual([[1], [64, 128, 192]]);
    const again: number[][] = [];
    // Adds no second listener: the new callback takes the place of the first, so values stays at 2
    // entries while again gets the third notification.
    await central.startNotification("Hx3v==", "FFE0", "FFE1", (v) => again.push(bytes(v)));
    web.notify([2]);
    expect([values.length, again]).toEqual([2, [[2]]]);
  });

  // A row without an error cancels the chooser; a row with one refuses it. The expected text
  // starts with the error's name because the central uses String(error) as the reason.
  it.each([
    ["a cancelled chooser ends the scan at once, with nothing found", undefined, "ended"],
    [
      "a refused chooser is the scan's failure, as text",
      new DOMException("Web Bluetooth API globally disabled.", "NotAllowedError"),
      "failed: NotAllowedError: Web Bluetooth API globally disabled.",
    ],
  ])("%s", async (_what, refusal, ended) => {
    const web = scriptedBluetooth();
    const found: BleDevice[] = [];
    const scan = webBleCentral(web.bluetooth).startScan((device) => found.push(device));
    if (refusal) web.choosers[0]?.refuse(refusal);
    else web.choosers[0]?.cancel();
    expect(await outcome(scan)).toBe(ended);
    expect(found).toEqual([]);
  });

  it("reports nothing once the scan has ended: by stopScan or after a timed scan's seconds", async () => {
    vi.useFakeTimers();
    const web = scriptedBluetooth();
    const central = webBleCentral(web.bluetooth);
    const found: BleDevice[] = [];
    const stopped = central.startScan((device) => found.push(device));
    // Ends the scan's promise but leaves its chooser open, which is why both choosers can still be
    // answered below.
    await central.stopScan();
    const timed = central.scan(10, (device) => found.push(device));
    vi.advanceTimersByTime(10000);
    // A pick that comes too late: the scan no longer runs, so the device is neither stored nor
    // reported.
    web.choosers[0]?.pick();
    web.choosers[1]?.cancel();
    await vi.runAllTimersAsync();
    // The first scan was ended by stopScan, the second by its timer; the late answers change
    // neither result.
    await expect(Promise.all([stopped, timed])).resolves.toEqual([undefined, undefined]);
    expect(found).toEqual([]);
  });

  it("a device the user did not choose gives a clear failure", async () => {
    const central = webBleCentral(scriptedBluetooth().bluetooth);
    const failures = await Promise.allSettled([
      central.connect("nobody"),
      central.read("nobody", "180F", "2A19"),
    ]);
    // The reason is the text of an Error turned into a string, hence the "Error: " in front.
    expect(failures.map((f) => f.status === "rejected" && f.reason.message)).toEqual(
      Array(2).fill('Error: no device "nobody" was chosen'),
    );
  });

  it("is absent where the browser has no Web Bluetooth", () => {
    // Without an argument the central looks for navigator.bluetooth, which is undefined where this
    // test runs.
    const central = webBleCentral();
    expect(central.available()).toBe(false);
    expect(webBleCentral(scriptedBluetooth().bluetooth).available()).toBe(true);
  });
});
