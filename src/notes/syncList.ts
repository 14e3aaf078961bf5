import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import { PLAIN_ERROR, plainErrorKind } from "../core/plainError.ts";
import { settings } from "../core/settings.ts";
import { clock } from "../platform/clock/definitions.ts";
import { all, append, byId, clear, el, mustById, setText } from "../platform/dom.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import type { DbError, StoredRecord } from "../platform/notedb/definitions.ts";
import { noteState } from "./noteState.ts";
import { dbErrorText, noteOfRecord, openNoteDb } from "./noteStore.ts";
import type { StoredNote } from "./notice.ts";
import { UNDO_NOTICE, UNDO_TEXT } from "./screens.ts";

export const SYNC_LIST = "id_nsync_lvSyncList";

/** Kind of note and when it was written, in the language's own form. */
function aboutLine(note: StoredNote): HTMLElement {
  const kind = Translate(
    note.Type === "SERVICE" ? "id_app_nsync_kind_service" : "id_app_nsync_kind_bin",
  );
  const written = note.written === undefined ? Number.NaN : Date.parse(note.written);
  const when = Number.isNaN(written)
    ? ""
    : ` · ${new Intl.DateTimeFormat(settings.LANGUAGE || undefined, {
        dateStyle: "short",
        timeStyle: "short",
      }).format(written)}`;
  return el("p", { class: "sync-about" }, `${kind}${when}`);
}

/** Where the note's upload stands: to be sent, its picture still to go, or why it failed last. */
function stateLine(note: StoredNote): HTMLElement {
  if (note.ulLfdNrNo !== undefined) return picturePendingLine();
  if (note.lastError === undefined) {
    return el("p", { class: "sync-state" }, Translate("id_app_nsync_waiting"));
  }
  // What happened, the first sentence of the plain text; what to do is the dialog's.
  const kind = note.lastErrorKind;
  const sentence = plainErrorKind(kind ? { kind, status: note.lastErrorStatus } : note.lastError);
  const reason =
    sentence === null ? note.lastError : firstSentence(Translate(PLAIN_ERROR[sentence]));
  return el(
    "p",
    { class: "sync-state failed" },
    Translate("id_app_nsync_failed", { REASON: reason }),
  );
}

const firstSentence = (text: string) => text.split(/(?<=[.!?])\s/)[0] ?? text;

function listItem(note: StoredNote): HTMLLIElement {
  const remove = el(
    "button",
    { type: "button", id: "id_nsync_buDynamicDelNote", class: "btn small" },
    Translate("id_nsync_buDynamicDelNote"),
  );
  // The handler keeps the key only, not the note and its picture texts.
  const { key } = note;
  remove.addEventListener("click", () => deleteNoteByUser(key));
  return el(
    "li",
    { "db-id": note.key, class: "sync-item" },
    el("img", { id: "id_not_list_img", class: "thumb", alt: "", src: note.PreviewPic || null }),
    el("span", { class: "sync-key" }, String(note.key)),
    el("h3", {}, note.Id),
    el("p", {}, note.Comment),
    aboutLine(note),
    stateLine(note),
    remove,
  );
}

const picturePendingLine = () =>
  el("p", { class: "sync-state" }, Translate("id_app_nsync_picture_pending"));

/** The listed note is on the server now; only its picture is still to be sent. */
export function showPicturePending(key: number): void {
  byId(SYNC_LIST)
    ?.querySelector(`:scope > [db-id="${key}"] > .sync-state`)
    ?.replaceWith(picturePendingLine());
}

/** Empties the list; a build still reading is overtaken and appends nothing more. */
export function clearSyncList(): HTMLElement {
  // A build that a newer one has overtaken stops appending, so each record is listed once.
  noteState.listGeneration++;
  const list = mustById(SYNC_LIST);
  clear(list);
  return list;
}

export function CreateSyncList(): void {
  const list = clearSyncList();
  const build = noteState.listGeneration;
  // A list that could not be read must not pass for a short one.
  const unreadable = (error: DbError) => {
    if (build !== noteState.listGeneration) return;
    clearSyncList();
    const text = Translate("id_app_nsync_unreadable", { ERRMSG: dbErrorText(error) });
    log(text);
    append(list, el("li", { class: "sync-error", role: "alert" }, text));
  };
  openNoteDb((connection) => {
    connection.transaction().walk(
      (record) => {
        if (build !== noteState.listGeneration) return false;
        append(list, listItem(noteOfRecord(record)));
        log("Cursor data");
        return true;
      },
      () => {},
      unreadable,
    );
  }, unreadable);
}

export function DelNoteFromList(idx: number): void {
  openNoteDb((connection) => {
    connection.transaction().delete(
      idx,
      () => {
        log(`Record deleted: ${idx}`);
        CreateSyncList();
      },
      (error) => modalBoxes.current().alert(`Database error (delete): ${error.message}`),
    );
  });
}

/**
 * A note deleted by its button: at once, as the button says; the notice then
 * offers to put it back for a few seconds.
 */
function deleteNoteByUser(idx: number): void {
  openNoteDb((connection) => {
    const tx = connection.transaction();
    tx.get(
      idx,
      (record) =>
        tx.delete(
          idx,
          () => {
            log(`Record deleted: ${idx}`);
            CreateSyncList();
            if (record) offerUndo([record]);
          },
          (error) => modalBoxes.current().alert(`Database error (delete): ${error.message}`),
        ),
      (error) => modalBoxes.current().alert(`Database error (delete): ${error.message}`),
    );
  });
}

/** Deletes every note at once, without a question; the notice offers to put them back. */
export function DeleteAllNotes(): void {
  openNoteDb((connection) => {
    const tx = connection.transaction();
    const records: StoredRecord[] = [];
    tx.walk(
      (record) => records.push(record) > 0,
      () =>
        tx.clear(
          () => {
            noteState.listGeneration++;
            clear(mustById(SYNC_LIST));
            log("DB cleared");
            if (records.length > 0) offerUndo(records);
          },
          () => {},
        ),
      () => {},
    );
  });
}

const UNDO_MS = 8000;

function hideUndo(): void {
  noteState.deleted = [];
  if (noteState.undoTimer !== null) clock.current().cancelTimer(noteState.undoTimer);
  noteState.undoTimer = null;
  mustById(UNDO_NOTICE).hidden = true;
}

/** The notice of what was just deleted, with its undo, for a few seconds; a further deletion joins it. */
function offerUndo(records: StoredRecord[]): void {
  const deleted = [...noteState.deleted, ...records];
  hideUndo();
  noteState.deleted = deleted;
  setText(mustById(UNDO_TEXT), Translate("id_app_nsync_deleted", { COUNT: deleted.length }));
  mustById(UNDO_NOTICE).hidden = false;
  noteState.undoTimer = clock.current().setTimer(hideUndo, UNDO_MS);
}

/** Puts the notes just deleted back, under their own keys and with their content unchanged. */
export function undoDeletion(): void {
  const records = noteState.deleted;
  hideUndo();
  if (records.length === 0) return;
  openNoteDb((connection) => {
    const tx = connection.transaction((error) => {
      if (error) modalBoxes.current().alert(`Database error: ${dbErrorText(error)}`);
      else log(`Records restored: ${records.map((r) => r.key).join(", ")}`);
      CreateSyncList();
    });
    const ignore = () => {};
    for (const record of records) tx.put(record, ignore, ignore);
  });
}

/** The keys of the listed notes, in list order. */
export function listedKeys(): number[] {
  return all(`#${SYNC_LIST} > [db-id]`).map((item) =>
    Number.parseInt(item.getAttribute("db-id") ?? "", 10),
  );
}
