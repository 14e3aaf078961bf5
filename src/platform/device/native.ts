import type { NativeDevice } from "../native/native.ts";
import type { Device } from "./definitions.ts";
import { webDevice } from "./web.ts";

/** The page's own answers, and the phone's for what only the phone knows. */
export function nativeDevice(plugin: NativeDevice): Device {
  return {
    ...webDevice(),
    onReady: plugin.onReady.bind(plugin),
    removeTapDelay: plugin.removeTapDelay.bind(plugin),
    details: plugin.details.bind(plugin),
    askApp: plugin.askApp.bind(plugin),
  };
}
