import type { DraftPicture, DraftPictureStore } from "./definitions.ts";

export interface FakeDraftPictures extends DraftPictureStore {
  picture: DraftPicture | null;
}

/** Answers on the next turn, as the database would; keeps the order of the calls. */
export function fakeDraftPictures(): FakeDraftPictures {
  const fake: FakeDraftPictures = {
    picture: null,
    keep(picture, done) {
      fake.picture = picture;
      setTimeout(() => done(null), 0);
    },
    read(ok) {
      const picture = fake.picture;
      setTimeout(() => ok(picture), 0);
    },
  };
  return fake;
}
