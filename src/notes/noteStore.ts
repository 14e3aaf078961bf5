import { isFailureKind } from "../core/failure.ts";
import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import { type ErrorMessage, errorMessageText } from "../core/plainError.ts";
import type { AppEvents } from "../core/registry.ts";
import { ErrorDialog, ShowToastMsg } from "../core/report.ts";
import { clock } from "../platform/clock/definitions.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import {
  type DbError,
  type NoteConnection,
  noteDb,
  type StorageSpace,
  type StoredRecord,
} from "../platform/notedb/definitions.ts";
import { thumbnails } from "../platform/thumbnail/definitions.ts";
import { noteState, type SummaryChange } from "./noteState.ts";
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

/** What a failed upload leaves with the note: the dialog's text and what the list's sentence needs. */
export function failureState(message: ErrorMessage): UploadState {
  const cause = typeof message === "string" ? undefined : message;
  return {
    lastError: errorMessageText(message),
    lastErrorKind: cause?.kind,
    lastErrorStatus: cause?.status,
  };
}

/** What the list and the insert need of a note; an earlier version's upload state comes along. */
export function summaryOfRecord(record: StoredRecord): NoteSummary {
  const { Pic, PreviewPic, ...fields } = noteOfRecord(record);
  return { ...fields, hasPicture: Pic !== "" };
}

/** The database error's text, and for an upgrade by a newer version what the user can do. */
function openErrorText(error: DbError): string {
  const text = `Database error: ${error.code}`;
  return error.code === "VersionError" ? `${text}\n${Translate("id_app_db_newer")}` : text;
}

/** The opening every operation starts with; `failed` runs before the alert. */
export function openNoteDb(
  ok: (connection: NoteConnection) => void,
  failed: (error: DbError) => void = () => {},
): void {
  noteDb.current().open(
    ok,
    (error) => {
      failed(error);
      modalBoxes.current().alert(openErrorText(error));
    },
    () => log("db created"),
    () => {
      log("db open blocked by another tab");
      ShowToastMsg(Translate("id_app_db_blocked"));
    },
  );
}

const ignore = () => {};

