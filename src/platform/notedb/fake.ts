import { IDBFactory } from "fake-indexeddb";
import { type FakeWork, fakeWork } from "../fakeWork.ts";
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
  /** Resolves once a transaction is next asked for, of either database. */
  nextTransaction(): Promise<void>;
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

type Callback = (...args: never[]) => void;

/** Every request's last two arguments are its callbacks, success and failure: counted until one has run. */
function counted<T extends Partial<NoteTransaction>>(work: FakeWork, requests: T): T {
  const wrapped = {} as Record<string, Callback>;
  for (const [name, request] of Object.entries(requests) as [string, Callback][]) {
    wrapped[name] = (...args: Callback[]) => {
      const ends = work.begin();
      const last = args.length - 1;
      args[last - 1] = ends(args[last - 1] as Callback);
      args[last] = ends(args[last] as Callback);
      (request as (...a: Callback[]) => void)(...args);
    };
  }
  return wrapped as T;
}

/**
 * The browser implementation over an in-memory IndexedDB, with failures on
 * demand. Every opening, request and transaction is counted in `work` until
 * it has ended, so that a test can wait for the database to be idle.
 */
export function fakeNoteDb(work: FakeWork = fakeWork(), factory = new IDBFactory()): FakeNoteDb {
  const commitFails = () => {
    const fails = fake.failNextCommit;
    fake.failNextCommit = false;
    return fails;
  };
  const real = webNoteDb(spoilingFactory(factory, commitFails), {
    persist: () => Promise.resolve(true),
    estimate: () => Promise.resolve(fake.storageSpace ?? {}),
  });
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
        work.later(() => onFail(error));
      };
    }
    return counted(work, wrapped as T);
  };
  const askedFor: (() => void)[] = [];
  const asked = <T>(tx: T): T => {
    for (const resolve of askedFor.splice(0)) resolve();
    return tx;
  };
  const watched = (connection: NoteConnection): NoteConnection => ({
    transaction: (ended) => asked(failing(connection.transaction(work.begin()(ended)))),
    reading: (ended) => asked(failing(connection.reading(work.begin()(ended)))),
  });
  const opening = (
    open: (ok: (c: NoteConnection) => void, fail: (e: DbError) => void) => void,
    ok: (connection: NoteConnection) => void,
    fail: (error: DbError) => void,
  ) => {
    const ends = work.begin();
    open(
      ends((connection: NoteConnection) => ok(watched(connection))),
      ends(fail),
    );
  };
  const fake: FakeNoteDb = {
    failOpen: null,
    failNext: {},
    failNextCommit: false,
    persistCalls: 0,
    storageSpace: undefined,
    nextTransaction: () => new Promise((resolve) => askedFor.push(resolve)),
    open(ok, fail, created, blocked) {
      const error = fake.failOpen;
      fake.failOpen = null;
      if (error) return work.later(() => fail(error));
      opening((o, f) => real.open(o, f, created, blocked), ok, fail);
    },
    openSummaries(ok, fail) {
      opening((o, f) => real.openSummaries(o, f), ok, fail);
    },
    persist() {
      fake.persistCalls++;
    },
    exists: (answer) => real.exists(work.begin()(answer)),
    space: (ok) => work.later(() => ok(fake.storageSpace)),
  };
  return fake;
}
