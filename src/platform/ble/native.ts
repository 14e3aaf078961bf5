import type { BleCentral, BleFailure } from "./definitions.ts";

/** The Bluetooth plug-in of the phone wrapper; it maps the app's UUID texts itself. */
export type PhoneBleBridge = Omit<BleCentral, "available">;

export function phoneBleCentral(bridge: PhoneBleBridge): BleCentral {
  // A plug-in's reason is meant to be a text; anything else is written as one.
  const text =
    (fail: BleFailure) =>
    (reason: unknown): void =>
      fail(String(reason));
  return {
    available: () => true,
    startScan: (onDevice, onError) => bridge.startScan(onDevice, text(onError)),
    scan: (seconds, onDevice, onError) => bridge.scan(seconds, onDevice, text(onError)),
    stopScan: (ok, fail) => bridge.stopScan(ok, text(fail)),
    connect: (id, ok, fail) => bridge.connect(id, ok, text(fail)),
    disconnect: (id, ok, fail) => bridge.disconnect(id, ok, text(fail)),
    read: (id, service, characteristic, ok, fail) =>
      bridge.read(id, service, characteristic, ok, text(fail)),
    write: (id, service, characteristic, value, ok, fail) =>
      bridge.write(id, service, characteristic, value, ok, text(fail)),
    startNotification: (id, service, characteristic, onData, fail) =>
      bridge.startNotification(id, service, characteristic, onData, text(fail)),
  };
}
