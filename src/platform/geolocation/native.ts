/*
 * Asks the native plugin for one position, which reportFix checks; the plugin's own errors reach
 * `fail` unchanged.
 */
import type { NativePosition } from "../native/native.ts";
import type { Geolocation } from "./definitions.ts";
import { FIX_OPTIONS, reportFix } from "./fix.ts";

export function nativeGeolocation(plugin: NativePosition): Geolocation {
  return {
    fix(ok, fail) {
      plugin.getCurrentPosition((position) => reportFix(position, ok, fail), fail, FIX_OPTIONS);
    },
  };
}
