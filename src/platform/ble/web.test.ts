import { afterEach, describe, expect, it, vi } from "vitest";
import type { BleDevice } from "./definitions.ts";
import { webBleCentral } from "./web.ts";

afterEach(() => {
  vi.useRealTimers();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A browser's Web Bluetooth with one device; the test answers the chooser. */
function scriptedBluetooth() {
  const choosers: {
    options: unknown;
    pick: () => void;
    cancel: () => void;
  }[] = [];
  const lookedUp: string[] = [];
  const written: number[][] = [];
  const characteristic = Object.assign(new EventTarget(), {
    value: undefined as DataView | undefined,
    // A view into a larger buffer, as browsers may hand out.
    readValue: async () => new DataView(new Uint8Array([9, 87, 9]).buffer, 1, 1),
    writeValueWithResponse: async (value: ArrayBuffer) => {
      written.push(Array.from(new Uint8Array(value)));
    },
    startNotifications: async () => characteristic,
  });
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
          cancel: () =>
            reject(
              new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError"),
            ),
        }),
      ),
  };
  const notify = (bytes: number[]) => {
    characteristic.value = new DataView(new Uint8Array(bytes).buffer);
    characteristic.dispatchEvent(new Event("characteristicvaluechanged"));
  };
  return { bluetooth, choosers, lookedUp, written, gatt, notify };
}

function reports() {
  const found: BleDevice[] = [];
  const errors: string[] = [];
  return {
    found,
    errors,
    onDevice: (d: BleDevice) => found.push(d),
    onError: (e: string) => errors.push(e),
  };
}

describe("web central", () => {
  it("a scan opens the chooser for both screens' services and reports the device picked", async () => {
    const web = scriptedBluetooth();
    const central = webBleCentral(web.bluetooth);
    const scan = reports();
    central.startScan(scan.onDevice, scan.onError);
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
    web.choosers[0]?.pick();
    await settle();
    expect(scan.found).toEqual([{ id: "Hx3v==", name: "KEST VKR-2 0815" }]);
  });

  it("connects, reads only the value's own bytes, writes and disconnects the chosen device", async () => {
    const web = scriptedBluetooth();
    const central = webBleCentral(web.bluetooth);
    const scan = reports();
    central.startScan(scan.onDevice, scan.onError);
    web.choosers[0]?.pick();
    await settle();
    const outcomes: unknown[] = [];
    const fail = (reason: string) => outcomes.push(`fail ${reason}`);
    central.connect("Hx3v==", () => outcomes.push("connected"), fail);
    await settle();
    central.read(
      "Hx3v==",
      "180F",
      "2A19",
      (v) => outcomes.push(Array.from(new Uint8Array(v))),
      fail,
    );
    await settle();
    central.write(
      "Hx3v==",
      "FFE0",
      "FFE1",
      new Uint8Array([0xff]).buffer,
      () => outcomes.push("written"),
      fail,
    );
    await settle();
    central.disconnect("Hx3v==", () => outcomes.push(`connected: ${web.gatt.connected}`), fail);
    await settle();
    expect(outcomes).toEqual(["connected", [87], "written", "connected: false"]);
    expect(web.lookedUp).toEqual([
      "0000180f-0000-1000-8000-00805f9b34fb",
      "00002a19-0000-1000-8000-00805f9b34fb",
      "0000ffe0-0000-1000-8000-00805f9b34fb",
      "0000ffe1-0000-1000-8000-00805f9b34fb",
    ]);
    expect(web.written).toEqual([[0xff]]);
  });

  it("hands on every notification to the latest subscriber of the characteristic only", async () => {
    const web = scriptedBluetooth();
    const central = webBleCentral(web.bluetooth);
    central.startScan(
      () => {},
      () => {},
    );
    web.choosers[0]?.pick();
    await settle();
    const values: number[][] = [];
    central.startNotification(
      "Hx3v==",
      "FFE0",
      "FFE1",
      (v) => values.push(Array.from(new Uint8Array(v))),
      () => {},
    );
    await settle();
    web.notify([1]);
    web.notify([64, 128, 192]);
    expect(values).toEqual([[1], [64, 128, 192]]);
    const again: number[][] = [];
    central.startNotification(
      "Hx3v==",
      "FFE0",
      "FFE1",
      (v) => again.push(Array.from(new Uint8Array(v))),
      () => {},
    );
    await settle();
    web.notify([2]);
    expect([values.length, again]).toEqual([2, [[2]]]);
  });

  it("a chooser cancelled while the scan runs is its failure, as text", async () => {
    const web = scriptedBluetooth();
    const scan = reports();
    webBleCentral(web.bluetooth).startScan(scan.onDevice, scan.onError);
    web.choosers[0]?.cancel();
    await settle();
    expect(scan.errors).toEqual(["NotFoundError: User cancelled the requestDevice() chooser."]);
  });

  it("reports nothing once the scan has stopped: by stopScan or after a timed scan's seconds", async () => {
    vi.useFakeTimers();
    const web = scriptedBluetooth();
    const central = webBleCentral(web.bluetooth);
    const stopped = reports();
    const timed = reports();
    central.startScan(stopped.onDevice, stopped.onError);
    const stops: string[] = [];
    central.stopScan(
      () => stops.push("stopped"),
      () => {},
    );
    central.scan(10, timed.onDevice, timed.onError);
    vi.advanceTimersByTime(10000);
    web.choosers[0]?.pick();
    web.choosers[1]?.cancel();
    await vi.runAllTimersAsync();
    expect(stops).toEqual(["stopped"]);
    expect([stopped.found, stopped.errors, timed.found, timed.errors]).toEqual([[], [], [], []]);
  });

  it("a device the user did not choose gives a clear failure", async () => {
    const central = webBleCentral(scriptedBluetooth().bluetooth);
    const reasons: string[] = [];
    central.connect(
      "nobody",
      () => {},
      (reason) => reasons.push(reason),
    );
    central.read(
      "nobody",
      "180F",
      "2A19",
      () => {},
      (reason) => reasons.push(reason),
    );
    await settle();
    expect(reasons).toEqual(Array(2).fill('Error: no device "nobody" was chosen'));
  });

  it("is absent where the browser has no Web Bluetooth", () => {
    const central = webBleCentral();
    expect(central.available()).toBe(false);
    expect(webBleCentral(scriptedBluetooth().bluetooth).available()).toBe(true);
  });
});
