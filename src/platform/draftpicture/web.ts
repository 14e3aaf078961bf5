/*
 * Keeps a single picture under one fixed key in IndexedDB. Both keep and read go through inTurn,
 * which queues them, and then inStore, which opens the database, runs one request and closes it
 * again; promise results are turned into the callbacks at the end.
 */
import {
  DRAFT_DB_NAME,
  DRAFT_DB_VERSION,
  DRAFT_STORE,
  type DraftPicture,
  type DraftPictureStore,
} from "./definitions.ts";

const KEY = "current";

/** IndexedDB, opened for each operation; the factory is the browser's unless a test hands in another. */
export function webDraftPictures(factory: IDBFactory = indexedDB): DraftPictureStore {
  function inStore(
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const open = factory.open(DRAFT_DB_NAME, DRAFT_DB_VERSION);
      open.onupgradeneeded = () => open.result.createObjectStore(DRAFT_STORE);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction(DRAFT_STORE, mode);
        const request = run(tx.objectStore(DRAFT_STORE));
        // Waits for the transaction and not just the request, so done(null) is reported only after
        // the write has been committed.
        tx.oncomplete = () => {
          db.close();
          resolve(request.result);
        };
        // A failed request that nobody handles aborts its transaction, so request errors arrive
        // here too.
        tx.onabort = () => {
          db.close();
          reject(tx.error ?? request.error);
        };
      };
    });
  }
  // One operation after the other, so that a removal never overtakes the write before it.
  let queue: Promise<unknown> = Promise.resolve();
  function inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const next = queue.then(operation);
    // The queue goes on from a copy that swallows the failure, so one failed operation does not
    // block the later ones; the caller still gets the error through next.
    queue = next.catch(() => {});
    return next;
  }
  const reason = (error: unknown) =>
    error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return {
    keep(picture, done) {
      inTurn(() =>
        inStore("readwrite", (store) =>
          picture === null ? store.delete(KEY) : store.put(picture, KEY),
        ),
      ).then(
        () => done(null),
        (error) => done(reason(error)),
      );
    },
    read(ok, fail) {
      // With nothing kept, get yields undefined, which becomes null.
      inTurn(() => inStore("readonly", (store) => store.get(KEY))).then(
        (picture) => ok((picture as DraftPicture | undefined) ?? null),
        (error) => fail(reason(error)),
      );
    },
  };
}
