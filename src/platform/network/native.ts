import type { NativeNetwork } from "../native/native.ts";
import type { Network } from "./definitions.ts";

/** The phone's own word on its network and on the app's return; the web view still says whether it is online. */
export function nativeNetwork(phone: NativeNetwork, web: Network): Network {
  return {
    online: web.online,
    onOnline: (listener) => phone.onOnline(listener),
    onForeground: (listener) => phone.onForeground(listener),
  };
}
