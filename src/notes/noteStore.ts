import { isFailureKind } from "../core/failure.ts";
import { clock } from "../platform/clock/definitions.ts";
import {
  type DbError,
  type NoteConnection,
  noteDb,
  type StorageSpace,
  type StoredRecord,
} from "../platform/notedb/definitions.ts";
import { thumbnails } from "../platform/thumbnail/definitions.ts";
import type { NoteEvents } from "./events.ts";
import { type NoteFailure, tellFailure, told } from "./noteFailure.ts";
import type { Notes, SummaryChange } from "./noteState.ts";
import {
  emptyNotice,
  type NoteSummary,
  type Notice,
  type StoredNote,
  type UploadState,
} from "./notice.ts";

/** Any version's record reads as a note: a missing or non-text field is empty. */
export function noteOfRecord(record: StoredRecord): StoredNote {
  const note = emptyNotice();
  for (const name of Object.keys(note) as (keyof Notice)[]) {
    const value = record[name];
    note[name] = typeof value === "string" ? value : value == null ? "" : String(value);
  }
  const stored: StoredNote = { ...note, key: record.key };
  for (const name of ["ulLfdNrNo", "written", "lastError"] as const) {
    const value = record[name];
    if (typeof value === "string" && value !== "") stored[name] = value;
  }
  if (isFailureKind(record.lastErrorKind)) stored.lastErrorKind = record.lastErrorKind;
  if (typeof record.lastErrorStatus === "number") stored.lastErrorStatus = record.lastErrorStatus;
  return stored;
}

