import type { BleCentral, BleDevice, BleFailure } from "./definitions.ts";
import { fullUuid, viewBytes } from "./formats.ts";

// The part of Web Bluetooth the central uses; the DOM library does not declare it.
interface Characteristic extends EventTarget {
  readonly value?: DataView | undefined;
  readValue(): Promise<DataView>;
  writeValueWithResponse(value: ArrayBuffer): Promise<void>;
  startNotifications(): Promise<Characteristic>;
}
interface GattServer {
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(
    uuid: string,
  ): Promise<{ getCharacteristic(uuid: string): Promise<Characteristic> }>;
}
interface ChosenDevice {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}
interface WebBluetooth {
  requestDevice(options: {
    acceptAllDevices: true;
    optionalServices: string[];
  }): Promise<ChosenDevice>;
}

// Web Bluetooth lets a page use only the services it named when the device was
// chosen: those of the device screens.
const DEVICE_SCREEN_SERVICES = ["180F", "FFE0", "F000AA10-0451-4000-B000-000000000000"];

/**
 * The browser's central. A browser offers no open scan: a scan opens its device
 * chooser and reports the device the user picks there, if the scan still runs.
 */
export function webBleCentral(
  bluetooth = (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth,
): BleCentral {
  const chosen = new Map<string, ChosenDevice>();
  const subscribers = new WeakMap<Characteristic, (value: ArrayBuffer) => void>();
  let scans = 0;
  /** Number of the scan still running, 0 when none does. */
  let running = 0;

  function choose(onDevice: (device: BleDevice) => void, onError: BleFailure): number {
    const scan = ++scans;
    running = scan;
    const request = bluetooth
      ? bluetooth.requestDevice({
          acceptAllDevices: true,
          optionalServices: DEVICE_SCREEN_SERVICES.map(fullUuid),
        })
      : Promise.reject(new Error("this browser has no Web Bluetooth"));
    request.then(
      (device) => {
        if (running !== scan) return;
        chosen.set(device.id, device);
        onDevice(
          device.name === undefined ? { id: device.id } : { id: device.id, name: device.name },
        );
      },
      (error) => {
        if (running === scan) onError(String(error));
      },
    );
    return scan;
  }

  function server(id: string): Promise<GattServer> {
    const gatt = chosen.get(id)?.gatt;
    return gatt ? Promise.resolve(gatt) : Promise.reject(new Error(`no device "${id}" was chosen`));
  }

  function characteristic(id: string, service: string, uuid: string): Promise<Characteristic> {
    return server(id)
      .then((gatt) => gatt.getPrimaryService(fullUuid(service)))
      .then((found) => found.getCharacteristic(fullUuid(uuid)));
  }

  const failWith = (fail: BleFailure) => (error: unknown) => fail(String(error));

  return {
    available: () => bluetooth !== undefined,
    startScan(onDevice, onError) {
      choose(onDevice, onError);
    },
    scan(seconds, onDevice, onError) {
      const scan = choose(onDevice, onError);
      setTimeout(() => {
        if (running === scan) running = 0;
      }, seconds * 1000);
    },
    stopScan(ok) {
      running = 0;
      void Promise.resolve().then(ok);
    },
    connect(id, ok, fail) {
      server(id)
        .then((gatt) => gatt.connect())
        .then(() => ok(), failWith(fail));
    },
    disconnect(id, ok, fail) {
      server(id).then((gatt) => {
        gatt.disconnect();
        ok();
      }, failWith(fail));
    },
    read(id, service, uuid, ok, fail) {
      characteristic(id, service, uuid)
        .then((found) => found.readValue())
        .then((value) => ok(viewBytes(value)), failWith(fail));
    },
    write(id, service, uuid, value, ok, fail) {
      characteristic(id, service, uuid)
        .then((found) => found.writeValueWithResponse(value))
        .then(() => ok(), failWith(fail));
    },
    startNotification(id, service, uuid, onData, fail) {
      characteristic(id, service, uuid)
        .then((found) => {
          // The browser hands out one object per characteristic: a new subscription
          // after a reconnection replaces the earlier one instead of doubling it.
          if (!subscribers.has(found))
            found.addEventListener("characteristicvaluechanged", () => {
              if (found.value) subscribers.get(found)?.(viewBytes(found.value));
            });
          subscribers.set(found, onData);
          return found.startNotifications();
        })
        .then(undefined, failWith(fail));
    },
  };
}
