import { debugConsole } from "../device/definitions.ts";
import { injectedNative } from "../native/native.ts";
import { workerScriptUrl } from "./workerScript.ts";

/** What the page hears of a new build; see core/updateNotice.ts. */
export interface BuildUpdateListener {
  waiting(activate: () => void): void;
  controlling(reload: () => void): void;
  /** The worker is registered; `check` asks the server for a newer build. */
  registered(check: () => void): void;
}

/**
 * Registers the offline worker of the built app. Not in the dev server, which
 * has no worker, and not inside the phone shell, which carries the files itself.
 * The registration's code is loaded only here, after the home menu stands.
 */
export function registerOfflineWorker(updates: BuildUpdateListener): void {
  if (import.meta.env.DEV || injectedNative() || !("serviceWorker" in navigator)) return;
  import("workbox-window")
    .then(({ Workbox }) => {
      const worker = new Workbox(workerScriptUrl());
      worker.addEventListener("waiting", () => updates.waiting(() => worker.messageSkipWaiting()));
      // Only a page that was served by an older build reloads; the very first
      // worker takes over the page that installed it as it is.
      let served = navigator.serviceWorker.controller !== null;
      navigator.serviceWorker.addEventListener("controllerchange", () => {
        if (served) updates.controlling(() => window.location.reload());
        served = true;
      });
      return worker.register({ immediate: true }).then(() =>
        updates.registered(() => {
          worker.update().catch(() => {
            // Offline or the server away: the next check tries again.
          });
        }),
      );
    })
    .catch((error: unknown) => {
      debugConsole.current().write("Zindar: offline worker not registered", error);
    });
}
