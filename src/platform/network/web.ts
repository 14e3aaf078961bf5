import type { Network } from "./definitions.ts";

/** A browser that cannot tell counts as online: only a sure "no network" says so. */
export function webNetwork(): Network {
  return {
    online: () => navigator.onLine !== false,
    onOnline: (listener) => window.addEventListener("online", listener),
    onOffline: (listener) => window.addEventListener("offline", listener),
    onForeground: (listener) =>
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") listener();
      }),
  };
}
