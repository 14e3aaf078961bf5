import type { BleCentral, BleDevice } from "./definitions.ts";
import { fullUuid, viewBytes } from "./formats.ts";
import { scanTracker } from "./runningScan.ts";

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

/** The user closed the chooser, or it found nothing to offer: the scan found nothing. */
function chooserClosed(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

/** A failure of the browser as the central's: the error's text is the reason. */
function failure(error: unknown): never {
  throw new Error(String(error));
}

/**
 * The browser's central. A browser offers no open scan: a scan opens its device
 * chooser, reports the device the user picks there if the scan still runs, and
 * ends once the chooser has closed.
 */
export function webBleCentral(
  bluetooth = (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth,
): BleCentral {
  const chosen = new Map<string, ChosenDevice>();
  const subscribers = new WeakMap<Characteristic, (value: ArrayBuffer) => void>();
  const scans = scanTracker();

  function choose(onDevice: (device: BleDevice) => void, seconds?: number): Promise<void> {
    const scan = scans.begin();
    if (seconds !== undefined) setTimeout(scan.end, seconds * 1000);
    const request = bluetooth
      ? bluetooth.requestDevice({
          acceptAllDevices: true,
          optionalServices: DEVICE_SCREEN_SERVICES.map(fullUuid),
        })
      : Promise.reject(new Error("this browser has no Web Bluetooth"));
    request.then(
      (device) => {
        if (!scan.running()) return;
        chosen.set(device.id, device);
        onDevice(
          device.name === undefined ? { id: device.id } : { id: device.id, name: device.name },
        );
        scan.end();
      },
      (error) => {
        if (!scan.running()) return;
        if (chooserClosed(error)) scan.end();
        else scan.fail(String(error));
      },
    );
    return scan.ended;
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

  return {
    available: () => bluetooth !== undefined,
    startScan: (onDevice) => choose(onDevice),
    scan: (seconds, onDevice) => choose(onDevice, seconds),
    stopScan() {
      scans.endRunning();
      return Promise.resolve();
    },
    connect: (id) =>
      server(id)
        .then((gatt) => gatt.connect())
        .then(() => {}, failure),
    disconnect: (id) =>
      server(id).then((gatt) => {
        gatt.disconnect();
      }, failure),
    read: (id, service, uuid) =>
      characteristic(id, service, uuid)
        .then((found) => found.readValue())
        .then(viewBytes, failure),
    write: (id, service, uuid, value) =>
      characteristic(id, service, uuid)
        .then((found) => found.writeValueWithResponse(value))
        .then(undefined, failure),
    startNotification: (id, service, uuid, onData) =>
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
        .then(() => {}, failure),
  };
}
