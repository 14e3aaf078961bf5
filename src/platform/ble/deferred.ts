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
  const operation =
    <K extends Exclude<keyof BleCentral, "available">>(name: K) =>
    (...args: Parameters<BleCentral[K]>): ReturnType<BleCentral[K]> =>
      new Promise<unknown>((done, failed) =>
        code(
          (central) =>
            (central[name] as (...a: typeof args) => Promise<unknown>)(...args).then(done, failed),
          () => failed(new Error(LOAD_FAILED)),
        ),
      ) as ReturnType<BleCentral[K]>;
  return {
    available: () => available,
    startScan: operation("startScan"),
    scan: operation("scan"),
    stopScan: operation("stopScan"),
    connect: operation("connect"),
    disconnect: operation("disconnect"),
    read: operation("read"),
    write: operation("write"),
    startNotification: operation("startNotification"),
  };
}
