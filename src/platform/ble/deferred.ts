import type { BleCentral } from "./definitions.ts";

/**
 * A central whose code is loaded on its first use, so that none of it weighs
 * on the first screen. Whether there is a central at all is known at once.
 */
export function deferredCentral(available: boolean, load: () => Promise<BleCentral>): BleCentral {
  let loading: Promise<BleCentral> | undefined;
  const loaded = () => (loading ??= load());
  const later =
    <K extends Exclude<keyof BleCentral, "available">>(name: K) =>
    (...args: Parameters<BleCentral[K]>) =>
      void loaded().then((central) => (central[name] as (...a: typeof args) => void)(...args));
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
