/*
 * Stands in for a camera in tests: a photo request is logged and its callbacks wait in a queue
 * until the test calls deliver or failWith. Both answer the oldest request first and throw when
 * none is waiting.
 */
import type { Camera } from "./definitions.ts";

export interface FakeCamera extends Camera {
  hasCamera: boolean;
  /** Quality and longest side asked for, one per photo. */
  requests: { quality: number; maxSide: number | null }[];
  /** Answers the oldest pending photo. */
  deliver(base64: string): void;
  failWith(message: string): void;
}

export function fakeCamera(): FakeCamera {
  const pending: { ok: (b: string) => void; fail: (m: string) => void }[] = [];
  const next = () => {
    const photo = pending.shift();
    if (!photo) throw new Error("no photo is pending");
    return photo;
  };
  const fake: FakeCamera = {
    hasCamera: false,
    requests: [],
    // Read at call time, so a test can switch hasCamera at any moment.
    available: () => fake.hasCamera,
    takePicture(quality, maxSide, ok, fail) {
      fake.requests.push({ quality, maxSide });
      pending.push({ ok, fail });
    },
    deliver: (base64) => next().ok(base64),
    failWith: (message) => next().fail(message),
  };
  return fake;
}
