/*
 * Turns a photo request into the plugin's getPicture call, fixed to JPEG as Base64, with maxSide
 * left out when it is null.
 */
import type { NativeCamera } from "../native/native.ts";
import type { Camera } from "./definitions.ts";

export function nativeCamera(plugin: NativeCamera): Camera {
  return {
    available: () => true,
    takePicture(quality, maxSide, ok, fail) {
      plugin.getPicture(ok, fail, {
        quality,
        encoding: "jpeg",
        result: "base64",
        ...(maxSide === null ? {} : { maxSide }),
      });
    },
  };
}
