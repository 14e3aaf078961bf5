import type { NativeBle } from "../native/native.ts";
import type { BleCentral } from "./definitions.ts";
import { scanTracker } from "./runningScan.ts";

/** The phone's central; its reasons are texts already and become the failures' messages. */
export function nativeBleCentral(plugin: NativeBle): BleCentral {
  const scans = scanTracker();
  const settled = <T>(start: (ok: (value: T) => void, fail: (reason: string) => void) => void) =>
    new Promise<T>((resolve, reject) => start(resolve, (reason) => reject(new Error(reason))));
  return {
    available: () => true,
    startScan(onDevice) {
      const scan = scans.begin();
      plugin.startScan(onDevice, scan.fail);
      return scan.ended;
    },
    scan(seconds, onDevice) {
      const scan = scans.begin();
      plugin.scan(seconds, onDevice, scan.fail);
      // The plug-in stops a timed scan by itself and tells nothing of it.
      setTimeout(scan.end, seconds * 1000);
      return scan.ended;
    },
    stopScan: () =>
      settled<void>((ok, fail) => plugin.stopScan(ok, fail)).then(() => scans.endRunning()),
    connect: (id) => settled((ok, fail) => plugin.connect(id, ok, fail)),
    disconnect: (id) => settled((ok, fail) => plugin.disconnect(id, ok, fail)),
    read: (id, service, characteristic) =>
      settled((ok, fail) => plugin.read(id, service, characteristic, ok, fail)),
    write: (id, service, characteristic, value) =>
      settled((ok, fail) => plugin.write(id, service, characteristic, value, ok, fail)),
    // A layer that does not tell the start leaves it pending; a failure still rejects it.
    startNotification: (id, service, characteristic, onData) =>
      settled((ok, fail) =>
        plugin.startNotification(id, service, characteristic, onData, fail, () => ok(undefined)),
      ),
  };
}
