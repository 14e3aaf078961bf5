/*
 * Runs the real WebAssembly reader over generated labels and checks the text and format name it
 * returns. A label starts as a matrix of dark and light modules, from the test support's encoders
 * or the package's writer, and is turned into pixels that a frame hands to the decoder. The cases
 * share one reader.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { prepareZXingModule as prepareWriter, writeBarcode } from "zxing-wasm/writer";
import {
  code128,
  imageData,
  type Modules,
  picture,
  qrCode,
} from "../../../tests/support/labels.ts";
import { FORMATS } from "./decoders.ts";
import { zxingDecoder } from "./zxing.ts";

// Node reads the package's own .wasm files; the app's build serves them from its origin.
const wasm = (file: string) => {
  const bytes = readFileSync(createRequire(import.meta.url).resolve(`zxing-wasm/${file}`));
  // A Buffer can be a view into a larger ArrayBuffer, so only the file's own range is copied out.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
};

/** A label made by the package's writer, for the formats this test does not encode itself. */
async function written(text: string, format: string): Promise<Modules> {
  // The writer has its own .wasm, apart from the reader's, and needs this override before its
  // first write.
  prepareWriter({ overrides: { wasmBinary: wasm("writer/zxing_writer.wasm") } });
  const { symbol, error } = await writeBarcode(text, { format: format as "QRCode" });
  if (error) throw new Error(error);
  // The symbol's bytes lie row after row: at width 20, column 3 of row 2 is byte 43. Values below
  // 128 are dark, hence true.
  return Array.from({ length: symbol.height }, (_, y) =>
    Array.from(
      { length: symbol.width },
      (_, x) => (symbol.data[y * symbol.width + x] ?? 255) < 128,
    ),
  );
}

const frameOf = (modules: Modules) => {
  const pixels = imageData(picture(modules));
  // The decoder under test asks only for pixels, so the video may be null.
  return { video: null as unknown as HTMLVideoElement, pixels: () => pixels as ImageData };
};

describe("the WebAssembly reader", () => {
  // Left as a promise, since a describe body cannot await; each test awaits it.
  const reader = zxingDecoder(FORMATS, { wasmBinary: wasm("reader/zxing_reader.wasm") });

  it.each([
    ["our Code 128", () => code128("000000042"), "000000042", "CODE_128"],
    ["our Code 128 in pairs of digits", () => code128("00007234"), "00007234", "CODE_128"],
    [
      "our QR code",
      () => qrCode("6f1c2a9e-0b7d-4e55-9a3c-2d8f41b7e0aaX"),
      "6f1c2a9e-0b7d-4e55-9a3c-2d8f41b7e0aaX",
      "QR_CODE",
    ],
    ["Code 39", () => written("BIN42", "Code39"), "BIN42", "CODE_39"],
    ["Interleaved 2 of 5", () => written("00000042", "ITF"), "00000042", "ITF"],
    ["EAN-13", () => written("4006381333931", "EAN13"), "4006381333931", "EAN_13"],
    ["EAN-8", () => written("96385074", "EAN8"), "96385074", "EAN_8"],
    ["Data Matrix", () => written("000000042", "DataMatrix"), "000000042", "DATA_MATRIX"],
  ])(
    "reads %s with its text and the phone scanner's name of its format",
    async (_label, label, text, format) => {
      const decoder = await reader;
      expect(await decoder.detect(frameOf(await label()))).toEqual({ text, format });
    },
  );

  it("reads nothing in a frame without a code", async () => {
    const decoder = await reader;
    expect(await decoder.detect(frameOf([[false]]))).toBeNull();
  });
});