/** What the list and the insert need of a note; an earlier version's upload state comes along. */
export function summaryOfRecord(record: StoredRecord): NoteSummary {
  const { Pic, PreviewPic, ...fields } = noteOfRecord(record);
  return { ...fields, hasPicture: Pic !== "" };
}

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
function keptSummaries(n: Notes, records: StoredRecord[]): NoteSummary[] {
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

/** The database error's text, and for an upgrade by a newer version what the user can do. */
function openErrorText(n: Notes, error: DbError): string {
  const text = `Database error: ${error.code}`;
  return error.code === "VersionError"
    ? `${text}\n${n.app.report.translate("id_app_db_newer")}`
    : text;
}

const alerted = (error: DbError, message: string): NoteFailure => ({
  error,
  notice: { via: "alert", message },
});

/** A request of the store that failed, as the upload and the count tell it. */
const requestFailure = (error: DbError) => alerted(error, `request error: ${error.code}`);

const deleteFailure = (error: DbError) =>
  alerted(error, `Database error (delete): ${error.message}`);

const db = () => noteDb.current();

/** The opening every operation starts with; a failure to open is told by the caller. */
export function openNoteDb(
  n: Notes,
  ok: (connection: NoteConnection) => void,
  failed: (failure: NoteFailure) => void,
): void {
  db().open(
    ok,
    (error) => failed(alerted(error, openErrorText(n, error))),
    () => n.app.report.log("db created"),
    () => {
      n.app.report.log("db open blocked by another tab");
      tellFailure(n, { via: "toast", message: n.app.report.translate("id_app_db_blocked") });
    },
  );
}

const ignore = () => {};

/** The summaries' database; a failure to open it is logged, the notes stay the truth. */
function openSummaries(
  n: Notes,
  ok: (connection: NoteConnection) => void,
  failed: () => void,
): void {
  db().openSummaries(ok, (error) => {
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
function changeSummary(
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

/** Keeps a summary derived from its note, unless one is kept already (another tab's may know more). */
function keepDerived(n: Notes, summaries: NoteSummary[], done: () => void = ignore): void {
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
function putSummaries(n: Notes, summaries: NoteSummary[], done: () => void = ignore): void {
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

function deleteSummaries(n: Notes, keys: number[]): void {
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

/** The small preview of the note's picture, made once and kept in its summary. */
function makeThumbnail(
  n: Notes,
  key: number,
  pictureBytes: string,
  made: (thumb: string) => void,
): void {
  thumbnails.current().make(pictureBytes, (thumb) => {
    updateSummary(n, key, { thumb });
    made(thumb);
  });
}

export const dbErrorText = (error: DbError) =>
  error.message ? `${error.code}: ${error.message}` : error.code;

/**
 * Adds a copy of the note; the store gives it the next key. `ok` runs once the
 * record is committed, so a commit that fails (a full disk) keeps the note on
 * its screen; `failed` gets what to tell the user.
 */
export function addNote(
  n: Notes,
  note: Notice,
  ok: () => void,
  failed: (failure: NoteFailure) => void,
): void {
  const { state } = n;
  const { log } = n.app.report;
  const database = db();
  // Unsent notes must not be evicted when the device runs short of space.
  if (state.persistenceAskedOf !== database) {
    state.persistenceAskedOf = database;
    database.persist();
  }
  const record = { ...note, written: new Date(clock.current().now()).toISOString() };
  const addFailed = (error: DbError) => {
    const text = `store add error: ${dbErrorText(error)}`;
    log(text);
    // A full storage says so plainly: the user can make room.
    const message =
      error.code === "QuotaExceededError"
        ? n.app.report.translate("id_app_note_storage_full")
        : text;
    failed({ error, notice: { via: "dialog", message } });
  };
  openNoteDb(
    n,
    (connection) => {
      log("db open");
      let added: number | undefined;
      const tx = connection.transaction((error) => {
        log(error ? `transaction error: ${dbErrorText(error)}` : "transaction complete");
        if (added === undefined) return;
        if (error) return addFailed(error);
        const key = added;
        ok();
        tell(n, "noteSaved", { key });
        // The list's entry follows the commit; should it fail, the list derives it again.
        const { Pic, PreviewPic, ...fields } = record;
        const summary: NoteSummary = { ...fields, key, hasPicture: Pic !== "" };
        if (Pic === "") summary.thumb = "";
        putSummaries(n, [summary], () => {
          if (Pic !== "") makeThumbnail(n, key, Pic, ignore);
        });
      });
      tx.add(
        record,
        (key) => {
          log("data added");
          added = key;
        },
        addFailed,
      );
    },
    failed,
  );
}

/** Tells the feature what happened to the stored notes, and that they changed. */
function tell<K extends "noteSaved" | "notesDeleted" | "notesRestored" | "noteSent">(
  n: Notes,
  name: K,
  payload: NoteEvents[K],
): void {
  n.events.emit(name, payload);
  n.events.emit("notesChanged", {});
}

/**
 * What the list shows of every stored note, in key order, read without the
 * pictures: from the summaries; a note without one (saved by an earlier
 * version, or its summary lost) is read once and its summary kept, and
 * summaries whose note is gone are dropped. A failure to open is for the user
 * to hear; one to read only for the list to show.
 */
export function listNotes(
  n: Notes,
  ok: (summaries: NoteSummary[]) => void,
  failed: (error: DbError, unopened?: NoteFailure) => void,
): void {
  const unopened = (failure: NoteFailure) => failed(failure.error, failure);
  openNoteDb(
    n,
    (connection) => {
      connection.reading().keys((keys) => {
        openSummaries(
          n,
          (side) =>
            side.reading().all(
              (kept) => merge(n, keys, keptSummaries(n, kept), ok, failed),
              () => merge(n, keys, [], ok, failed),
            ),
          () => merge(n, keys, [], ok, failed),
        );
      }, failed);
    },
    unopened,
  );
}

function merge(
  n: Notes,
  keys: number[],
  kept: NoteSummary[],
  ok: (summaries: NoteSummary[]) => void,
  failed: (error: DbError, unopened?: NoteFailure) => void,
): void {
  const byKey = new Map(kept.map((summary) => [summary.key, summary]));
  const stored = new Set(keys);
  deleteSummaries(
    n,
    kept.filter((summary) => !stored.has(summary.key)).map((summary) => summary.key),
  );
  const missing = keys.filter((key) => !byKey.has(key));
  const finish = (derived: NoteSummary[]) => {
    keepDerived(n, derived);
    for (const summary of derived) byKey.set(summary.key, summary);
    ok(keys.flatMap((key) => byKey.get(key) ?? []));
  };
  if (missing.length === 0) {
    finish([]);
    return;
  }
  const derived: NoteSummary[] = [];
  let pending = missing.length;
  let failure: DbError | null = null;
  openNoteDb(
    n,
    (connection) => {
      const tx = connection.reading();
      for (const key of missing) {
        tx.get(
          key,
          (record) => {
            if (record) derived.push(summaryOfRecord(record));
            if (--pending === 0) finish(derived.sort((a, b) => a.key - b.key));
          },
          (error) => {
            if (failure) return;
            failure = error;
            failed(error);
          },
        );
      }
    },
    (unopened) => failed(unopened.error, unopened),
  );
}

/**
 * Makes the missing previews one note at a time, so that only one picture is in
 * memory; `made` tells each, `stale` stops the work when the list is built again.
 */
export function fillThumbnails(
  n: Notes,
  summaries: NoteSummary[],
  made: (key: number, thumb: string) => void,
  stale: () => boolean,
): void {
  const { state } = n;
  const todo = summaries.filter((s) => s.hasPicture && s.thumb === undefined).map((s) => s.key);
  const next = () => {
    if (stale()) return;
    // Each preview reads a whole note: while an upload reads and sends them, it waits.
    if (state.uploadsRunning > 0) {
      state.upload.ended.push(next);
      return;
    }
    const key = todo.shift();
    if (key === undefined) return;
    readNote(
      n,
      key,
      (note) => {
        if (!note) return next();
        makeThumbnail(n, key, note.Pic, (thumb) => {
          made(key, thumb);
          next();
        });
      },
      // A preview that cannot be read is left out; one that cannot be opened is told.
      next,
      told(n),
    );
  };
  next();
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

/** Bytes stored by the app and the most it may store; undefined when the browser does not tell. */
export function storageSpace(ok: (space: StorageSpace | undefined) => void): void {
  db().space(ok);
}

/** Whether the database was ever made here; asking makes none. */
export function storeExists(answer: (made: boolean) => void): void {
  db().exists(answer);
}

/** The keys of every stored note: the work list of an upload, read without the pictures. */
export function storedNoteKeys(
  n: Notes,
  ok: (keys: number[]) => void,
  failed: (failure: NoteFailure) => void,
): void {
  openNoteDb(
    n,
    (connection) => connection.reading().keys(ok, (error) => failed(requestFailure(error))),
    failed,
  );
}

/** One stored note, or undefined when it is no longer stored. */
export function readNote(
  n: Notes,
  key: number,
  ok: (note: StoredNote | undefined) => void,
  failed: (error: DbError) => void,
  unopened: (failure: NoteFailure) => void,
): void {
  openNoteDb(
    n,
    (connection) => {
      connection.reading().get(key, (record) => ok(record && noteOfRecord(record)), failed);
    },
    unopened,
  );
}

/** One stored note for the upload, which tells any failure to read it as a request error. */
export function readNoteToSend(
  n: Notes,
  key: number,
  ok: (note: StoredNote | undefined) => void,
  failed: (failure: NoteFailure) => void,
): void {
  readNote(n, key, ok, (error) => failed(requestFailure(error)), failed);
}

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

/** Deletes the summaries of these notes and hands them over, for an undo to put back. */
function takeSummaries(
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
