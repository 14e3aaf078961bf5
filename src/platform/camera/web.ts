import type { Camera } from "./definitions.ts";

/** A desktop browser has no camera: a picture is chosen from a file instead. */
export function webCamera(): Camera {
  return {
    available: () => false,
    takePicture: (_quality, _maxSide, _ok, fail) => fail("no camera"),
  };
}
