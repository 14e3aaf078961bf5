import { service } from "../service.ts";

export interface ScanResult {
  text: string;
  /** Name of the barcode format, e.g. "QR_CODE". */
  format: string;
  /** True when the user left the scan; the text is then whatever the scanner had. */
  cancelled: boolean;
}

/** The phone app's native layer: native services by name and the barcode scanner. */
export interface NativeBridge {
  /** False on a desktop, where every reading is typed instead. */
  available(): boolean;
  call(
    service: string,
    action: string,
    args: unknown[],
    ok: (answer: unknown) => void,
    fail: (error: unknown) => void,
  ): void;
  scanBarcode(ok: (result: ScanResult) => void, fail: (error: unknown) => void): void;
}

export const nativeBridge = service<NativeBridge>("native bridge");
