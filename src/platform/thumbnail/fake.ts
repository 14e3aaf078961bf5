import { type FakeWork, fakeWork } from "../fakeWork.ts";
import type { Thumbnails } from "./definitions.ts";

export interface FakeThumbnails extends Thumbnails {
  /** Pictures asked for, by their length. */
  made: number[];
}

/** A JPEG (its bytes begin with FF D8) gets a small data URL naming its length; anything else none. */
export function fakeThumbnails(work: FakeWork = fakeWork()): FakeThumbnails {
  const made: number[] = [];
  return {
    made,
    make(pictureBytes, done) {
      made.push(pictureBytes.length);
      const jpeg = pictureBytes.startsWith("\xff\xd8");
      work.later(() =>
        done(jpeg ? `data:image/jpeg;base64,${btoa(`thumb ${pictureBytes.length}`)}` : ""),
      );
    },
  };
}
