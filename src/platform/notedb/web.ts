/*
 * Stores notes and their summaries in two separate IndexedDB databases behind one callback-style
 * interface. Both open through the same helper, which hands out a connection whose transactions
 * wrap a single object store; a read-write transaction offers the reading requests plus the
 * writing ones. The browser's storage manager is optional, and only persist and space use it.
 */
import { type DbLayout, openDb, whenDone } from "../indexedDb.ts";
import type { NoteConnection, NoteDb, NoteReads, StoredRecord } from "./definitions.ts";

const NOTES: DbLayout = {
  name: "ZindarDBFile",
  version: 1,
  stores: { NoticeStore: { keyPath: "key", autoIncrement: true } },
};

/** What the sync list shows of each note, kept beside the notes: derivable from them. */
const SUMMARIES: DbLayout = {
  name: "ZindarNoteSummaries",
  version: 1,
  stores: { NoteSummary: { keyPath: "key" } },
};

function reads(store: IDBObjectStore): NoteReads {
  return {
    get: (key, ok, fail) =>
      whenDone(store.get(key), (r) => ok(r as StoredRecord | undefined), fail),
    // Keys are unique in a store, so the count is 0 or 1.
    has: (key, ok, fail) => whenDone(store.count(key), (count) => ok(count > 0), fail),
    all: (ok, fail) => whenDone(store.getAll(), (records) => ok(records as StoredRecord[]), fail),
    keys: (ok, fail) => whenDone(store.getAllKeys(), (keys) => ok(keys.map(Number)), fail),
    walk(each, done, fail) {
      whenDone(
        store.openCursor(),
        (cursor) => {
          // Each continue() makes the same request succeed again, with the next record or with
          // null after the last. An empty store therefore goes straight to done, while a walk that
          // `each` stops by returning false never calls done.
          if (!cursor) done();
          else if (each(cursor.value as StoredRecord)) cursor.continue();
        },
        fail,
      );
    },
  };
}

function opened(
  factory: IDBFactory,
  layout: DbLayout,
  ok: (connection: NoteConnection) => void,
  fail: Parameters<NoteDb["open"]>[1],
): IDBOpenDBRequest {
  // Only the layout's first store is ever used, so a layout must name exactly the one it needs.
  const [store] = Object.keys(layout.stores) as [string];
  return openDb(
    factory,
    layout,
    (connection) =>
      ok({
        reading: (ended) => reads(connection.transaction(store, "readonly", ended)),
        transaction(ended) {
          // Reads and writes share this one object store, so a read sees the writes requested
          // before it in the same transaction.
          const objects = connection.transaction(store, "readwrite", ended);
          return {
            ...reads(objects),
            add: (record, ok, fail) =>
              whenDone(objects.add(record), (key) => ok(Number(key)), fail),
            put: (record, ok, fail) => whenDone(objects.put(record), () => ok(), fail),
            delete: (key, ok, fail) => whenDone(objects.delete(key), () => ok(), fail),
            clear: (ok, fail) => whenDone(objects.clear(), () => ok(), fail),
          };
        },
      }),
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
      const req = opened(factory, NOTES, ok, fail);
      req.addEventListener("upgradeneeded", (event) => {
        // An old version of 0 means no database existed before this opening; an upgrade of an
        // existing one keeps its summaries and does not count as created.
        if (event.oldVersion !== 0) return;
        // Keys start at 1 again: summaries of notes of an earlier database are stale.
        factory.deleteDatabase(SUMMARIES.name);
        created();
      });
      req.onblocked = () => blocked?.();
    },
    openSummaries(ok, fail) {
      opened(factory, SUMMARIES, ok, fail);
    },
    persist() {
      storage?.persist().catch(() => {});
    },
    exists(answer) {
      // A browser that cannot list its databases is taken to have it.
      if (!factory.databases) return answer(true);
      // A failed listing is answered like a missing one, with true; only a list without the notes'
      // name gives false.
      factory.databases().then(
        (found) => answer(found.some((db) => db.name === NOTES.name)),
        () => answer(true),
      );
    },
    space(ok) {
      // A usage of 0 is a real figure and is passed on; only an undefined usage or quota makes the
      // whole answer undefined.
      if (!storage?.estimate) return ok(undefined);
      storage.estimate().then(
        ({ usage, quota }) =>
          ok(usage === undefined || quota === undefined ? undefined : { usage, quota }),
        () => ok(undefined),
      );
    },
  };
}
