import type { Camera } from "./definitions.ts";

/** The camera plug-in of the phone wrapper. */
export interface PhoneCameraBridge {
  getPicture(
    ok: (base64: string) => void,
    fail: (message: string) => void,
    options: {
      quality: number;
      encoding: "jpeg";
      result: "base64";
      /** The plug-in scales and turns the photo itself: no side longer than this. */
      maxSide?: number;
    },
  ): void;
}

export function phoneCamera(bridge: PhoneCameraBridge): Camera {
  return {
    available: () => true,
    takePicture(quality, maxSide, ok, fail) {
      bridge.getPicture(ok, (message) => fail(String(message)), {
        quality,
        encoding: "jpeg",
        result: "base64",
        ...(maxSide === null ? {} : { maxSide }),
      });
    },
  };
}
