// The note database itself: opening it, reading its records, and what its
// failures tell the user. Every operation opens it anew and holds nothing between.
import { isFailureKind } from "../core/failure.ts";
import {
  type DbError,
  type NoteConnection,
  noteDb,
  type StorageSpace,
  type StoredRecord,
} from "../platform/notedb/definitions.ts";
import type { NoteEvents } from "./events.ts";
import { type NoteFailure, tellFailure } from "./noteFailure.ts";
import type { Notes } from "./noteState.ts";
import { emptyNotice, type NoteSummary, type Notice, type StoredNote } from "./notice.ts";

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

/** The database error's text, and for an upgrade by a newer version what the user can do. */
function openErrorText(n: Notes, error: DbError): string {
  const text = `Database error: ${error.code}`;
  return error.code === "VersionError"
    ? `${text}\n${n.app.report.translate("id_app_db_newer")}`
    : text;
}

export const alerted = (error: DbError, message: string): NoteFailure => ({
  error,
  notice: { via: "alert", message },
});

/** A request of the store that failed, as the upload and the count tell it. */
export const requestFailure = (error: DbError) => alerted(error, `request error: ${error.code}`);

export const deleteFailure = (error: DbError) =>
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

export const dbErrorText = (error: DbError) =>
  error.message ? `${error.code}: ${error.message}` : error.code;

/** Tells the feature what happened to the stored notes, and that they changed. */
export function tell<K extends "noteSaved" | "notesDeleted" | "notesRestored" | "noteSent">(
  n: Notes,
  name: K,
  payload: NoteEvents[K],
): void {
  n.events.emit(name, payload);
  n.events.emit("notesChanged", {});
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
