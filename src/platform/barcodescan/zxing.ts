// The WebAssembly reader, in a file of its own: it loads only where the
// platform's detector lacks a format, when the scanner first opens.
import {
  prepareZXingModule,
  type ReaderOptions,
  readBarcodes,
  type ZXingModuleOverrides,
} from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { type Decoder, type ReadFormat, readerFormatText } from "./decoders.ts";

/** The package's default fetches its .wasm from a public CDN; the app's own copy is used instead. */
const FROM_OWN_ORIGIN = {
  locateFile: (file: string, prefix: string) => (file.endsWith(".wasm") ? wasmUrl : prefix + file),
};

export async function zxingDecoder(
  formats: readonly ReadFormat[],
  module: ZXingModuleOverrides = FROM_OWN_ORIGIN,
): Promise<Decoder> {
  await prepareZXingModule({ overrides: module, fireImmediately: true });
  const options: ReaderOptions = {
    formats: formats.map((f) => f.reader),
    maxNumberOfSymbols: 1,
    textMode: "Plain",
  };
  return {
    async detect(frame) {
      const [found] = await readBarcodes(frame.pixels(), options);
      return found
        ? { text: found.text, format: readerFormatText(found.format, found.symbology) }
        : null;
    },
  };
}
