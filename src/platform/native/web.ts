import type { NativeBridge } from "./definitions.ts";

/** A plain browser has no native layer; callers check available() first. */
export function webNativeBridge(): NativeBridge {
  const absent = () => {
    throw new Error("the native layer is not available");
  };
  return { available: () => false, call: absent, scanBarcode: absent };
}
