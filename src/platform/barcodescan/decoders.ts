import type { CameraRead } from "./definitions.ts";

/**
 * The formats read, by their names in the platform's detector and in the
 * WebAssembly reader, with the name the log gives them: the phone's scanner's.
 */
export const FORMATS = [
  { detector: "code_128", reader: "Code128", text: "CODE_128" },
  { detector: "code_39", reader: "Code39", text: "CODE_39" },
  { detector: "itf", reader: "ITF", text: "ITF" },
  { detector: "ean_13", reader: "EAN13", text: "EAN_13" },
  { detector: "ean_8", reader: "EAN8", text: "EAN_8" },
  { detector: "qr_code", reader: "QRCode", text: "QR_CODE" },
  { detector: "data_matrix", reader: "DataMatrix", text: "DATA_MATRIX" },
] as const;

export type ReadFormat = (typeof FORMATS)[number];

/** The reader names a variant by its own name ("Code39Std"); its family is the symbology. */
export function readerFormatText(format: string, symbology: string): string {
  const known =
    FORMATS.find((f) => f.reader === format) ?? FORMATS.find((f) => f.reader === symbology);
  return known?.text ?? format;
}

/** One frame of the preview; its pixels are copied only for a decoder that needs them. */
export interface Frame {
  video: HTMLVideoElement;
  pixels(): ImageData;
}

export interface Decoder {
  detect(frame: Frame): Promise<CameraRead | null>;
}

interface DetectedBarcode {
  rawValue: string;
  format: string;
}

/** The Barcode Detection API's constructor, where the platform has one. */
export interface DetectorClass {
  new (options: {
    formats: string[];
  }): { detect(image: HTMLVideoElement): Promise<DetectedBarcode[]> };
  getSupportedFormats(): Promise<string[]>;
}

function detectorDecoder(Detector: DetectorClass, formats: readonly ReadFormat[]): Decoder {
  const detector = new Detector({ formats: formats.map((f) => f.detector) });
  return {
    async detect({ video }) {
      const [found] = await detector.detect(video);
      if (!found) return null;
      const text = FORMATS.find((f) => f.detector === found.format)?.text;
      return { text: found.rawValue, format: text ?? found.format.toUpperCase() };
    },
  };
}

/**
 * The decoders for the formats: the platform's detector for those it supports,
 * the WebAssembly reader, loaded only then, for the rest. A frame goes to each
 * in turn until one reads it.
 */
export async function chooseDecoders(
  Detector: DetectorClass | undefined,
  loadReader: (formats: readonly ReadFormat[]) => Promise<Decoder>,
): Promise<Decoder> {
  const supported = new Set(Detector ? await Detector.getSupportedFormats().catch(() => []) : []);
  const native = FORMATS.filter((f) => supported.has(f.detector));
  const rest = FORMATS.filter((f) => !supported.has(f.detector));
  const decoders: Decoder[] = [];
  if (Detector && native.length > 0) decoders.push(detectorDecoder(Detector, native));
  if (rest.length > 0) decoders.push(await loadReader(rest));
  return {
    async detect(frame) {
      for (const decoder of decoders) {
        const read = await decoder.detect(frame);
        if (read) return read;
      }
      return null;
    },
  };
}
