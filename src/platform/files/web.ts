/*
 * Reads blobs with a new FileReader per call, so overlapping readings do not disturb each other,
 * and decodes Base64 into a blob.
 */
import type { Files } from "./definitions.ts";

function read(
  start: (reader: FileReader) => void,
  ok: (text: string) => void,
  fail: (message: string) => void,
): void {
  const reader = new FileReader();
  // The cast holds because both methods started here, readAsDataURL and readAsBinaryString,
  // produce text.
  reader.onload = () => ok(reader.result as string);
  reader.onerror = () => fail(reader.error?.message ?? "file not readable");
  start(reader);
}

export function webFiles(): Files {
  return {
    readAsDataUrl: (blob, ok, fail) => read((r) => r.readAsDataURL(blob), ok, fail),
    readAsByteText: (blob, ok, fail) => read((r) => r.readAsBinaryString(blob), ok, fail),
    blobFromBase64(base64, type) {
      const text = atob(base64);
      const bytes = new Uint8Array(text.length);
      // Each character from atob stands for one byte, so its code fits the array unchanged.
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      return new Blob([bytes], { type });
    },
  };
}
