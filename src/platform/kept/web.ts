/*
 * Stores records in IndexedDB, with one opening and one transaction per call, and turns the
 * promise of each into the caller's callbacks. A write is therefore reported only once its
 * transaction has committed. Pictures are fetched as blobs and shown through object URLs.
 */
import { type DbError, type DbLayout, inStore } from "../indexedDb.ts";
import { BIN_STORE, type KeptData, type KeptRecord, POSITION_STORE } from "./definitions.ts";

/**
 * Each key is read from the record's own member, so put takes none and a record lacking it is
 * refused. Stores are made only during an upgrade: another one needs a higher version.
 */
const KEPT: DbLayout = {
  name: "ZindarKept",
  version: 1,
  stores: { [POSITION_STORE]: { keyPath: "binKey" }, [BIN_STORE]: { keyPath: "number" } },
};

/** Kept pictures shown now, by image: let go when the image shows another. */
const shownPictures = new WeakMap<HTMLImageElement, string>();

/** IndexedDB; the factory is the browser's unless a test hands in another. */
export function webKeptData(factory: IDBFactory = indexedDB): KeptData {
  const stored = <T>(
    name: string,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest<T> | undefined,
  ) => inStore(factory, KEPT, name, mode, run);
  const ended = (done: (error: DbError | null) => void) =>
    [() => done(null), (error: DbError) => done(error)] as const;
  return {
    change(name, key, change, done) {
      stored(name, "readwrite", (store) => {
        const found = store.get(key);
        // Writing inside this handler keeps the transaction alive, so no other write to the store
        // comes between read and write.
        found.onsuccess = () => {
          const next = change(found.result as KeptRecord | undefined);
          if (next === undefined) store.delete(key);
          else store.put(next);
        };
        return found;
      }).then(...ended(done));
    },
    get(name, key, ok, fail) {
      stored(name, "readonly", (store) => store.get(key)).then(
        (found) => ok(found as KeptRecord | undefined),
        fail,
      );
    },
    all(name, ok, fail) {
      stored(name, "readonly", (store) => store.getAll()).then(
        (found) => ok(found as KeptRecord[]),
        fail,
      );
    },
    remove(name, keys, done) {
      // The last request stands for them all; without keys it is undefined, and the empty
      // transaction still completes.
      stored(name, "readwrite", (store) => keys.map((key) => store.delete(key)).at(-1)).then(
        ...ended(done),
      );
    },
    clear(name, done) {
      stored(name, "readwrite", (store) => store.clear()).then(...ended(done));
    },
    fetchPicture(url, ok, failed) {
      // An HTTP error status still fulfils fetch, so it is turned into a rejection to reach
      // `failed`.
      fetch(url, { credentials: "omit" })
        .then((answer) => (answer.ok ? answer.blob() : Promise.reject(answer.status)))
        .then(ok, failed);
    },
    showPicture(image, picture) {
      const earlier = shownPictures.get(image);
      // An object URL keeps its blob in memory until revoked.
      if (earlier) URL.revokeObjectURL(earlier);
      const address = URL.createObjectURL(picture as Blob);
      shownPictures.set(image, address);
      image.src = address;
    },
  };
}
