/*
 * File reading for tests: both read methods only queue the request, and finish or failNext later
 * takes one out and answers it. Finishing delivers the blob's real content, so the text need not
 * be made up by the test.
 */
import type { Files } from "./definitions.ts";

interface PendingRead {
  kind: "dataUrl" | "bytes";
  blob: Blob;
  ok: (text: string) => void;
  fail: (message: string) => void;
}

export interface FakeFiles extends Files {
  /** Readings not yet finished, oldest first. */
  pending: PendingRead[];
  /** Finishes the oldest pending reading of that kind (any kind when omitted). */
  finish(kind?: PendingRead["kind"]): Promise<void>;
  failNext(message: string, kind?: PendingRead["kind"]): void;
}

async function contentOf(read: PendingRead): Promise<string> {
  const bytes = new Uint8Array(await read.blob.arrayBuffer());
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  // The text holds one character per byte, codes 0 to 255, which is the range btoa accepts. A
  // text/plain blob holding "hi" gives "data:text/plain;base64,aGk=".
  return read.kind === "bytes" ? text : `data:${read.blob.type};base64,${btoa(text)}`;
}

/** Readings wait until the test finishes them, so their order can be chosen. */
export function fakeFiles(): FakeFiles {
  const take = (kind?: PendingRead["kind"]) => {
    // With a kind given, older readings of the other kind are passed over and stay pending: from a
    // dataUrl and then a bytes reading, finish("bytes") takes the second.
    const index = fake.pending.findIndex((r) => kind === undefined || r.kind === kind);
    if (index < 0) throw new Error("no file reading is pending");
    return fake.pending.splice(index, 1)[0] as PendingRead;
  };
  const fake: FakeFiles = {
    pending: [],
    readAsDataUrl: (blob, ok, fail) => void fake.pending.push({ kind: "dataUrl", blob, ok, fail }),
    readAsByteText: (blob, ok, fail) => void fake.pending.push({ kind: "bytes", blob, ok, fail }),
    blobFromBase64(base64, type) {
      const text = atob(base64);
      return new Blob([Uint8Array.from(text, (c) => c.charCodeAt(0))], { type });
    },
    async finish(kind) {
      const read = take(kind);
      // The content is read asynchronously, so a test must await finish before looking at the
      // result.
      read.ok(await contentOf(read));
    },
    failNext(message, kind) {
      take(kind).fail(message);
    },
  };
  return fake;
}
