// The one way the app's stores reach IndexedDB: each operation opens its
// database, runs one transaction and lets the connection go with it. The
// factory is handed in, so that a test can give an in-memory one.

/** What the database reports when something fails: its error name and text. */
export interface DbError {
  code: string;
  message: string;
}

/** A database by name and version, and the stores an opening makes where they are missing. */
export interface DbLayout {
  name: string;
  version: number;
  stores: Readonly<Record<string, IDBObjectStoreParameters>>;
}

const dbErrorOf = (error: DOMException | null | undefined): DbError => ({
  code: error?.name ?? "UnknownError",
  message: error?.message ?? "",
});

/** One request's outcome; a failure is handled here and must not also abort the page's other work. */
export function whenDone<T>(
  req: IDBRequest<T>,
  ok: (result: T) => void,
  fail: (error: DbError) => void,
): void {
  req.onsuccess = () => ok(req.result);
  req.onerror = (event) => {
    event.preventDefault();
    fail(dbErrorOf(req.error));
  };
}

/** An opened database, good for one transaction. */
export interface DbConnection {
  /**
   * One transaction on the store; the connection closes once it has ended.
   * `ended` hears the first of its commit, a failed request or its abort (a
   * failed commit, a full disk, say).
   */
  transaction(
    store: string,
    mode: IDBTransactionMode,
    ended?: (error: DbError | null) => void,
  ): IDBObjectStore;
}

/**
 * Opens the database, making the stores it lacks. The opening's request is
 * handed back for whoever wants to hear more of it (that it made the database,
 * that it waits for other tabs).
 */
export function openDb(
  factory: IDBFactory,
  layout: DbLayout,
  ok: (connection: DbConnection) => void,
  fail: (error: DbError) => void,
): IDBOpenDBRequest {
  const req = factory.open(layout.name, layout.version);
  req.onupgradeneeded = () => {
    const db = req.result;
    for (const [name, options] of Object.entries(layout.stores)) {
      if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, options);
    }
  };
  whenDone(
    req,
    (db) => {
      // Another tab's newer version must not wait for this one.
      db.onversionchange = () => db.close();
      ok({ transaction: (store, mode, ended) => transactionOn(db, store, mode, ended) });
    },
    fail,
  );
  return req;
}

function transactionOn(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  ended?: (error: DbError | null) => void,
): IDBObjectStore {
  const tx = db.transaction(store, mode);
  let reported = false;
  const end = (error: DbError | null) => {
    if (reported) return;
    reported = true;
    ended?.(error);
  };
  tx.oncomplete = () => end(null);
  tx.onerror = (event) => {
    event.preventDefault();
    end(dbErrorOf((event.target as IDBRequest | null)?.error ?? tx.error));
  };
  tx.onabort = () =>
    end(tx.error ? dbErrorOf(tx.error) : { code: "AbortError", message: "transaction aborted" });
  // Closes once the transaction has ended: nothing is held between operations.
  db.close();
  return tx.objectStore(store);
}

/**
 * Opens the database and runs `run` in one transaction on the store: the
 * result of the request it returns, once the transaction has committed. A
 * failed request, commit or opening rejects with the database's error.
 */
export function inStore<T>(
  factory: IDBFactory,
  layout: DbLayout,
  store: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T> | undefined,
): Promise<T> {
  return new Promise((resolve, reject) => {
    openDb(
      factory,
      layout,
      (connection) => {
        const request = run(
          connection.transaction(store, mode, (error) =>
            error ? reject(error) : resolve(request?.result as T),
          ),
        );
      },
      reject,
    );
  });
}
