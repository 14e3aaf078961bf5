import type { PhoneBleBridge } from "../ble/native.ts";
import type { PhoneCameraBridge } from "../camera/native.ts";
import type { PhoneCredentialsBridge } from "../credentials/native.ts";
import type { PhoneDeviceBridge } from "../device/native.ts";
import type { PhonePositionBridge } from "../geolocation/native.ts";
import type { PhoneBackButtonBridge } from "../screens/native.ts";
import type { PhoneToastBridge } from "../toast/native.ts";
import type { NativeBridge } from "./definitions.ts";

/**
 * What the phone wrapper puts on window.zindarNative before the app loads:
 * native services by name and the barcode scanner, plus the plug-ins it has.
 */
export interface InjectedNative extends Pick<NativeBridge, "call" | "scanBarcode"> {
  camera?: PhoneCameraBridge;
  toast?: PhoneToastBridge;
  device?: PhoneDeviceBridge;
  ble?: PhoneBleBridge;
  position?: PhonePositionBridge;
  credentials?: PhoneCredentialsBridge;
  backButton?: PhoneBackButtonBridge;
}

declare global {
  interface Window {
    zindarNative?: InjectedNative;
  }
}

/** The phone wrapper's layer, or null in a plain browser. */
export function injectedNative(): InjectedNative | null {
  return window.zindarNative ?? null;
}

export function injectedNativeBridge(host: InjectedNative): NativeBridge {
  return {
    available: () => true,
    call: (service, action, args, ok, fail) => host.call(service, action, args, ok, fail),
    scanBarcode: (ok, fail) => host.scanBarcode(ok, fail),
  };
}
