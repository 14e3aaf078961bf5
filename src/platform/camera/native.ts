import type { Camera } from "./definitions.ts";

/** The camera plug-in of the phone wrapper. */
export interface PhoneCameraBridge {
  getPicture(
    ok: (base64: string) => void,
    fail: (message: string) => void,
    options: { quality: number; encoding: "jpeg"; result: "base64" },
  ): void;
}

export function phoneCamera(bridge: PhoneCameraBridge): Camera {
  return {
    available: () => true,
    takePicture(quality, ok, fail) {
      bridge.getPicture(ok, (message) => fail(String(message)), {
        quality,
        encoding: "jpeg",
        result: "base64",
      });
    },
  };
}
