import type { BleDevice } from "../ble/definitions.ts";
import type { AppQuestion, DeviceDetails } from "../device/definitions.ts";
import type { PositionError } from "../geolocation/definitions.ts";
import type { FIX_OPTIONS, RawFix } from "../geolocation/fix.ts";
import type { NativeBridge } from "./definitions.ts";

// What the phone wrapper puts on window.zindarNative before the app loads, and
// what a browser test may inject in its place. Every failure it reports is
// already a text; the app's native implementations take it as it comes.

type Fail = (reason: string) => void;

/** The Bluetooth Low Energy central; it maps the app's UUID texts itself. */
export interface NativeBle {
  startScan(onDevice: (device: BleDevice) => void, onError: Fail): void;
  scan(seconds: number, onDevice: (device: BleDevice) => void, onError: Fail): void;
  stopScan(ok: () => void, fail: Fail): void;
  connect(id: string, ok: () => void, fail: Fail): void;
  disconnect(id: string, ok: () => void, fail: Fail): void;
  read(
    id: string,
    service: string,
    characteristic: string,
    ok: (value: ArrayBuffer) => void,
    fail: Fail,
  ): void;
  write(
    id: string,
    service: string,
    characteristic: string,
    value: ArrayBuffer,
    ok: () => void,
    fail: Fail,
  ): void;
  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (value: ArrayBuffer) => void,
    fail: Fail,
    /** Called once the notifications run; a layer may leave it out. */
    started?: () => void,
  ): void;
}

export interface NativeCamera {
  getPicture(
    ok: (base64: string) => void,
    fail: Fail,
    options: {
      quality: number;
      encoding: "jpeg";
      result: "base64";
      /** The plug-in scales and turns the photo itself: no side longer than this. */
      maxSide?: number;
    },
  ): void;
}

export interface NativeToast {
  show(message: string, duration: "long", position: "center"): void;
  hide(): void;
}

/** Device, app-version and ready notification. */
export interface NativeDevice {
  onReady(handler: () => void): void;
  removeTapDelay(): void;
  details(): DeviceDetails;
  askApp(question: AppQuestion, ok: (answer: string) => void, fail: () => void): void;
}

/** One position fix; the plug-in asks for the permission itself. */
export interface NativePosition {
  getCurrentPosition(
    ok: (position: RawFix) => void,
    fail: (error: PositionError) => void,
    options: typeof FIX_OPTIONS,
  ): void;
}

/** The phone's own key store (Android Keystore, iOS Keychain). */
export interface NativeCredentials {
  read(name: string, ok: (value: string | null) => void, fail: Fail): void;
  write(name: string, value: string, ok: () => void, fail: Fail): void;
}

/** The hardware back button, and leaving the app. */
export interface NativeBackButton {
  onBackButton(handler: () => void): void;
  exitApp(): void;
}

/** The phone telling of its network coming and going and of the app coming to the foreground. */
export interface NativeNetwork {
  onOnline(handler: () => void): void;
  /** A layer that leaves it out leaves the word to the web view. */
  onOffline?(handler: () => void): void;
  onForeground(handler: () => void): void;
}

/** Native services by name and the barcode scanner, plus the plug-ins the wrapper has. */
export interface NativeLayer extends Pick<NativeBridge, "call" | "scanBarcode"> {
  camera?: NativeCamera;
  toast?: NativeToast;
  device?: NativeDevice;
  ble?: NativeBle;
  position?: NativePosition;
  credentials?: NativeCredentials;
  backButton?: NativeBackButton;
  network?: NativeNetwork;
}

declare global {
  interface Window {
    zindarNative?: NativeLayer;
  }
}

/** The phone wrapper's layer, or null in a plain browser. */
export function injectedNative(): NativeLayer | null {
  return window.zindarNative ?? null;
}

/** The wrapper's own services and scanner, as they are. */
export function nativeLayerBridge(layer: NativeLayer): NativeBridge {
  return {
    available: () => true,
    call: layer.call.bind(layer),
    scanBarcode: layer.scanBarcode.bind(layer),
  };
}
