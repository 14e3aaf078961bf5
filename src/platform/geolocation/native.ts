/*
 * Wires the native position plug-in to the app's geolocation: positions go through reportFix,
 * errors straight to the caller.
 */
import type { NativePosition } from "../native/native.ts";
import { FIX_OPTIONS, type Geolocation, reportFix } from "./definitions.ts";

export function nativeGeolocation(plugin: NativePosition): Geolocation {
  return {
    fix(ok, fail) {
      plugin.getCurrentPosition((position) => reportFix(position, ok, fail), fail, FIX_OPTIONS);
    },
  };
}
