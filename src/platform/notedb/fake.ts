import { IDBFactory } from "fake-indexeddb";
import type { DbError, NoteDb, NoteTransaction } from "./definitions.ts";
import { webNoteDb } from "./web.ts";

type RequestName = keyof NoteTransaction;

export interface FakeNoteDb extends NoteDb {
  /** The next opening fails with this error. */
  failOpen: DbError | null;
  /** The next request of that kind fails with this error, without touching the store. */
  failNext: Partial<Record<RequestName, DbError>>;
  persistCalls: number;
}

/** The browser implementation over an in-memory IndexedDB, with failures on demand. */
export function fakeNoteDb(factory = new IDBFactory()): FakeNoteDb {
  const real = webNoteDb(factory, { persist: () => Promise.resolve(true) });
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  const fake: FakeNoteDb = {
    failOpen: null,
    failNext: {},
    persistCalls: 0,
    open(ok, fail, created) {
      const error = fake.failOpen;
      fake.failOpen = null;
      if (error) return later(() => fail(error));
      real.open(
        (connection) =>
          ok({
            transaction(ended) {
              const tx = connection.transaction(ended);
              const failing = <K extends RequestName>(name: K): NoteTransaction[K] =>
                ((...args: unknown[]) => {
                  const error = fake.failNext[name];
                  if (!error) return (tx[name] as (...a: unknown[]) => void)(...args);
                  delete fake.failNext[name];
                  const onFail = args[args.length - 1] as (e: DbError) => void;
                  later(() => onFail(error));
                }) as NoteTransaction[K];
              return {
                add: failing("add"),
                get: failing("get"),
                delete: failing("delete"),
                clear: failing("clear"),
                walk: failing("walk"),
              };
            },
          }),
        fail,
        created,
      );
    },
    persist() {
      fake.persistCalls++;
    },
  };
  return fake;
}
