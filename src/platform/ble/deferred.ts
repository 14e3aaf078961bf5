import { codeOnUse } from "../codeOnUse.ts";
import type { BleCentral } from "./definitions.ts";

/** Why an operation failed when the central's own code could not be fetched. */
export const LOAD_FAILED =
  "The Bluetooth part of the app could not be loaded. Check the connection and try again.";

/**
 * A central whose code is loaded on its first use, so that none of it weighs
 * on the first screen. Whether there is a central at all is known at once.
 * A failed load fails the operations that waited for it; the next use loads again.
 */
export function deferredCentral(available: boolean, load: () => Promise<BleCentral>): BleCentral {
  const code = codeOnUse(load);
  const withCentral = <T>(use: (central: BleCentral) => Promise<T>): Promise<T> =>
    new Promise((done, failed) =>
      code(
        (central) => use(central).then(done, failed),
        () => failed(new Error(LOAD_FAILED)),
      ),
    );
  return {
    available: () => available,
    startScan: (onDevice) => withCentral((central) => central.startScan(onDevice)),
    scan: (seconds, onDevice) => withCentral((central) => central.scan(seconds, onDevice)),
    stopScan: () => withCentral((central) => central.stopScan()),
    connect: (id) => withCentral((central) => central.connect(id)),
    disconnect: (id) => withCentral((central) => central.disconnect(id)),
    read: (id, service, characteristic) =>
      withCentral((central) => central.read(id, service, characteristic)),
    write: (id, service, characteristic, value) =>
      withCentral((central) => central.write(id, service, characteristic, value)),
    startNotification: (id, service, characteristic, onData) =>
      withCentral((central) => central.startNotification(id, service, characteristic, onData)),
  };
}
