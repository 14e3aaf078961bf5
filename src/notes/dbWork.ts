// The note database as the feature uses it, every opening, request and
// transaction counted until it has ended: whoever waits for the notes' work
// to end (a test, say) waits for exactly that.
import type {
  NoteConnection,
  NoteDb,
  NoteReads,
  NoteTransaction,
} from "../platform/notedb/definitions.ts";
import { noteDb } from "../platform/notedb/definitions.ts";
import type { NoteState } from "./noteState.ts";

type DbWork = NoteState["dbWork"];
type Callback = (...args: never[]) => void;

/** Counts one piece of work; the function it gives ends it after the callback has run, once. */
function begin(work: DbWork): <F extends Callback | undefined>(callback: F) => F {
  work.pending++;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    if (--work.pending === 0) for (const waiting of work.idle.splice(0)) waiting();
  };
  return (callback) =>
    ((...args: never[]) => {
      try {
        callback?.(...args);
      } finally {
        end();
      }
    }) as never;
}

/** Every request's last two arguments are its callbacks: success, failure. */
function countedRequests<T extends Partial<NoteTransaction>>(work: DbWork, requests: T): T {
  const counted = {} as Record<string, Callback>;
  for (const [name, request] of Object.entries(requests) as [string, Callback][]) {
    counted[name] = (...args: Callback[]) => {
      const ends = begin(work);
      const last = args.length - 1;
      args[last - 1] = ends(args[last - 1] as Callback);
      args[last] = ends(args[last] as Callback);
      (request as (...a: Callback[]) => void)(...args);
    };
  }
  return counted as T;
}

function countedConnection(work: DbWork, connection: NoteConnection): NoteConnection {
  return {
    transaction: (ended) =>
      countedRequests<NoteTransaction>(work, connection.transaction(begin(work)(ended))),
    reading: (ended) => countedRequests<NoteReads>(work, connection.reading(begin(work)(ended))),
  };
}

export function countedNoteDb(work: DbWork): NoteDb {
  const db = noteDb.current();
  return {
    open(ok, fail, created, blocked) {
      const ends = begin(work);
      db.open(
        ends((connection: NoteConnection) => ok(countedConnection(work, connection))),
        ends(fail),
        created,
        blocked,
      );
    },
    openSummaries(ok, fail) {
      const ends = begin(work);
      db.openSummaries(
        ends((connection: NoteConnection) => ok(countedConnection(work, connection))),
        ends(fail),
      );
    },
    persist: () => db.persist(),
    exists: (answer) => db.exists(begin(work)(answer)),
    space: (ok) => db.space(begin(work)(ok)),
  };
}

/** Resolves once no database work of the feature is under way: at once when none is. */
export function whenDbIdle(work: DbWork): Promise<void> {
  return new Promise((resolve) => {
    if (work.pending === 0) resolve();
    else work.idle.push(resolve);
  });
}
