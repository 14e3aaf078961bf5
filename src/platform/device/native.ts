import type { NativeDevice } from "../native/native.ts";
import type { Device } from "./definitions.ts";
import { webDevice } from "./web.ts";

/** The page's own answers, and the phone's for what only the phone knows. */
export function nativeDevice(plugin: NativeDevice): Device {
  return {
    ...webDevice(),
    // The plug-in cannot be told to stop: the handler is not run once it was taken back.
    onReady(handler) {
      let heard = true;
      plugin.onReady(() => heard && handler());
      return () => {
        heard = false;
      };
    },
    removeTapDelay: plugin.removeTapDelay.bind(plugin),
    details: plugin.details.bind(plugin),
    askApp: plugin.askApp.bind(plugin),
  };
}
