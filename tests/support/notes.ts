// Shared set-up of the note tests: fake platform, the note screens, a log.
import { zdData } from "../../src/backend/zdData.ts";
import type { AppContext } from "../../src/core/appContext.ts";
import { notesFeature } from "../../src/notes/feature.ts";
import { followNotes } from "../../src/notes/syncList.ts";
import { freshApp } from "./app.ts";

export { logLines } from "./app.ts";

export type NoteFakes = Fakes & { app: AppContext };

import { settings } from "../../src/core/settings.ts";
import { addNote } from "../../src/notes/noteStore.ts";
import { emptyNotice, type Notice } from "../../src/notes/notice.ts";
import { el } from "../../src/platform/dom.ts";
import { type Fakes, installFakes } from "../../src/platform/fakes.ts";
import type { StoredRecord } from "../../src/platform/notedb/definitions.ts";

export function setUpNotes(): NoteFakes {
  document.body.replaceChildren();
  const fakes = installFakes();
  const app = freshApp();
  notesFeature.setup(app).declareScreens();
  followNotes(app.registry);
  settings.DoWriteLog = true;
  document.body.append(el("textarea", { id: "id_dialog_error_message" }));
  return { ...fakes, app };
}

/** Lets the in-memory database and the fakes answer everything that is queued. */
export async function idle(rounds = 30): Promise<void> {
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
    await new Promise<void>((resolve, reject) => addNote(n, resolve, reject));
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
export function holdToken(): void {
  Object.assign(zdData.LoginDat, {
    user: "anna",
    projectID: "7",
    dataUrl: DATA_URL,
    accessToken: "T1",
    tokenExpires: "2099-01-01T00:00:00Z",
  });
}
