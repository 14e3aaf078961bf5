import { BleClient } from "@capacitor-community/bluetooth-le";
import type { BleDevice } from "../ble/definitions.ts";
import { fullUuid, viewBytes } from "../ble/formats.ts";
import type { NativeBle } from "../native/native.ts";
import { deviceReport } from "./bleFormats.ts";
import { reasonOf } from "./reason.ts";

type Fail = (reason: string) => void;

/** The Bluetooth Low Energy central as the app expects it on window.zindarNative.ble. */
export function capacitorBle(): NativeBle {
  // Initialised once, at the first use; a failed start (Bluetooth off, permission
  // refused) is tried again by the next operation.
  let initialized: Promise<void> | null = null;
  const ready = () => {
    initialized ??= BleClient.initialize({ androidNeverForLocation: true }).catch((error) => {
      initialized = null;
      throw error;
    });
    return initialized;
  };
  const run = <T>(operation: () => Promise<T>, ok: (value: T) => void, fail: Fail) => {
    ready()
      .then(operation)
      .then(ok, (error) => fail(reasonOf(error)));
  };
  // The end of a timed scan; a new scan or a stop cancels it, so that it never
  // stops a later scan.
  let scanLimit: ReturnType<typeof setTimeout> | undefined;
  const startScan = (onDevice: (device: BleDevice) => void, onError: Fail, then = () => {}) => {
    clearTimeout(scanLimit);
    run(
      () => BleClient.requestLEScan({}, (result) => onDevice(deviceReport(result))),
      then,
      onError,
    );
  };
  return {
    startScan: (onDevice, onError) => startScan(onDevice, onError),
    scan(seconds, onDevice, onError) {
      startScan(onDevice, onError, () => {
        scanLimit = setTimeout(() => {
          BleClient.stopLEScan().catch((error) => onError(reasonOf(error)));
        }, seconds * 1000);
      });
    },
    stopScan(ok, fail) {
      clearTimeout(scanLimit);
      run(() => BleClient.stopLEScan(), ok, fail);
    },
    connect: (id, ok, fail) => run(() => BleClient.connect(id), ok, fail),
    disconnect: (id, ok, fail) => run(() => BleClient.disconnect(id), ok, fail),
    read(id, service, characteristic, ok, fail) {
      run(
        async () =>
          viewBytes(await BleClient.read(id, fullUuid(service), fullUuid(characteristic))),
        ok,
        fail,
      );
    },
    write(id, service, characteristic, value, ok, fail) {
      run(
        () => BleClient.write(id, fullUuid(service), fullUuid(characteristic), new DataView(value)),
        ok,
        fail,
      );
    },
    startNotification(id, service, characteristic, onData, fail, started = () => {}) {
      run(
        () =>
          BleClient.startNotifications(id, fullUuid(service), fullUuid(characteristic), (view) =>
            onData(viewBytes(view)),
          ),
        started,
        fail,
      );
    },
  };
}
