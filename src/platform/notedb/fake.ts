import { IDBFactory } from "fake-indexeddb";
import type {
  DbError,
  NoteConnection,
  NoteDb,
  NoteTransaction,
  StorageSpace,
} from "./definitions.ts";
import { webNoteDb } from "./web.ts";

type RequestName = keyof NoteTransaction;

export interface FakeNoteDb extends NoteDb {
  /** The next opening fails with this error. */
  failOpen: DbError | null;
  /** The next request of that kind fails with this error, without touching the store. */
  failNext: Partial<Record<RequestName, DbError>>;
  /** The next transaction that writes fails to commit: its first write succeeds, then it aborts. */
  failNextCommit: boolean;
  persistCalls: number;
  /** What the browser tells of the space used. */
  storageSpace: StorageSpace | undefined;
}

const WRITES = ["add", "put", "delete", "clear"] as const;

/** Aborts the transaction as soon as one of its writes has succeeded, as a failed commit does. */
function abortAfterFirstWrite(tx: IDBTransaction): void {
  const objectStore = tx.objectStore.bind(tx);
  tx.objectStore = (name: string) => {
    const store = objectStore(name);
    for (const write of WRITES) {
      const original = store[write].bind(store) as (...args: unknown[]) => IDBRequest;
      store[write] = ((...args: unknown[]) => {
        const request = original(...args);
        request.addEventListener("success", () => tx.abort());
        return request;
      }) as never;
    }
    return store;
  };
}

/** The factory's databases hand their next transaction to `commitFails` to spoil. */
function spoilingFactory(factory: IDBFactory, commitFails: () => boolean): IDBFactory {
  const open = factory.open.bind(factory);
  return Object.assign(Object.create(factory) as IDBFactory, {
    open(name: string, version?: number) {
      const request = open(name, version);
      // Runs before the opener's own success handler, which is set after open returns.
      request.addEventListener("success", () => {
        const db = request.result;
        const transaction = db.transaction.bind(db);
        db.transaction = ((...args: Parameters<IDBDatabase["transaction"]>) => {
          const tx = transaction(...args);
          if (tx.mode === "readwrite" && commitFails()) abortAfterFirstWrite(tx);
          return tx;
        }) as IDBDatabase["transaction"];
      });
      return request;
    },
  });
}

/** The browser implementation over an in-memory IndexedDB, with failures on demand. */
export function fakeNoteDb(factory = new IDBFactory()): FakeNoteDb {
  const commitFails = () => {
    const fails = fake.failNextCommit;
    fake.failNextCommit = false;
    return fails;
  };
  const real = webNoteDb(spoilingFactory(factory, commitFails), {
    persist: () => Promise.resolve(true),
    estimate: () => Promise.resolve(fake.storageSpace ?? {}),
  });
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  // Requests of either database, in either kind of transaction, fail on demand.
  const failing = <T extends Partial<NoteTransaction>>(tx: T): T => {
    const wrapped = {} as Record<string, unknown>;
    for (const [name, request] of Object.entries(tx) as [
      RequestName,
      (...a: unknown[]) => void,
    ][]) {
      wrapped[name] = (...args: unknown[]) => {
        const error = fake.failNext[name];
        if (!error) return request(...args);
        delete fake.failNext[name];
        const onFail = args[args.length - 1] as (e: DbError) => void;
        later(() => onFail(error));
      };
    }
    return wrapped as T;
  };
  const failingConnection = (connection: NoteConnection): NoteConnection => ({
    transaction: (ended) => failing(connection.transaction(ended)),
    reading: (ended) => failing(connection.reading(ended)),
  });
  const fake: FakeNoteDb = {
    failOpen: null,
    failNext: {},
    failNextCommit: false,
    persistCalls: 0,
    storageSpace: undefined,
    open(ok, fail, created, blocked) {
      const error = fake.failOpen;
      fake.failOpen = null;
      if (error) return later(() => fail(error));
      real.open((connection) => ok(failingConnection(connection)), fail, created, blocked);
    },
    openSummaries(ok, fail) {
      real.openSummaries((connection) => ok(failingConnection(connection)), fail);
    },
    persist() {
      fake.persistCalls++;
    },
    exists: (answer) => real.exists(answer),
    space: (ok) => later(() => ok(fake.storageSpace)),
  };
  return fake;
}
