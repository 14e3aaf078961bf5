import { type DbError, type DbLayout, withStore } from "../indexedDb.ts";
import {
  BIN_STORE,
  KEPT_DB_NAME,
  KEPT_DB_VERSION,
  type KeptData,
  type KeptRecord,
  POSITION_STORE,
} from "./definitions.ts";

const KEPT: DbLayout = {
  name: KEPT_DB_NAME,
  version: KEPT_DB_VERSION,
  stores: { [POSITION_STORE]: { keyPath: "binKey" }, [BIN_STORE]: { keyPath: "number" } },
};

/** Kept pictures shown now, by image: let go when the image shows another. */
const shownPictures = new WeakMap<HTMLImageElement, string>();

/** IndexedDB; the factory is the browser's unless a test hands in another. */
export function webKeptData(factory: IDBFactory = indexedDB): KeptData {
  const inStore = (
    name: string,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => void,
    ended: (error: DbError | null) => void,
  ) => withStore(factory, KEPT, name, mode, work, ended);
  /** What one read found, once its transaction has ended. */
  const read = <T>(
    name: string,
    request: (store: IDBObjectStore) => IDBRequest,
    ok: (found: T) => void,
    fail: (error: DbError) => void,
  ) => {
    let found: T;
    inStore(
      name,
      "readonly",
      (store) => {
        const req = request(store);
        req.onsuccess = () => {
          found = req.result as T;
        };
      },
      (error) => (error ? fail(error) : ok(found)),
    );
  };
  return {
    change(name, key, change, done) {
      inStore(
        name,
        "readwrite",
        (store) => {
          const found = store.get(key);
          found.onsuccess = () => {
            const next = change(found.result as KeptRecord | undefined);
            if (next === undefined) store.delete(key);
            else store.put(next);
          };
        },
        done,
      );
    },
    get: (name, key, ok, fail) => read(name, (store) => store.get(key), ok, fail),
    all: (name, ok, fail) => read(name, (store) => store.getAll(), ok, fail),
    remove(name, keys, done) {
      inStore(
        name,
        "readwrite",
        (store) => {
          for (const key of keys) store.delete(key);
        },
        done,
      );
    },
    clear(name, done) {
      inStore(name, "readwrite", (store) => store.clear(), done);
    },
    fetchPicture(url, ok, failed) {
      fetch(url, { credentials: "omit" })
        .then((answer) => (answer.ok ? answer.blob() : Promise.reject(answer.status)))
        .then(ok, failed);
    },
    showPicture(image, picture) {
      const earlier = shownPictures.get(image);
      if (earlier) URL.revokeObjectURL(earlier);
      const address = URL.createObjectURL(picture as Blob);
      shownPictures.set(image, address);
      image.src = address;
    },
  };
}
