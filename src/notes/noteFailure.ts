// Every failure the notes tell the user of passes here: the caller decides
// what happened, this decides nothing but how it is shown.
import { modalBoxes } from "../platform/modal/definitions.ts";
import type { DbError } from "../platform/notedb/definitions.ts";
import type { Notes } from "./noteState.ts";

/** What the user is told, and how: the error dialog, the browser's alert, or a toast. */
export interface FailureNotice {
  via: "dialog" | "alert" | "toast";
  /** A text as it stands: the store's failures are told in the app's own words. */
  message: string;
}

/** A failed operation of the note store: the database's error, and what the user is to hear of it. */
export interface NoteFailure {
  error: DbError;
  notice: FailureNotice;
}

export function tellFailure(notes: Notes, { via, message }: FailureNotice): void {
  if (via === "dialog") notes.app.report.error(message);
  else if (via === "alert") modalBoxes.current().alert(message);
  else notes.app.report.toast(message);
}

/** A store failure told as it comes: for callers with nothing to do but tell. */
export const told =
  (notes: Notes) =>
  ({ notice }: NoteFailure): void =>
    tellFailure(notes, notice);
