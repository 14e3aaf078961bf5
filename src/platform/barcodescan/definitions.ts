import { service } from "../service.ts";

/** A code read from the camera: its text and its format's name, as the phone's scanner names it. */
export interface CameraRead {
  text: string;
  /** "CODE_128", "QR_CODE" and the like. */
  format: string;
}

/**
 * Why a scan ends without a read: the user refused the camera, the device has
 * none, another app holds it, or the reader's code could not be loaded or run.
 */
export type CameraRefusal = "denied" | "absent" | "busy" | "reader";

export interface ScanEvents {
  /** The preview runs; `torch` switches the camera's light, null where it has none. */
  started(torch: ((on: boolean) => void) | null): void;
  /** The one read of this scan; the camera has stopped. */
  read(result: CameraRead): void;
  /** Nothing was or will be read; the camera, if it ran, has stopped. */
  refused(reason: CameraRefusal, detail: string): void;
}

/** The rear camera read for barcodes: a live preview and the first code it shows. */
export interface BarcodeCamera {
  /** Whether the device lists a camera; asked without asking the user. */
  hasCamera(answer: (has: boolean) => void): void;
  /**
   * Opens the rear camera into the preview and reads its frames until one holds
   * a code, then stops. While the page is in the background the camera is off;
   * once the preview, shown, is hidden (its screen left), the scan ends. An abort
   * of `stop` ends it at once. No event follows an end without a read or refusal.
   */
  scan(preview: HTMLVideoElement, events: ScanEvents, stop: AbortSignal): void;
}

export const barcodeCamera = service<BarcodeCamera>("barcode camera");
