/*
 * Checks how chooseDecoders shares the formats out between the platform's detector and the
 * WebAssembly reader, and what name a read's format ends up with. Two fakes take the decoders'
 * places, and each records the formats it was given, so a test can compare the split itself as
 * well as the read that comes back. Frames are empty shells, as neither fake looks at an image.
 */
import { describe, expect, it, vi } from "vitest";
import {
  chooseDecoders,
  type DetectorClass,
  FORMATS,
  type Frame,
  type ReadFormat,
} from "./decoders.ts";
import type { CameraRead } from "./definitions.ts";

/** A platform detector that supports `supported` and sees `seen` in every frame. */
function fakeDetector(supported: string[] | Error, seen: { rawValue: string; format: string }[]) {
  // One entry per detector constructed, so comparing the whole list also shows that just one was
  // built.
  const made: string[][] = [];
  const Detector = class {
    constructor({ formats }: { formats: string[] }) {
      made.push(formats);
    }
    detect = vi.fn(async () => seen);
    static getSupportedFormats = async () => {
      // Rejects the query; chooseDecoders catches that and goes on as if nothing were supported.
      if (supported instanceof Error) throw supported;
      return supported;
    };
  };
  return { Detector: Detector as unknown as DetectorClass, made };
}

/** The WebAssembly reader as the chooser loads it: the formats asked for, and what it reads. */
function fakeReader(read: CameraRead | null) {
  const asked: (readonly ReadFormat[])[] = [];
  const load = vi.fn(async (formats: readonly ReadFormat[]) => {
    asked.push(formats);
    return { detect: async () => read };
  });
  return { load, asked };
}

const frame = { video: {} as HTMLVideoElement, pixels: () => ({}) as ImageData } satisfies Frame;
const ALL_DETECTOR_NAMES = FORMATS.map((f) => f.detector);
const readerNames = (formats: readonly ReadFormat[] | undefined) => formats?.map((f) => f.reader);

describe("the decoder for the camera's frames", () => {
  // All three cases leave the set of usable formats empty: "aztec" is not in FORMATS, so no
  // detector is constructed and all seven formats go to the reader.
  it.each([
    ["no detector on the platform", undefined],
    ["a detector that supports none of the formats", fakeDetector(["aztec"], []).Detector],
    ["a detector that cannot tell its formats", fakeDetector(new Error("no"), []).Detector],
  ])("with %s, the WebAssembly reader reads every format", async (_case, Detector) => {
    const reader = fakeReader({ text: "000000042", format: "CODE_128" });
    const decoder = await chooseDecoders(Detector, reader.load);
    expect(readerNames(reader.asked[0])).toEqual([
      "Code128",
      "Code39",
      "ITF",
      "EAN13",
      "EAN8",
      "QRCode",
      "DataMatrix",
    ]);
    expect(await decoder.detect(frame)).toEqual({ text: "000000042", format: "CODE_128" });
  });

  it("with a detector for every format, only the platform's reads and no WebAssembly is loaded", async () => {
    // The extra "aztec" must not reach the constructor, because the list passed on is filtered
    // from FORMATS, not from the platform's answer.
    const { Detector, made } = fakeDetector(
      [...ALL_DETECTOR_NAMES, "aztec"],
      [{ rawValue: "6f1c2a9e", format: "qr_code" }],
    );
    const reader = fakeReader(null);
    const decoder = await chooseDecoders(Detector, reader.load);
    expect(made).toEqual([ALL_DETECTOR_NAMES]);
    expect(reader.load).not.toHaveBeenCalled();
    expect(await decoder.detect(frame)).toEqual({ text: "6f1c2a9e", format: "QR_CODE" });
  });

  it("splits the formats: the platform's for those it has, then the reader for the rest", async () => {
    // Given here in the reverse of the table's order; the expected lists follow FORMATS, which is
    // what gets filtered.
    const { Detector, made } = fakeDetector(["qr_code", "code_128"], []);
    const reader = fakeReader({ text: "4006381333931", format: "EAN_13" });
    const decoder = await chooseDecoders(Detector, reader.load);
    expect(made).toEqual([["code_128", "qr_code"]]);
    expect(readerNames(reader.asked[0])).toEqual(["Code39", "ITF", "EAN13", "EAN8", "DataMatrix"]);
    // The platform saw nothing in the frame: the reader is asked next.
    expect(await decoder.detect(frame)).toEqual({ text: "4006381333931", format: "EAN_13" });
  });

  it("names a detector's format it does not know in the scanner's manner", async () => {
    // "upc_a" has no row in FORMATS, so its name is merely put in upper case: "UPC_A".
    const { Detector } = fakeDetector(ALL_DETECTOR_NAMES, [{ rawValue: "x", format: "upc_a" }]);
    const decoder = await chooseDecoders(Detector, fakeReader(null).load);
    expect(await decoder.detect(frame)).toEqual({ text: "x", format: "UPC_A" });
  });

  it("fails when the reader's code cannot be loaded", async () => {
    // Unlike a failed query for the supported formats, a failed load is not caught: the choice
    // itself rejects, with the loader's error.
    const failing = vi.fn(() => Promise.reject(new Error("offline")));
    await expect(chooseDecoders(undefined, failing)).rejects.toThrow("offline");
  });
});
