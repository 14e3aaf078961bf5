import { type DbError, type DbLayout, inStore } from "../indexedDb.ts";
import { type DraftPicture, type DraftPictureStore, EARLIER_DRAFT_KEY } from "./definitions.ts";

const DRAFT_STORE = "picture";
/** A database of its own: a draft is never a stored note, never listed, never sent. */
const DRAFTS: DbLayout = { name: "ZindarDraft", version: 1, stores: { [DRAFT_STORE]: {} } };

/** IndexedDB, opened for each operation; the factory is the browser's unless a test hands in another. */
export function webDraftPictures(factory: IDBFactory = indexedDB): DraftPictureStore {
  const stored = <T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>) =>
    inStore(factory, DRAFTS, DRAFT_STORE, mode, run);
  // One operation after the other, so that a removal never overtakes the write before it.
  let queue: Promise<unknown> = Promise.resolve();
  function inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const next = queue.then(operation);
    queue = next.catch(() => {});
    return next;
  }
  const reason = (error: DbError | undefined) => error?.message || error?.code || "UnknownError";
  const written = (done: (error: string | null) => void) =>
    [() => done(null), (error: DbError | undefined) => done(reason(error))] as const;
  return {
    keep(key, picture, done) {
      inTurn(() =>
        stored(
          "readwrite",
          (store): IDBRequest => (picture === null ? store.delete(key) : store.put(picture, key)),
        ),
      ).then(...written(done));
    },
    adoptEarlier(key, done) {
      inTurn(() =>
        stored("readwrite", (store) => {
          const earlier = store.get(EARLIER_DRAFT_KEY);
          earlier.onsuccess = () => {
            if (earlier.result === undefined) return;
            store.put(earlier.result, key);
            store.delete(EARLIER_DRAFT_KEY);
          };
          return earlier;
        }),
      ).then(...written(done));
    },
    read(key, ok, fail) {
      inTurn(() => stored("readonly", (store) => store.get(key))).then(
        (picture) => ok((picture as DraftPicture | undefined) ?? null),
        (error) => fail(reason(error)),
      );
    },
  };
}
