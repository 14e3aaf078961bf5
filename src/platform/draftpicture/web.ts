import {
  DRAFT_DB_NAME,
  DRAFT_DB_VERSION,
  DRAFT_STORE,
  type DraftPicture,
  type DraftPictureStore,
  EARLIER_DRAFT_KEY,
} from "./definitions.ts";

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
        tx.oncomplete = () => {
          db.close();
          resolve(request.result);
        };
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
    queue = next.catch(() => {});
    return next;
  }
  const reason = (error: unknown) =>
    error instanceof Error || error instanceof DOMException ? error.message : String(error);
  const written = (done: (error: string | null) => void) =>
    [() => done(null), (error: unknown) => done(reason(error))] as const;
  return {
    keep(key, picture, done) {
      inTurn(() =>
        inStore("readwrite", (store) =>
          picture === null ? store.delete(key) : store.put(picture, key),
        ),
      ).then(...written(done));
    },
    adoptEarlier(key, done) {
      inTurn(() =>
        inStore("readwrite", (store) => {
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
      inTurn(() => inStore("readonly", (store) => store.get(key))).then(
        (picture) => ok((picture as DraftPicture | undefined) ?? null),
        (error) => fail(reason(error)),
      );
    },
  };
}
