import { log } from "../core/log.ts";
import { ErrorDialog } from "../core/report.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import {
  type DbError,
  type NoteConnection,
  noteDb,
  type StoredRecord,
} from "../platform/notedb/definitions.ts";
import { noteState } from "./noteState.ts";
import { emptyNotice, type Notice } from "./notice.ts";

export type StoredNote = Notice & { key: number };

/** Any version's record reads as a note: a missing or non-text field is empty. */
export function noteOfRecord(record: StoredRecord): StoredNote {
  const note = emptyNotice();
  for (const name of Object.keys(note) as (keyof Notice)[]) {
    const value = record[name];
    note[name] = typeof value === "string" ? value : value == null ? "" : String(value);
  }
  return { ...note, key: record.key };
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
      modalBoxes.current().alert(`Database error: ${error.code}`);
    },
    () => log("db created"),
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
  const record = { ...note };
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
