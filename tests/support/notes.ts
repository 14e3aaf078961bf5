// Shared set-up of the note tests: fake platform, the note screens, a log.
import type { CoreApp } from "../../src/core/appContext.ts";
import type { Contribution } from "../../src/core/feature.ts";
import { notesContribution } from "../../src/notes/feature.ts";
import { createNotes, type Notes } from "../../src/notes/noteState.ts";
import { addNote } from "../../src/notes/noteStore.ts";
import { emptyNotice, type Notice } from "../../src/notes/notice.ts";
import { followNotes } from "../../src/notes/syncList.ts";
import { type Fakes, installFakes } from "../../src/platform/fakes.ts";
import type { StoredRecord } from "../../src/platform/notedb/definitions.ts";
import { freshApp } from "./app.ts";

export { logLines } from "./app.ts";

export type NoteFakes = Fakes & { app: CoreApp; notes: Notes; contribution: Contribution };

/**
 * The client loads its request code with its first call: loaded now, a
 * request leaves within the call that sends it. A token held for the while
 * lets the login send nothing; the client then knows as little as before.
 */
async function loadRequestCode(app: CoreApp): Promise<void> {
  const { login } = app.backEnd;
  const before = { ...login };
  Object.assign(login, { tokenExpires: "2099-01-01T00:00:00Z" });
  await new Promise<void>((loaded, failed) => app.backEnd.logIn(loaded, failed));
  Object.assign(login, before);
}

/** A fresh app with the notes' settings and screens, and the list following the store. */
export async function setUpNotes(): Promise<NoteFakes> {
  document.body.replaceChildren();
  const fakes = installFakes();
  const app = freshApp();
  await loadRequestCode(app);
  const notes = createNotes(app);
  const contribution = notesContribution(notes);
  app.core.addSettings(contribution.settings ?? []);
  for (const screen of contribution.screens ?? []) screen.build();
  followNotes(notes);
  app.settings.values.DoWriteLog = true;
  app.core.declareErrorDialog();
  return { ...fakes, app, notes, contribution };
}

/** Waits until the fakes owe no answer: the database's work, pictures, locks and previews have all ended. */
export async function idle(fakes: Fakes): Promise<void> {
  do await fakes.work.idle();
  while (fakes.work.pending > 0);
}

export const note = (fields: Partial<Notice> = {}): Notice => ({
  ...emptyNotice(),
  Id: "000000042",
  Type: "BIN",
  ...fields,
});

/** Stores the notes one after another and waits until all are in. */
export async function storeNotes(notes: Notes, ...toStore: Notice[]): Promise<void> {
  for (const n of toStore) {
    await new Promise<void>((resolve, reject) => addNote(notes, n, resolve, reject));
  }
}

export async function storedRecords(fakes: Fakes): Promise<StoredRecord[]> {
  return new Promise((resolve, reject) => {
    fakes.noteDb.open(
      (connection) => {
        const records: StoredRecord[] = [];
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

/** What the app keeps beside the notes. */
export function storedSummaries(fakes: Fakes): Promise<StoredRecord[]> {
  return new Promise((resolve, reject) =>
    fakes.noteDb.openSummaries(
      (connection) => connection.transaction().all(resolve, reject),
      reject,
    ),
  );
}

export const listItems = () =>
  Array.from(document.querySelectorAll("#id_nsync_lvSyncList > [db-id]")) as HTMLElement[];

export const listedIds = () => listItems().map((item) => item.querySelector("h3")?.textContent);

/** The keys of the listed notes, in list order. */
export const listedKeys = () =>
  listItems().map((item) => Number.parseInt(item.getAttribute("db-id") ?? "", 10));

export const field = (id: string) => document.getElementById(id) as HTMLInputElement;
export const click = (id: string) => document.getElementById(id)?.click();
/** Types as the user does: the field's value, then its input event. */
export const type = (id: string, text: string) => {
  field(id).value = text;
  field(id).dispatchEvent(new Event("input"));
};

export const DATA_URL = "https://dv.example/services/data/";

/** The client holds a token that is still valid, so uploads go straight to the data service. */
export function holdToken(app: CoreApp): void {
  Object.assign(app.backEnd.login, {
    user: "anna",
    projectID: "7",
    dataUrl: DATA_URL,
    accessToken: "T1",
    tokenExpires: "2099-01-01T00:00:00Z",
  });
}
