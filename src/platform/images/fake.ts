import type { Images } from "./definitions.ts";

interface PendingScale {
  picture: Blob;
  maxSide: number;
  ok: (jpeg: Blob) => void;
  fail: (message: string) => void;
}

export interface FakeImages extends Images {
  /** Scalings asked for and not yet answered, oldest first. */
  pending: PendingScale[];
  /** Answers the oldest scaling with a JPEG of these bytes. */
  deliver(bytes: number[]): void;
  /** Answers the oldest scaling as a file that is no picture. */
  notAPicture(): void;
}

export function fakeImages(): FakeImages {
  const next = () => {
    const scale = fake.pending.shift();
    if (!scale) throw new Error("no scaling is pending");
    return scale;
  };
  const fake: FakeImages = {
    pending: [],
    scaleToJpeg: (picture, maxSide, ok, fail) =>
      void fake.pending.push({ picture, maxSide, ok, fail }),
    deliver: (bytes) => next().ok(new Blob([new Uint8Array(bytes)], { type: "image/jpeg" })),
    notAPicture: () => next().fail("The source image cannot be decoded."),
  };
  return fake;
}
