import { type DbError, type DbLayout, inStore } from "../indexedDb.ts";
import { type DraftPart, type DraftStore, EARLIER_DRAFT_KEY } from "./definitions.ts";

/**
 * Databases of their own: a draft is never a stored note, never listed,
 * never sent. The pictures' is the one earlier versions kept them in; the
 * texts, kept in the key-value store before, have one beside it.
 */
const LAYOUTS: Record<DraftPart, DbLayout> = {
  picture: { name: "ZindarDraft", version: 1, stores: { picture: {} } },
  text: { name: "ZindarDraftTexts", version: 1, stores: { text: {} } },
};

/** IndexedDB, opened for each operation; the factory is the browser's unless a test hands in another. */
export function webDrafts(factory: IDBFactory = indexedDB): DraftStore {
  const stored = <T>(
    part: DraftPart,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest<T>,
  ) => inStore(factory, LAYOUTS[part], part, mode, run);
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
    keep(part, key, value, done, onlyIf) {
      inTurn(() =>
        stored(part, "readwrite", (store) => {
          // What is kept now is read in the same transaction that replaces it.
          const kept = store.get(key);
          kept.onsuccess = () => {
            if (onlyIf && !onlyIf(kept.result)) return;
            if (value === null) store.delete(key);
            else store.put(value, key);
          };
          return kept;
        }),
      ).then(...written(done));
    },
    adoptEarlier(key, done) {
      inTurn(() =>
        stored("picture", "readwrite", (store) => {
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
    read(part, key, ok, fail) {
      const all: Record<string, unknown> = {};
      const read = (store: IDBObjectStore) => {
        if (key !== null) return store.get(key);
        const walk = store.openCursor();
        walk.onsuccess = () => {
          const cursor = walk.result;
          if (!cursor) return;
          all[String(cursor.key)] = cursor.value;
          cursor.continue();
        };
        return walk;
      };
      inTurn(() => stored(part, "readonly", read)).then(
        (value) => ok(key === null ? all : value),
        (error) => fail(reason(error)),
      );
    },
  };
}
