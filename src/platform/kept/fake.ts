/*
 * Keeps the records of both stores in maps in memory and answers through callbacks that run after
 * the call has returned. Records are cloned on their way in and out, so a caller's later edits
 * never reach what is stored. A test fills or reads the maps directly, and sets a failure that is
 * looked up when the deferred work runs, not when the call is made.
 */
import type { DbError } from "../indexedDb.ts";
import type { KeptData, KeptPicture, KeptRecord, KeptStore } from "./definitions.ts";

export interface FakeKeptData extends KeptData {
  stores: Record<KeptStore, Map<string, KeptRecord>>;
  /** Pictures the fake fetch finds, by address. */
  pictures: Map<string, KeptPicture>;
  /** While set, every call fails with it. */
  failure: DbError | null;
}

/**
 * A microtask runs it after the current code but before any timer; calls made in a row keep their
 * order.
 */
const later = (run: () => void) => void Promise.resolve().then(run);
const copy = <T>(value: T): T => structuredClone(value);

export function fakeKeptData(): FakeKeptData {
  const fake: FakeKeptData = {
    stores: { KeptPosition: new Map(), BinSnapshot: new Map() },
    pictures: new Map(),
    failure: null,
    change(store, key, change, done) {
      later(() => {
        if (fake.failure) return done(fake.failure);
        const found = fake.stores[store].get(key);
        // The callback may edit its clone freely: only what it returns is stored, and undefined
        // deletes the key.
        const next = change(found === undefined ? undefined : copy(found));
        if (next === undefined) fake.stores[store].delete(key);
        else fake.stores[store].set(key, copy(next));
        done(null);
      });
    },
    get(store, key, ok, fail) {
      later(() => {
        if (fake.failure) return fail(fake.failure);
        const found = fake.stores[store].get(key);
        ok(found === undefined ? undefined : copy(found));
      });
    },
    all(store, ok, fail) {
      later(() =>
        fake.failure ? fail(fake.failure) : ok([...fake.stores[store].values()].map(copy)),
      );
    },
    remove(store, keys, done) {
      later(() => {
        if (fake.failure) return done(fake.failure);
        for (const key of keys) fake.stores[store].delete(key);
        done(null);
      });
    },
    clear(store, done) {
      later(() => {
        if (fake.failure) return done(fake.failure);
        fake.stores[store].clear();
        done(null);
      });
    },
    fetchPicture(url, ok, failed) {
      later(() => {
        const picture = fake.pictures.get(url);
        if (picture) ok(picture);
        else failed();
      });
    },
    showPicture(image, picture) {
      // A picture named "a" gives "kept:a", one without a name "kept:picture".
      image.src = `kept:${String((picture as { name?: string }).name ?? "picture")}`;
    },
  };
  return fake;
}
