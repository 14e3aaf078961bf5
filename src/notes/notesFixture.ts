// Shared set-up of the note tests: fake platform, the note screens, a log.
import { resetAppState } from "../app.ts";
import { logText } from "../core/log.ts";
import { settings } from "../core/settings.ts";
import { el } from "../platform/dom.ts";
import { type Fakes, installFakes } from "../platform/fakes.ts";
import type { StoredRecord } from "../platform/notedb/definitions.ts";
import { addNote } from "./noteStore.ts";
import { emptyNotice, type Notice } from "./notice.ts";
import { declareNoteScreens } from "./screens.ts";

/**
 * The body is emptied first because the screens use fixed ids, and leftovers of an earlier test
 * would be found twice.
 */
export function setUpNotes(): Fakes {
  document.body.replaceChildren();
  const fakes = installFakes();
  resetAppState();
  settings.DoWriteLog = true;
  declareNoteScreens();
  document.body.append(el("textarea", { id: "id_dialog_error_message" }));
  return fakes;
}

/**
 * Drops the first line of the log text: "a\nb\nc" gives ["b", "c"], and an empty log gives an
 * empty array.
 */
export const logLines = () => logText().split("\n").slice(1);

/** Lets the in-memory database and the fakes answer everything that is queued. */
export async function idle(rounds = 30): Promise<void> {
  // Rounds run in sequence, so work queued by one round's callbacks gets a turn in a later one; a
  // longer chain needs a higher count.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export const note = (fields: Partial<Notice> = {}): Notice => ({
  ...emptyNotice(),
  Id: "000000042",
  Type: "BIN",
  ...fields,
});

/** Stores the notes one after another and waits until all are in. */
export async function storeNotes(...notes: Notice[]): Promise<void> {
  for (const n of notes) {
    // A failed insert rejects here, and the notes after it are not stored.
    await new Promise<void>((resolve, reject) => addNote(n, resolve, reject));
  }
}

export async function storedRecords(fakes: Fakes): Promise<StoredRecord[]> {
  return new Promise((resolve, reject) => {
    fakes.noteDb.open(
      (connection) => {
        const records: StoredRecord[] = [];
        // push returns the new length, so the comparison is true for every record; the array is
        // handed over once the walk reports its end.
        connection.transaction().walk(
          (r) => records.push(r) > 0,
          () => resolve(records),
          reject,
        );
      },
      reject,
      () => {},
    );
  });
}

export const listItems = () =>
  Array.from(document.querySelectorAll("#id_nsync_lvSyncList > [db-id]")) as HTMLElement[];

export const listedIds = () => listItems().map((item) => item.querySelector("h3")?.textContent);
