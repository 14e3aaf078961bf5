import type { DbError } from "../notedb/definitions.ts";
import {
  BIN_STORE,
  KEPT_DB_NAME,
  KEPT_DB_VERSION,
  type KeptData,
  type KeptRecord,
  type KeptStore,
  POSITION_STORE,
} from "./definitions.ts";

const KEY_PATHS: Record<KeptStore, string> = { [POSITION_STORE]: "binKey", [BIN_STORE]: "number" };

const errorOf = (error: DOMException | null | undefined): DbError => ({
  code: error?.name ?? "UnknownError",
  message: error?.message ?? "",
});

function open(ok: (db: IDBDatabase) => void, fail: (error: DbError) => void): void {
  const req = indexedDB.open(KEPT_DB_NAME, KEPT_DB_VERSION);
  req.onupgradeneeded = () => {
    for (const [name, keyPath] of Object.entries(KEY_PATHS)) {
      if (!req.result.objectStoreNames.contains(name)) {
        req.result.createObjectStore(name, { keyPath });
      }
    }
  };
  req.onsuccess = () => ok(req.result);
  req.onerror = (event) => {
    event.preventDefault();
    fail(errorOf(req.error));
  };
}

/** One transaction on the store; the connection closes when it has ended. */
function withStore(
  name: KeptStore,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => void,
  ended: (error: DbError | null) => void,
): void {
  open((db) => {
    const tx = db.transaction(name, mode);
    let told = false;
    const end = (error: DbError | null) => {
      db.close();
      if (told) return;
      told = true;
      ended(error);
    };
    tx.oncomplete = () => end(null);
    tx.onabort = () => end(errorOf(tx.error));
    tx.onerror = (event) => event.preventDefault();
    work(tx.objectStore(name));
  }, ended);
}

/** Kept pictures shown now, by image: let go when the image shows another. */
const shownPictures = new WeakMap<HTMLImageElement, string>();

export function webKeptData(): KeptData {
  return {
    change(name, key, change, done) {
      withStore(
        name,
        "readwrite",
        (store) => {
          const read = store.get(key);
          read.onsuccess = () => {
            const next = change(read.result as KeptRecord | undefined);
            if (next === undefined) store.delete(key);
            else store.put(next);
          };
        },
        done,
      );
    },
    get(name, key, ok, fail) {
      let found: KeptRecord | undefined;
      withStore(
        name,
        "readonly",
        (store) => {
          const read = store.get(key);
          read.onsuccess = () => {
            found = read.result as KeptRecord | undefined;
          };
        },
        (error) => (error ? fail(error) : ok(found)),
      );
    },
    all(name, ok, fail) {
      let found: KeptRecord[] = [];
      withStore(
        name,
        "readonly",
        (store) => {
          const read = store.getAll();
          read.onsuccess = () => {
            found = read.result as KeptRecord[];
          };
        },
        (error) => (error ? fail(error) : ok(found)),
      );
    },
    remove(name, keys, done) {
      withStore(
        name,
        "readwrite",
        (store) => {
          for (const key of keys) store.delete(key);
        },
        done,
      );
    },
    clear(name, done) {
      withStore(name, "readwrite", (store) => store.clear(), done);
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
