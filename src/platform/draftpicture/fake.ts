import { type FakeWork, fakeWork } from "../fakeWork.ts";
import { type DraftPicture, type DraftPictureStore, EARLIER_DRAFT_KEY } from "./definitions.ts";

export interface FakeDraftPictures extends DraftPictureStore {
  /** By draft key; an earlier version's picture lies under its own key. */
  pictures: Map<string, DraftPicture>;
}

/** Answers on a later turn, as the database would; keeps the order of the calls. */
export function fakeDraftPictures(work: FakeWork = fakeWork()): FakeDraftPictures {
  const pictures = new Map<string, DraftPicture>();
  const answer = work.later;
  return {
    pictures,
    keep(key, picture, done) {
      if (picture === null) pictures.delete(key);
      else pictures.set(key, picture);
      answer(() => done(null));
    },
    read(key, ok) {
      const picture = pictures.get(key) ?? null;
      answer(() => ok(picture));
    },
    adoptEarlier(key, done) {
      const earlier = pictures.get(EARLIER_DRAFT_KEY);
      if (earlier !== undefined) {
        pictures.set(key, earlier);
        pictures.delete(EARLIER_DRAFT_KEY);
      }
      answer(() => done(null));
    },
  };
}
