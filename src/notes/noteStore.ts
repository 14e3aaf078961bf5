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
  type StoredRecord,
} from "../platform/notedb/definitions.ts";
import { noteState } from "./noteState.ts";
import { emptyNotice, type NoteExtras, type Notice, type StoredNote } from "./notice.ts";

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
export function failureExtras(message: ErrorMessage): NoteExtras {
  const cause = typeof message === "string" ? undefined : message;
  return {
    lastError: errorMessageText(message),
    lastErrorKind: cause?.kind,
    lastErrorStatus: cause?.status,
  };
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

/**
 * Adds to a stored note what the app keeps beside its fields (the back-end's
 * key, so that a later upload sends only the picture; the last failure); a
 * record deleted meanwhile stays deleted. `done` tells whether the change is
 * committed; a failure is logged.
 */
export function updateNote(
  key: number,
  extras: NoteExtras,
  done: (kept: boolean) => void = () => {},
) {
  const ignore = () => {};
  openNoteDb(
    (connection) => {
      let found = false;
      const tx = connection.transaction((error) => {
        if (error) log(`note not updated: ${dbErrorText(error)}`);
        done(found && !error);
      });
      tx.get(
        key,
        (record) => {
          if (!record) {
            followInUndo(key, extras);
            return log(`Note ${key} is no longer stored`);
          }
          found = true;
          tx.put({ ...record, ...extras }, ignore, ignore);
        },
        ignore,
      );
    },
    () => done(false),
  );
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
    ErrorDialog(text);
    failed();
  };
  openNoteDb((connection) => {
    log("db open");
    let added: number | undefined;
    const tx = connection.transaction((error) => {
      log(error ? `transaction error: ${dbErrorText(error)}` : "transaction complete");
      if (added === undefined) return;
      if (error) addFailed(error);
      else {
        ok();
        tell("noteSaved", { key: added });
      }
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

/** Every stored note in key order, which is the order they were saved in; `each` returns false to stop. */
export function walkNotes(
  each: (note: StoredNote) => boolean,
  failed: (error: DbError) => void,
): void {
  openNoteDb((connection) => {
    connection.transaction().walk(
      (record) => each(noteOfRecord(record)),
      () => {},
      failed,
    );
  }, failed);
}

/** The keys of every stored note: the work list of an upload, read without the pictures. */
export function storedNoteKeys(ok: (keys: number[]) => void, failed: () => void): void {
  openNoteDb((connection) => {
    connection.transaction().keys(ok, (error) => {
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
    connection.transaction().get(key, (record) => ok(record && noteOfRecord(record)), failed);
  }, unopened);
}

/**
 * A note deleted while it was being sent: an undo puts it back as the upload
 * left it, and not at all once it has arrived whole, so it is not sent twice.
 */
function followInUndo(key: number, extras: NoteExtras | "sent"): void {
  noteState.deleted = noteState.deleted.flatMap((record) => {
    if (record.key !== key) return [record];
    return extras === "sent" ? [] : [{ ...record, ...extras }];
  });
}

/** A note the back-end has taken whole leaves the store. */
export function removeSentNote(key: number): void {
  followInUndo(key, "sent");
  openNoteDb((connection) => {
    connection.transaction().delete(
      key,
      () => {
        log(`Record deleted: ${key}`);
        tell("noteSent", { key });
      },
      deleteFailed,
    );
  });
}

/** Keeps what the user deleted, so that an undo can put it back. */
function keepForUndo(records: StoredRecord[]): void {
  noteState.deleted = [...noteState.deleted, ...records];
}

/** Notes deleted by the user can no longer be put back. */
export function forgetDeleted(): void {
  noteState.deleted = [];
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
            if (record) keepForUndo([record]);
            deleted();
            tell("notesDeleted", { keys: record ? [key] : [] });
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
            keepForUndo(records);
            cleared();
            tell("notesDeleted", { keys: records.map((record) => record.key) });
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
  forgetDeleted();
  if (records.length === 0) return;
  openNoteDb((connection) => {
    const tx = connection.transaction((error) => {
      if (error) modalBoxes.current().alert(`Database error: ${dbErrorText(error)}`);
      else log(`Records restored: ${records.map((r) => r.key).join(", ")}`);
      restored();
      if (!error) tell("notesRestored", { keys: records.map((record) => record.key) });
    });
    const ignore = () => {};
    for (const record of records) tx.put(record, ignore, ignore);
  });
}
