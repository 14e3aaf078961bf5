// What an upload marks on a note's summary, and what an undo of a deletion
// puts back: a note deleted while it is sent follows in its undo as the
// upload left it.
import type { DbError, StoredRecord } from "../platform/notedb/definitions.ts";
import type { NoteFailure } from "./noteFailure.ts";
import {
  alerted,
  dbErrorText,
  deleteFailure,
  openNoteDb,
  readNote,
  requestFailure,
  tell,
} from "./noteRecords.ts";
import type { Notes } from "./noteState.ts";
import {
  changeSummary,
  deleteSummaries,
  ignore,
  keepDerived,
  putSummaries,
  takeSummaries,
} from "./noteSummaries.ts";
import type { NoteSummary, UploadState } from "./notice.ts";

/**
 * A note deleted while it was being sent: an undo puts it back as the upload
 * left it, and not at all once it has arrived whole, so it is not sent twice.
 */
function followInUndo(
  { state }: Notes,
  key: number,
  change: UploadState | ((found: NoteSummary) => UploadState) | "sent",
): void {
  const others = <T extends { key: number }>(kept: T[]) => kept.filter((k) => k.key !== key);
  if (change === "sent") {
    state.deleted = others(state.deleted);
    state.deletedSummaries = others(state.deletedSummaries);
    return;
  }
  state.deletedSummaries = state.deletedSummaries.map((summary) =>
    summary.key === key
      ? { ...summary, ...definedOf(typeof change === "function" ? change(summary) : change) }
      : summary,
  );
}

/** The members a change sets; undefined ones clear theirs. */
function definedOf(change: UploadState): Partial<NoteSummary> {
  return Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined));
}

/** Changes the summary of a note as `changeSummary` does; `done` tells whether it is committed. */
export function updateSummary(
  n: Notes,
  key: number,
  change: UploadState | ((found: NoteSummary) => UploadState),
  done: (kept: boolean) => void = ignore,
): void {
  changeSummary(n, key, change, (kept, found) => {
    if (!found) {
      followInUndo(n, key, change);
      n.app.report.log(`Note ${key} is no longer stored`);
    }
    done(kept);
  });
}

/**
 * Where the upload of a stored note begins: the note's summary, changed in
 * the same transaction as `change` decides from it; a summary missing is
 * derived and kept first. `ok` gets the summary as found, or undefined when
 * the note is gone, and whether the change is committed.
 */
export function beginUpload(
  n: Notes,
  key: number,
  change: (found: NoteSummary) => UploadState | undefined,
  ok: (found: NoteSummary | undefined, kept: boolean) => void,
  failed: (failure: NoteFailure) => void,
): void {
  const unread = (error: DbError) => failed(requestFailure(error));
  const deriveAndChange = () =>
    readNote(
      n,
      key,
      (note) => {
        if (!note) return ok(undefined, false);
        const { Pic, PreviewPic, ...fields } = note;
        const derived = { ...fields, hasPicture: Pic !== "" };
        keepDerived(n, [derived], () =>
          changeSummary(n, key, change, (kept, found) => ok(found ?? derived, kept), unread),
        );
      },
      unread,
      failed,
    );
  openNoteDb(
    n,
    (connection) => {
      connection.reading().has(
        key,
        (stored) => {
          if (!stored) return ok(undefined, false);
          changeSummary(
            n,
            key,
            change,
            (kept, found) => (found ? ok(found, kept) : deriveAndChange()),
            unread,
          );
        },
        unread,
      );
    },
    failed,
  );
}

/** A note the back-end has taken whole leaves the store, then its summary; `ended` runs either way, first. */
export function removeSentNote(
  n: Notes,
  key: number,
  ended: () => void,
  failed: (failure: NoteFailure) => void,
): void {
  followInUndo(n, key, "sent");
  openNoteDb(
    n,
    (connection) => {
      connection.transaction().delete(
        key,
        () => {
          n.app.report.log(`Record deleted: ${key}`);
          deleteSummaries(n, [key]);
          ended();
          tell(n, "noteSent", { key });
        },
        (error) => {
          ended();
          failed(deleteFailure(error));
        },
      );
    },
    (failure) => {
      ended();
      failed(failure);
    },
  );
}

/** Keeps what the user deleted, in memory only, so that an undo can put it back. */
function keepForUndo({ state }: Notes, records: StoredRecord[], summaries: NoteSummary[]): void {
  state.deleted = [...state.deleted, ...records];
  state.deletedSummaries = [...state.deletedSummaries, ...summaries];
}

/** Notes deleted by the user can no longer be put back. */
export function forgetDeleted({ state }: Notes): void {
  state.deleted = [];
  state.deletedSummaries = [];
}

export const deletedCount = ({ state }: Notes) => state.deleted.length;

/** Deletes one note at the user's word, keeping it for an undo; `deleted` runs once it is gone. */
export function deleteNote(
  n: Notes,
  key: number,
  deleted: () => void,
  failed: (failure: NoteFailure) => void,
): void {
  const deleteFailed = (error: DbError) => failed(deleteFailure(error));
  openNoteDb(
    n,
    (connection) => {
      const tx = connection.transaction();
      tx.get(
        key,
        (record) =>
          tx.delete(
            key,
            () => {
              n.app.report.log(`Record deleted: ${key}`);
              takeSummaries(n, [key], (summaries) => {
                if (record) keepForUndo(n, [record], summaries);
                deleted();
                tell(n, "notesDeleted", { keys: record ? [key] : [] });
              });
            },
            deleteFailed,
          ),
        deleteFailed,
      );
    },
    failed,
  );
}

/** Deletes every note, keeping them for an undo; `cleared` runs once the store is empty. */
export function deleteAllNotes(
  n: Notes,
  cleared: () => void,
  unopened: (failure: NoteFailure) => void,
): void {
  openNoteDb(
    n,
    (connection) => {
      const tx = connection.transaction();
      const records: StoredRecord[] = [];
      tx.walk(
        (record) => records.push(record) > 0,
        () =>
          tx.clear(() => {
            n.app.report.log("DB cleared");
            takeSummaries(n, "all", (summaries) => {
              keepForUndo(n, records, summaries);
              cleared();
              tell(n, "notesDeleted", { keys: records.map((record) => record.key) });
            });
          }, ignore),
        ignore,
      );
    },
    unopened,
  );
}

/** Puts the notes deleted last back, under their own keys and with their content unchanged. */
export function undoDeletion(
  n: Notes,
  restored: () => void,
  failed: (failure: NoteFailure) => void,
): void {
  const records = n.state.deleted;
  const summaries = n.state.deletedSummaries;
  forgetDeleted(n);
  if (records.length === 0) return;
  openNoteDb(
    n,
    (connection) => {
      const tx = connection.transaction((error) => {
        if (error) {
          failed(alerted(error, `Database error: ${dbErrorText(error)}`));
          return restored();
        }
        n.app.report.log(`Records restored: ${records.map((r) => r.key).join(", ")}`);
        putSummaries(n, summaries, () => {
          restored();
          tell(n, "notesRestored", { keys: records.map((record) => record.key) });
        });
      });
      for (const record of records) tx.put(record, ignore, ignore);
    },
    failed,
  );
}
