import type { Disposer } from "../listeners.ts";
import type { Network } from "./definitions.ts";

function listen(target: EventTarget, type: string, listener: () => void): Disposer {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

/** A browser that cannot tell counts as online: only a sure "no network" says so. */
export function webNetwork(): Network {
  return {
    online: () => navigator.onLine !== false,
    onOnline: (listener) => listen(window, "online", listener),
    onOffline: (listener) => listen(window, "offline", listener),
    onForeground: (listener) =>
      listen(document, "visibilitychange", () => {
        if (document.visibilityState === "visible") listener();
      }),
  };
}
