// What the sync list shows of each note and where its upload stands, kept in
// a database beside the notes: derivable from them, read without the pictures.
import {
  type DbError,
  type NoteConnection,
  noteDb,
  type StoredRecord,
} from "../platform/notedb/definitions.ts";
import { dbErrorText, noteOfRecord } from "./noteRecords.ts";
import type { Notes, SummaryChange } from "./noteState.ts";
import type { NoteSummary } from "./notice.ts";

/**
 * A kept summary as the list and the upload may use it: each member checked
 * as a note's are, so that one damaged by another version or a broken disk
 * can neither stop the list nor lose a picture. A `hasPicture` that is not
 * false counts as a picture: the note itself is read before it goes.
 */
function summaryOfKept(record: StoredRecord): NoteSummary {
  const { Pic, PreviewPic, ...fields } = noteOfRecord(record);
  const summary: NoteSummary = { ...fields, hasPicture: record.hasPicture !== false };
  const { thumb } = record;
  if (thumb === "" || (typeof thumb === "string" && thumb.startsWith("data:image/"))) {
    summary.thumb = thumb;
  }
  for (const name of ["insertSent", "retriedInDoubt"] as const) {
    const value = record[name];
    if (typeof value === "boolean") summary[name] = value;
  }
  return summary;
}

/** The kept summaries checked; a damaged one is logged and kept as far as it reads. */
export function keptSummaries(n: Notes, records: StoredRecord[]): NoteSummary[] {
  return records.map((record) => {
    const summary = summaryOfKept(record);
    const read = summary as Record<string, unknown>;
    const damaged = Object.keys(record).filter(
      (name) => record[name] !== undefined && read[name] !== record[name],
    );
    if (damaged.length > 0) {
      n.app.report.log(`note summary ${record.key} damaged: ${damaged.join(", ")} read anew`);
    }
    return summary;
  });
}

export const ignore = () => {};

/** The summaries' database; a failure to open it is logged, the notes stay the truth. */
export function openSummaries(
  n: Notes,
  ok: (connection: NoteConnection) => void,
  failed: () => void,
): void {
  noteDb.current().openSummaries(ok, (error) => {
    n.app.report.log(`note summaries not opened: ${dbErrorText(error)}`);
    failed();
  });
}

/**
 * Changes the summary of a note in one transaction, so that changes of other
 * tabs are not overwritten; a summary deleted meanwhile stays deleted. The
 * change may depend on the summary found, and be none. `done` tells whether
 * the summary was found and the change committed, and the summary as found;
 * a summary that cannot be read goes to `unread` instead, where one is given.
 * Changes made while the database opens share its transaction: read-write
 * transactions queue, and many notes' changes at once would wait for each other.
 */
export function changeSummary(
  n: Notes,
  key: number,
  change: SummaryChange["change"],
  done: SummaryChange["done"],
  unread?: SummaryChange["unread"],
): void {
  const { state } = n;
  const waiting = state.summaryChanges;
  if (waiting) {
    waiting.push({ key, change, done, unread });
    return;
  }
  const changes: SummaryChange[] = [{ key, change, done, unread }];
  state.summaryChanges = changes;
  const joined = () => {
    if (state.summaryChanges === changes) state.summaryChanges = null;
    return changes;
  };
  openSummaries(
    n,
    (connection) => commitChanges(n, connection, joined()),
    () => {
      for (const { done } of joined()) done(false);
    },
  );
}

/** One read of each summary; a note's changes apply in their order, each to what the one before left. */
function commitChanges(n: Notes, connection: NoteConnection, changes: SummaryChange[]): void {
  const found = new Map<SummaryChange, NoteSummary>();
  const unreadable = new Map<number, DbError>();
  const tx = connection.transaction((error) => {
    for (const entry of changes) {
      const readError = unreadable.get(entry.key);
      if (error) n.app.report.log(`note ${entry.key} not updated: ${dbErrorText(error)}`);
      if (readError && entry.unread) entry.unread(readError);
      else entry.done(found.has(entry) && !error, found.get(entry));
    }
  });
  for (const key of new Set(changes.map((entry) => entry.key))) {
    tx.get(
      key,
      (summary) => {
        if (!summary) return;
        let current = summaryOfKept(summary);
        let changed = false;
        for (const entry of changes.filter((e) => e.key === key)) {
          found.set(entry, current);
          const change = typeof entry.change === "function" ? entry.change(current) : entry.change;
          if (!change) continue;
          current = { ...current, ...change } as NoteSummary;
          changed = true;
        }
        if (changed) tx.put(current as StoredRecord, ignore, ignore);
      },
      (error) => unreadable.set(key, error),
    );
  }
}

/** Keeps a summary derived from its note, unless one is kept already (another tab's may know more). */
export function keepDerived(n: Notes, summaries: NoteSummary[], done: () => void = ignore): void {
  if (summaries.length === 0) {
    done();
    return;
  }
  openSummaries(
    n,
    (connection) => {
      const tx = connection.transaction(done);
      for (const summary of summaries) tx.add(summary, ignore, ignore);
    },
    done,
  );
}

/** Puts the summaries as they are, replacing any kept. */
export function putSummaries(n: Notes, summaries: NoteSummary[], done: () => void = ignore): void {
  if (summaries.length === 0) {
    done();
    return;
  }
  openSummaries(
    n,
    (connection) => {
      const tx = connection.transaction(() => done());
      for (const summary of summaries) tx.put(summary, ignore, ignore);
    },
    done,
  );
}

export function deleteSummaries(n: Notes, keys: number[]): void {
  if (keys.length === 0) return;
  openSummaries(
    n,
    (connection) => {
      const tx = connection.transaction();
      for (const key of keys) tx.delete(key, ignore, ignore);
    },
    ignore,
  );
}

/** Deletes the summaries of these notes and hands them over, for an undo to put back. */
export function takeSummaries(
  n: Notes,
  keys: number[] | "all",
  ok: (summaries: NoteSummary[]) => void,
): void {
  openSummaries(
    n,
    (connection) => {
      const tx = connection.transaction();
      tx.all(
        (all) => {
          const wanted = keys === "all" ? null : new Set(keys);
          const taken = all.map(summaryOfKept).filter((s) => !wanted || wanted.has(s.key));
          if (keys === "all") tx.clear(ignore, ignore);
          else for (const summary of taken) tx.delete(summary.key, ignore, ignore);
          ok(taken);
        },
        () => ok([]),
      );
    },
    () => ok([]),
  );
}
