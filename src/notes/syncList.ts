import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import { all, append, byId, clear, el, mustById } from "../platform/dom.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import type { DbError } from "../platform/notedb/definitions.ts";
import { noteState } from "./noteState.ts";
import { dbErrorText, noteOfRecord, openNoteDb } from "./noteStore.ts";
import type { StoredNote } from "./notice.ts";

export const SYNC_LIST = "id_nsync_lvSyncList";

function listItem(note: StoredNote): HTMLLIElement {
  const remove = el(
    "button",
    { type: "button", id: "id_nsync_buDynamicDelNote", class: "btn small" },
    Translate("id_nsync_buDynamicDelNote"),
  );
  // The handler keeps the key only, not the note and its picture texts.
  const { key } = note;
  remove.addEventListener("click", () => DelNoteFromList(key));
  return el(
    "li",
    { "db-id": note.key, class: "sync-item" },
    el("img", { id: "id_not_list_img", class: "thumb", alt: "", src: note.PreviewPic || null }),
    el("span", { class: "sync-key" }, String(note.key)),
    el("h3", {}, note.Id),
    el("p", {}, note.Comment),
    note.ulLfdNrNo === undefined ? null : picturePendingLine(),
    remove,
  );
}

const picturePendingLine = () =>
  el("p", { class: "sync-state" }, Translate("id_app_nsync_picture_pending"));

/** The listed note is on the server now; only its picture is still to be sent. */
export function showPicturePending(key: number): void {
  const item = byId(SYNC_LIST)?.querySelector(`:scope > [db-id="${key}"]`);
  if (item && !item.querySelector(".sync-state"))
    item.querySelector("p")?.after(picturePendingLine());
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

export function DeleteAllNotes(): void {
  openNoteDb((connection) => {
    connection.transaction().clear(
      () => {
        noteState.listGeneration++;
        clear(mustById(SYNC_LIST));
        log("DB cleared");
      },
      () => {},
    );
  });
}

/** The keys of the listed notes, in list order. */
export function listedKeys(): number[] {
  return all(`#${SYNC_LIST} > [db-id]`).map((item) =>
    Number.parseInt(item.getAttribute("db-id") ?? "", 10),
  );
}