/** The summaries' database; a failure to open it is logged, the notes stay the truth. */
function openSummaries(ok: (connection: NoteConnection) => void, failed: () => void): void {
  noteDb.current().openSummaries(ok, (error) => {
    log(`note summaries not opened: ${dbErrorText(error)}`);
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
  key: number,
  change: SummaryChange["change"],
  done: SummaryChange["done"],
  unread?: SummaryChange["unread"],
): void {
  const waiting = noteState.summaryChanges;
  if (waiting) {
    waiting.push({ key, change, done, unread });
    return;
  }
  const changes: SummaryChange[] = [{ key, change, done, unread }];
  noteState.summaryChanges = changes;
  const joined = () => {
    if (noteState.summaryChanges === changes) noteState.summaryChanges = null;
    return changes;
  };
  openSummaries(
    (connection) => commitChanges(connection, joined()),
    () => {
      for (const { done } of joined()) done(false);
    },
  );
}

/** One read of each summary; a note's changes apply in their order, each to what the one before left. */
function commitChanges(connection: NoteConnection, changes: SummaryChange[]): void {
  const found = new Map<SummaryChange, NoteSummary>();
  const unreadable = new Map<number, DbError>();
  const tx = connection.transaction((error) => {
    for (const entry of changes) {
      const readError = unreadable.get(entry.key);
      if (error) log(`note ${entry.key} not updated: ${dbErrorText(error)}`);
      if (readError && entry.unread) entry.unread(readError);
      else entry.done(found.has(entry) && !error, found.get(entry));
    }
  });
  for (const key of new Set(changes.map((entry) => entry.key))) {
    tx.get(
      key,
      (summary) => {
        if (!summary) return;
        let current = summary as NoteSummary;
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
  key: number,
  change: UploadState,
  done: (kept: boolean) => void = ignore,
): void {
  changeSummary(key, change, (kept, found) => {
    if (!found) {
      followInUndo(key, change);
      log(`Note ${key} is no longer stored`);
    }
    done(kept);
  });
}

/** Keeps a summary derived from its note, unless one is kept already (another tab's may know more). */
function keepDerived(summaries: NoteSummary[], done: () => void = ignore): void {
  if (summaries.length === 0) {
    done();
    return;
  }
  openSummaries((connection) => {
    const tx = connection.transaction(done);
    for (const summary of summaries) tx.add(summary, ignore, ignore);
  }, done);
}

/** Puts the summaries as they are, replacing any kept. */
function putSummaries(summaries: NoteSummary[], done: () => void = ignore): void {
  if (summaries.length === 0) {
    done();
    return;
  }
  openSummaries((connection) => {
    const tx = connection.transaction(() => done());
    for (const summary of summaries) tx.put(summary, ignore, ignore);
  }, done);
}

function deleteSummaries(keys: number[]): void {
  if (keys.length === 0) return;
  openSummaries((connection) => {
    const tx = connection.transaction();
    for (const key of keys) tx.delete(key, ignore, ignore);
  }, ignore);
}

/** The small preview of the note's picture, made once and kept in its summary. */
function makeThumbnail(key: number, pictureBytes: string, made: (thumb: string) => void): void {
  thumbnails.current().make(pictureBytes, (thumb) => {
    updateSummary(key, { thumb });
    made(thumb);
  });
}

export const dbErrorText = (error: DbError) =>
  error.message ? `${error.code}: ${error.message}` : error.code;

/**
 * Adds a copy of the note; the store gives it the next key. `ok` runs once the
 * record is committed, so a commit that fails (a full disk) keeps the note on
 * its screen. `failed` runs after the user has been told.
 */
export function addNote(note: Notice, ok: () => void, failed: () => void): void {
  const db = noteDb.current();
  // Unsent notes must not be evicted when the device runs short of space.
  if (noteState.persistenceAskedOf !== db) {
    noteState.persistenceAskedOf = db;
    db.persist();
  }
  const record = { ...note, written: new Date(clock.current().now()).toISOString() };
  const addFailed = (error: DbError) => {
    const text = `store add error: ${dbErrorText(error)}`;
    log(text);
    // A full storage says so plainly: the user can make room.
    ErrorDialog(error.code === "QuotaExceededError" ? Translate("id_app_note_storage_full") : text);
    failed();
  };
  openNoteDb((connection) => {
    log("db open");
    let added: number | undefined;
    const tx = connection.transaction((error) => {
      log(error ? `transaction error: ${dbErrorText(error)}` : "transaction complete");
      if (added === undefined) return;
      if (error) return addFailed(error);
      const key = added;
      ok();
      tell("noteSaved", { key });
      // The list's entry follows the commit; should it fail, the list derives it again.
      const { Pic, PreviewPic, ...fields } = record;
      const summary: NoteSummary = { ...fields, key, hasPicture: Pic !== "" };
      if (Pic === "") summary.thumb = "";
      putSummaries([summary], () => {
        if (Pic !== "") makeThumbnail(key, Pic, ignore);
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
  }, failed);
}

/** Tells the app what happened to the stored notes, and that they changed. */
function tell<K extends "noteSaved" | "notesDeleted" | "notesRestored" | "noteSent">(
  name: K,
  payload: AppEvents[K],
): void {
  noteState.registry?.emit(name, payload);
  noteState.registry?.emit("notesChanged", {});
}

const deleteFailed = (error: DbError) =>
  modalBoxes.current().alert(`Database error (delete): ${error.message}`);

/**
 * What the list shows of every stored note, in key order, read without the
 * pictures: from the summaries; a note without one (saved by an earlier
 * version, or its summary lost) is read once and its summary kept, and
 * summaries whose note is gone are dropped.
 */
export function listNotes(
  ok: (summaries: NoteSummary[]) => void,
  failed: (error: DbError) => void,
): void {
  openNoteDb((connection) => {
    connection.reading().keys((keys) => {
      openSummaries(
        (side) =>
          side.reading().all(
            (kept) => merge(keys, kept as NoteSummary[], ok, failed),
            () => merge(keys, [], ok, failed),
          ),
        () => merge(keys, [], ok, failed),
      );
    }, failed);
  }, failed);
}

function merge(
  keys: number[],
  kept: NoteSummary[],
  ok: (summaries: NoteSummary[]) => void,
  failed: (error: DbError) => void,
): void {
  const byKey = new Map(kept.map((summary) => [summary.key, summary]));
  const stored = new Set(keys);
  deleteSummaries(kept.filter((summary) => !stored.has(summary.key)).map((summary) => summary.key));
  const missing = keys.filter((key) => !byKey.has(key));
  const finish = (derived: NoteSummary[]) => {
    keepDerived(derived);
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
  openNoteDb((connection) => {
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
  }, failed);
}

/**
 * Makes the missing previews one note at a time, so that only one picture is in
 * memory; `made` tells each, `stale` stops the work when the list is built again.
 */
export function fillThumbnails(
  summaries: NoteSummary[],
  made: (key: number, thumb: string) => void,
  stale: () => boolean,
): void {
  const todo = summaries.filter((s) => s.hasPicture && s.thumb === undefined).map((s) => s.key);
  const next = () => {
    if (stale()) return;
    // Each preview reads a whole note: while an upload reads and sends them, it waits.
    if (noteState.uploadsRunning > 0) {
      noteState.upload.ended.push(next);
      return;
    }
    const key = todo.shift();
    if (key === undefined) return;
    readNote(
      key,
      (note) => {
        if (!note) return next();
        makeThumbnail(key, note.Pic, (thumb) => {
          made(key, thumb);
          next();
        });
      },
      next,
      ignore,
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
  key: number,
  change: (found: NoteSummary) => UploadState | undefined,
  ok: (found: NoteSummary | undefined, kept: boolean) => void,
  failed: (error: DbError) => void,
  unopened: () => void,
): void {
  const deriveAndChange = () =>
    readNote(
      key,
      (note) => {
        if (!note) return ok(undefined, false);
        const { Pic, PreviewPic, ...fields } = note;
        const derived = { ...fields, hasPicture: Pic !== "" };
        keepDerived([derived], () =>
          changeSummary(key, change, (kept, found) => ok(found ?? derived, kept), failed),
        );
      },
      failed,
      unopened,
    );
  openNoteDb((connection) => {
    connection.reading().has(
      key,
      (stored) => {
        if (!stored) return ok(undefined, false);
        changeSummary(
          key,
          change,
          (kept, found) => (found ? ok(found, kept) : deriveAndChange()),
          failed,
        );
      },
      failed,
    );
  }, unopened);
}

/** Bytes stored by the app and the most it may store; undefined when the browser does not tell. */
export function storageSpace(ok: (space: StorageSpace | undefined) => void): void {
  noteDb.current().space(ok);
}

/** The keys of every stored note: the work list of an upload, read without the pictures. */
export function storedNoteKeys(ok: (keys: number[]) => void, failed: () => void): void {
  openNoteDb((connection) => {
    connection.reading().keys(ok, (error) => {
      modalBoxes.current().alert(`request error: ${error.code}`);
      failed();
    });
  }, failed);
}

/** One stored note, or undefined when it is no longer stored; an opening that fails has alerted. */
export function readNote(
  key: number,
  ok: (note: StoredNote | undefined) => void,
  failed: (error: DbError) => void,
  unopened: () => void,
): void {
  openNoteDb((connection) => {
    connection.reading().get(key, (record) => ok(record && noteOfRecord(record)), failed);
  }, unopened);
}

/**
 * A note deleted while it was being sent: an undo puts it back as the upload
 * left it, and not at all once it has arrived whole, so it is not sent twice.
 */
function followInUndo(key: number, change: UploadState | "sent"): void {
  const others = <T extends { key: number }>(kept: T[]) => kept.filter((k) => k.key !== key);
  if (change === "sent") {
    noteState.deleted = others(noteState.deleted);
    noteState.deletedSummaries = others(noteState.deletedSummaries);
    return;
  }
  noteState.deletedSummaries = noteState.deletedSummaries.map((summary) =>
    summary.key === key ? { ...summary, ...definedOf(change) } : summary,
  );
}

/** The members a change sets; undefined ones clear theirs. */
function definedOf(change: UploadState): Partial<NoteSummary> {
  return Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined));
}

/** A note the back-end has taken whole leaves the store, then its summary; `ended` runs either way. */
export function removeSentNote(key: number, ended: () => void = ignore): void {
  followInUndo(key, "sent");
  openNoteDb((connection) => {
    connection.transaction().delete(
      key,
      () => {
        log(`Record deleted: ${key}`);
        deleteSummaries([key]);
        ended();
        tell("noteSent", { key });
      },
      (error) => {
        ended();
        deleteFailed(error);
      },
    );
  }, ended);
}

/** Keeps what the user deleted, in memory only, so that an undo can put it back. */
function keepForUndo(records: StoredRecord[], summaries: NoteSummary[]): void {
  noteState.deleted = [...noteState.deleted, ...records];
  noteState.deletedSummaries = [...noteState.deletedSummaries, ...summaries];
}

/** Deletes the summaries of these notes and hands them over, for an undo to put back. */
function takeSummaries(keys: number[] | "all", ok: (summaries: NoteSummary[]) => void): void {
  openSummaries(
    (connection) => {
      const tx = connection.transaction();
      tx.all(
        (all) => {
          const wanted = keys === "all" ? null : new Set(keys);
          const taken = (all as NoteSummary[]).filter((s) => !wanted || wanted.has(s.key));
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
export function forgetDeleted(): void {
  noteState.deleted = [];
  noteState.deletedSummaries = [];
}

export const deletedCount = () => noteState.deleted.length;

/** Deletes one note at the user's word, keeping it for an undo; `deleted` runs once it is gone. */
export function deleteNote(key: number, deleted: () => void): void {
  openNoteDb((connection) => {
    const tx = connection.transaction();
    tx.get(
      key,
      (record) =>
        tx.delete(
          key,
          () => {
            log(`Record deleted: ${key}`);
            takeSummaries([key], (summaries) => {
              if (record) keepForUndo([record], summaries);
              deleted();
              tell("notesDeleted", { keys: record ? [key] : [] });
            });
          },
          deleteFailed,
        ),
      deleteFailed,
    );
  });
}

/** Deletes every note, keeping them for an undo; `cleared` runs once the store is empty. */
export function deleteAllNotes(cleared: () => void): void {
  openNoteDb((connection) => {
    const tx = connection.transaction();
    const records: StoredRecord[] = [];
    tx.walk(
      (record) => records.push(record) > 0,
      () =>
        tx.clear(
          () => {
            log("DB cleared");
            takeSummaries("all", (summaries) => {
              keepForUndo(records, summaries);
              cleared();
              tell("notesDeleted", { keys: records.map((record) => record.key) });
            });
          },
          () => {},
        ),
      () => {},
    );
  });
}

/** Puts the notes deleted last back, under their own keys and with their content unchanged. */
export function undoDeletion(restored: () => void): void {
  const records = noteState.deleted;
  const summaries = noteState.deletedSummaries;
  forgetDeleted();
  if (records.length === 0) return;
  openNoteDb((connection) => {
    const tx = connection.transaction((error) => {
      if (error) {
        modalBoxes.current().alert(`Database error: ${dbErrorText(error)}`);
        return restored();
      }
      log(`Records restored: ${records.map((r) => r.key).join(", ")}`);
      putSummaries(summaries, () => {
        restored();
        tell("notesRestored", { keys: records.map((record) => record.key) });
      });
    });
    for (const record of records) tx.put(record, ignore, ignore);
  });
}
