import type { NativeBridge } from "./definitions.ts";

/** What the phone wrapper puts on window.zindarNative before the app loads. */
export type InjectedNative = Pick<NativeBridge, "call" | "scanBarcode">;

declare global {
  interface Window {
    zindarNative?: InjectedNative;
  }
}

/** The bridge over the injected native layer, or null when the wrapper injected none. */
export function injectedNativeBridge(): NativeBridge | null {
  const host = window.zindarNative;
  if (!host) return null;
  return {
    available: () => true,
    call: (service, action, args, ok, fail) => host.call(service, action, args, ok, fail),
    scanBarcode: (ok, fail) => host.scanBarcode(ok, fail),
  };
}
