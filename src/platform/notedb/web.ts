/*
 * Callback-style access to IndexedDB for the notes and their summaries. An opening leads through
 * opened() to a connection, whose transaction() or reading() starts one transaction on one store
 * and wraps its requests so that they end in ok or fail. Starting that transaction already closes
 * the database, so a connection serves for a single one. Further requests must be issued while the
 * transaction is still active: right away, or from the callback of an earlier request.
 */
import {
  type DbError,
  NOTE_DB_NAME,
  NOTE_DB_VERSION,
  NOTE_STORE,
  type NoteConnection,
  type NoteDb,
  type NoteReads,
  type StoredRecord,
  SUMMARY_DB_NAME,
  SUMMARY_DB_VERSION,
  SUMMARY_STORE,
} from "./definitions.ts";

function errorOf(error: DOMException | null | undefined): DbError {
  return { code: error?.name ?? "UnknownError", message: error?.message ?? "" };
}

function request<T>(req: IDBRequest<T>, ok: (result: T) => void, fail: (error: DbError) => void) {
  req.onsuccess = () => ok(req.result);
  req.onerror = (event) => {
    // Handled here: the failure must not also abort the page's other work.
    event.preventDefault();
    fail(errorOf(req.error));
  };
}

function reads(store: IDBObjectStore): NoteReads {
  return {
    get: (key, ok, fail) => request(store.get(key), (r) => ok(r as StoredRecord | undefined), fail),
    // Counting one primary key gives 0 or 1, so the record itself is never loaded.
    has: (key, ok, fail) => request(store.count(key), (count) => ok(count > 0), fail),
    all: (ok, fail) => request(store.getAll(), (records) => ok(records as StoredRecord[]), fail),
    keys: (ok, fail) => request(store.getAllKeys(), (keys) => ok(keys.map(Number)), fail),
    walk(each, done, fail) {
      // Each continue() makes this same request succeed again, so the callback runs once per
      // record and a last time with a null cursor, which calls done. When `each` returns false the
      // walk simply ends there, without done.
      request(
        store.openCursor(),
        (cursor) => {
          if (!cursor) done();
          else if (each(cursor.value as StoredRecord)) cursor.continue();
        },
        fail,
      );
    },
  };
}

function storeOf(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  ended?: (error: DbError | null) => void,
): IDBObjectStore {
  const tx = db.transaction(storeName, mode);
  // The first of complete, a failed request or an abort (a failed commit, say a full disk) ends it.
  let reported = false;
  const end = (error: DbError | null) => {
    if (reported) return;
    reported = true;
    ended?.(error);
  };
  tx.oncomplete = () => end(null);
  // A failed request's event bubbles up to here even though request() prevented the abort. So
  // `ended` hears of the error while the transaction may still commit its other requests; the
  // later complete event is then dropped by `reported`.
  tx.onerror = (event) => end(errorOf((event.target as IDBRequest | null)?.error ?? tx.error));
  // An explicit abort() leaves tx.error null, hence the made-up AbortError.
  tx.onabort = () =>
    end(tx.error ? errorOf(tx.error) : { code: "AbortError", message: "transaction aborted" });
  // close() lets the transaction just started finish and only bars new ones: a second transaction
  // on this connection would throw.
  db.close();
  return tx.objectStore(storeName);
}

function connectionTo(db: IDBDatabase, storeName: string): NoteConnection {
  return {
    reading: (ended) => reads(storeOf(db, storeName, "readonly", ended)),
    transaction(ended) {
      const store = storeOf(db, storeName, "readwrite", ended);
      return {
        ...reads(store),
        add: (record, ok, fail) => request(store.add(record), (key) => ok(Number(key)), fail),
        put: (record, ok, fail) => request(store.put(record), () => ok(), fail),
        delete: (key, ok, fail) => request(store.delete(key), () => ok(), fail),
        clear: (ok, fail) => request(store.clear(), () => ok(), fail),
      };
    },
  };
}

function opened(
  req: IDBOpenDBRequest,
  storeName: string,
  ok: (connection: NoteConnection) => void,
  fail: (error: DbError) => void,
) {
  request(
    req,
    (db): void => {
      // Another tab's newer version must not wait for this one.
      db.onversionchange = () => db.close();
      ok(connectionTo(db, storeName));
    },
    fail,
  );
}

/** IndexedDB; the factory is the browser's unless a test hands in another. */
export function webNoteDb(
  factory: IDBFactory = indexedDB,
  storage: Pick<StorageManager, "persist" | "estimate"> | undefined = navigator.storage,
): NoteDb {
  return {
    open(ok, fail, created, blocked) {
      const req = factory.open(NOTE_DB_NAME, NOTE_DB_VERSION);
      // Runs only where the database does not exist yet, and before the success handler, so
      // `created` is heard before `ok`.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(NOTE_STORE, { keyPath: "key", autoIncrement: true });
        // Keys start at 1 again: summaries of notes of an earlier database are stale.
        factory.deleteDatabase(SUMMARY_DB_NAME);
        created();
      };
      req.onblocked = () => blocked?.();
      opened(req, NOTE_STORE, ok, fail);
    },
    openSummaries(ok, fail) {
      const req = factory.open(SUMMARY_DB_NAME, SUMMARY_DB_VERSION);
      req.onupgradeneeded = () => req.result.createObjectStore(SUMMARY_STORE, { keyPath: "key" });
      opened(req, SUMMARY_STORE, ok, fail);
    },
    persist() {
      storage?.persist().catch(() => {});
    },
    exists(answer) {
      // A browser that cannot list its databases is taken to have it.
      if (!factory.databases) return answer(true);
      factory.databases().then(
        (found) => answer(found.some((db) => db.name === NOTE_DB_NAME)),
        () => answer(true),
      );
    },
    space(ok) {
      if (!storage?.estimate) return ok(undefined);
      // Both figures are needed: a missing one, like a failed estimate, counts as not known.
      storage.estimate().then(
        ({ usage, quota }) =>
          ok(usage === undefined || quota === undefined ? undefined : { usage, quota }),
        () => ok(undefined),
      );
    },
  };
}
