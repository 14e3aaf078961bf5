import type { Camera } from "./definitions.ts";
import { type PhoneCameraBridge, phoneCamera } from "./native.ts";

const noCamera: Camera = {
  available: () => false,
  takePicture: (_quality, _ok, fail) => fail("no camera"),
};

/** The phone's camera where the wrapper provides one, otherwise none. */
export function webCamera(): Camera {
  const bridge = (window as { ZindarCamera?: PhoneCameraBridge }).ZindarCamera;
  return bridge ? phoneCamera(bridge) : noCamera;
}
