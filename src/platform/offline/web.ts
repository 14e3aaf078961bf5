import { debugConsole } from "../device/definitions.ts";
import { injectedNative } from "../native/native.ts";

/**
 * Registers the offline worker of the built app. Not in the dev server, which
 * has no worker, and not inside the phone shell, which carries the files itself.
 */
export function registerOfflineWorker(): void {
  if (import.meta.env.DEV || injectedNative() || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("sw.js").catch((error: unknown) => {
    debugConsole.current().write("Zindar: offline worker not registered", error);
  });
}
