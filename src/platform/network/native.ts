import type { NativeNetwork } from "../native/native.ts";
import type { Network } from "./definitions.ts";

/**
 * The phone's own word on its network and on the app's return. A plug-in that
 * tells both ways is believed once it has told a change; until then, and for
 * one that tells only the network's return, the web view says.
 */
export function nativeNetwork(phone: NativeNetwork, web: Network): Network {
  const both = phone.onOffline !== undefined;
  let told: boolean | null = null;
  if (both) {
    phone.onOnline(() => {
      told = true;
    });
    phone.onOffline?.(() => {
      told = false;
    });
  }
  return {
    online: () => told ?? web.online(),
    onOnline: (listener) => phone.onOnline(listener),
    onOffline: (listener) => (both ? phone.onOffline?.(listener) : web.onOffline(listener)),
    onForeground: (listener) => phone.onForeground(listener),
  };
}
