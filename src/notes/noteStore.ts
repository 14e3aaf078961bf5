import { isFailureKind } from "../core/failure.ts";
import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import { type ErrorMessage, errorMessageText } from "../core/plainError.ts";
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
          if (!record) return log(`Note ${key} is no longer stored`);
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
    let added = false;
    const tx = connection.transaction((error) => {
      log(error ? `transaction error: ${dbErrorText(error)}` : "transaction complete");
      if (!added) return;
      if (error) addFailed(error);
      else ok();
    });
    tx.add(
      record,
      () => {
        log("data added");
        added = true;
      },
      addFailed,
    );
  }, failed);
}
