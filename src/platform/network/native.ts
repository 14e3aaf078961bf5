import { listeners } from "../listeners.ts";
import type { NativeNetwork } from "../native/native.ts";
import type { Network } from "./definitions.ts";

/**
 * The phone's own word on its network and on the app's return. A plug-in that
 * tells both ways is believed once it has told a change; until then, and for
 * one that tells only the network's return, the web view says. The plug-in
 * cannot be told to stop: it is heard once, and tells the app's listeners.
 */
export function nativeNetwork(phone: NativeNetwork, web: Network): Network {
  const both = phone.onOffline !== undefined;
  let told: boolean | null = null;
  const online = listeners();
  const offline = listeners();
  const foreground = listeners();
  phone.onOnline(() => {
    if (both) told = true;
    online.tell();
  });
  phone.onOffline?.(() => {
    told = false;
    offline.tell();
  });
  phone.onForeground(() => foreground.tell());
  return {
    online: () => told ?? web.online(),
    onOnline: online.add,
    onOffline: (listener) => (both ? offline.add(listener) : web.onOffline(listener)),
    onForeground: foreground.add,
  };
}
