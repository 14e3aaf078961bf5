import { type FakeWork, fakeWork } from "../fakeWork.ts";
import { type DraftPart, type DraftStore, EARLIER_DRAFT_KEY } from "./definitions.ts";

export interface FakeDrafts extends DraftStore {
  /** By part, then by draft key; an earlier version's picture lies under its own key. */
  kept: Record<DraftPart, Map<string, unknown>>;
  /** The next operation fails with this message, changing nothing. */
  failNext: string | null;
}

/** Answers on a later turn, as the database would; keeps the order of the calls. */
export function fakeDrafts(work: FakeWork = fakeWork()): FakeDrafts {
  const kept: FakeDrafts["kept"] = { text: new Map(), picture: new Map() };
  const answer = work.later;
  const failed = () => {
    const message = fake.failNext;
    fake.failNext = null;
    return message;
  };
  const fake: FakeDrafts = {
    kept,
    failNext: null,
    keep(part, key, value, done, onlyIf) {
      const error = failed();
      if (error === null && (!onlyIf || onlyIf(kept[part].get(key)))) {
        if (value === null) kept[part].delete(key);
        else kept[part].set(key, structuredClone(value));
      }
      answer(() => done(error));
    },
    read(part, key, ok, fail) {
      const error = failed();
      const value = structuredClone(
        key === null ? Object.fromEntries(kept[part]) : kept[part].get(key),
      );
      answer(() => (error === null ? ok(value) : fail(error)));
    },
    adoptEarlier(key, done) {
      const earlier = kept.picture.get(EARLIER_DRAFT_KEY);
      if (earlier !== undefined) {
        kept.picture.set(key, earlier);
        kept.picture.delete(EARLIER_DRAFT_KEY);
      }
      answer(() => done(null));
    },
  };
  return fake;
}
