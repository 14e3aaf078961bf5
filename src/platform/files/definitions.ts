import { service } from "../service.ts";

/** Reading a chosen file or a decoded photo; both readings finish later, in any order. */
export interface Files {
  readAsDataUrl(blob: Blob, ok: (dataUrl: string) => void, fail: (message: string) => void): void;
  /** One character per byte (codes 0 to 255). */
  readAsByteText(blob: Blob, ok: (bytes: string) => void, fail: (message: string) => void): void;
  /** Throws on text that is not Base64. */
  blobFromBase64(base64: string, type: string): Blob;
}

export const files = service<Files>("files");
