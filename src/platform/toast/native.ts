/*
 * Passes notices to the plug-in, calling its methods with the plug-in as this.
 */
import type { NativeToast } from "../native/native.ts";
import type { Toast } from "./definitions.ts";

export function nativeToast(plugin: NativeToast): Toast {
  return {
    show: (message) => plugin.show(message, "long", "center"),
    hide: plugin.hide.bind(plugin),
  };
}
