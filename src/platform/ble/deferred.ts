import type { BleCentral, BleFailure } from "./definitions.ts";

/** Why an operation failed when the central's own code could not be fetched. */
export const LOAD_FAILED =
  "The Bluetooth part of the app could not be loaded. Check the connection and try again.";

/**
 * A central whose code is loaded on its first use, so that none of it weighs
 * on the first screen. Whether there is a central at all is known at once.
 * A failed load fails the operations that waited for it; the next use loads again.
 */
export function deferredCentral(available: boolean, load: () => Promise<BleCentral>): BleCentral {
  let loading: Promise<BleCentral> | undefined;
  const loaded = () => {
    loading ??= load().catch((error) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const later =
    <K extends Exclude<keyof BleCentral, "available">>(name: K) =>
    (...args: Parameters<BleCentral[K]>) => {
      // Every operation takes its failure callback last.
      const fail = args[args.length - 1] as BleFailure;
      loaded().then(
        (central) => (central[name] as (...a: typeof args) => void)(...args),
        () => fail(LOAD_FAILED),
      );
    };
  return {
    available: () => available,
    startScan: later("startScan"),
    scan: later("scan"),
    stopScan: later("stopScan"),
    connect: later("connect"),
    disconnect: later("disconnect"),
    read: later("read"),
    write: later("write"),
    startNotification: later("startNotification"),
  };
}
