import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import type { Registry } from "../core/registry.ts";
import { whatHappened } from "../core/report.ts";
import { settings } from "../core/settings.ts";
import { BLANK_PICTURE } from "../core/widgets.ts";
import { clock } from "../platform/clock/definitions.ts";
import { append, byId, clear, el, fragment, mustById, setText } from "../platform/dom.ts";
import type { DbError } from "../platform/notedb/definitions.ts";
import { noteState } from "./noteState.ts";
import {
  dbErrorText,
  deleteAllNotes,
  deletedCount,
  deleteNote,
  fillThumbnails,
  forgetDeleted,
  listNotes,
  storageSpace,
  undoDeletion,
} from "./noteStore.ts";
import { bytesText, sendAnyway } from "./noteUpload.ts";
import type { NoteSummary } from "./notice.ts";
import { SPACE_LINE, UNDO_NOTICE, UNDO_TEXT } from "./screens.ts";

export const SYNC_LIST = "id_nsync_lvSyncList";

/** Kind of note and when it was written, in the language's own form. */
function aboutLine(note: NoteSummary): HTMLElement {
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

/** The note may be on the server already: the crew checks there, then sends it anyway or deletes it. */
function maybeSentLine(key: number): HTMLElement {
  const again = el(
    "button",
    { type: "button", class: "btn small send-anyway" },
    Translate("id_app_nsync_send_anyway"),
  );
  again.addEventListener("click", () => sendAnyway(key));
  return el("p", { class: "sync-state failed" }, Translate("id_app_nsync_maybe_sent"), " ", again);
}

/** Where the note's upload stands: to be sent, its picture still to go, or why it failed last. */
function stateLine(note: NoteSummary): HTMLElement {
  if (note.ulLfdNrNo !== undefined) return picturePendingLine();
  if (note.insertSent && !noteState.sending.has(note.key)) return maybeSentLine(note.key);
  if (note.lastError === undefined) {
    return el("p", { class: "sync-state" }, Translate("id_app_nsync_waiting"));
  }
  return el(
    "p",
    { class: "sync-state failed" },
    Translate("id_app_nsync_failed", {
      REASON: whatHappened(
        note.lastErrorKind
          ? { kind: note.lastErrorKind, status: note.lastErrorStatus }
          : note.lastError,
        note.lastError,
      ),
    }),
  );
}

function listItem(note: NoteSummary): HTMLLIElement {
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
    el("img", { id: "id_not_list_img", class: "thumb", alt: "", src: note.thumb || BLANK_PICTURE }),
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

/**
 * Lists the stored notes anew. The items read replace the old ones at once, so
 * the list never stands empty while it is read again.
 */
export function CreateSyncList(): void {
  // A build that a newer one has overtaken puts nothing in, so each record is listed once.
  const build = ++noteState.listGeneration;
  noteState.listReading = build;
  const list = mustById(SYNC_LIST);
  // A list that could not be read must not pass for a short one.
  const unreadable = (error: DbError) => {
    if (build !== noteState.listGeneration) return;
    builtOnceMore();
    const text = Translate("id_app_nsync_unreadable", { ERRMSG: dbErrorText(error) });
    log(text);
    clear(list);
    append(list, el("li", { class: "sync-error", role: "alert" }, text));
  };
  const stale = () => build !== noteState.listGeneration;
  listNotes((notes) => {
    if (stale()) return;
    const items = fragment();
    for (const note of notes) {
      append(items, listItem(note));
      log("Cursor data");
    }
    clear(list);
    append(list, items);
    builtOnceMore();
    showSpace();
    // Notes saved by an earlier version get their preview now, one after another.
    fillThumbnails(
      notes,
      (key, thumb) => {
        const img = list.querySelector(`:scope > [db-id="${key}"] > img`);
        if (thumb && img) img.setAttribute("src", thumb);
      },
      stale,
    );
  }, unreadable);
}

/**
 * Lists the notes again after one has left. While a build is still reading, it
 * may have read the note before it left: one build more follows it, however
 * many notes leave meanwhile, so an upload's notes do not each read the list.
 */
function buildAfterDeletion(): void {
  if (noteState.listReading === noteState.listGeneration) noteState.listAgain = true;
  else CreateSyncList();
}

/** The current build has been shown; a deletion while it read is followed by another. */
function builtOnceMore(): void {
  noteState.listReading = null;
  if (!noteState.listAgain) return;
  noteState.listAgain = false;
  CreateSyncList();
}

/** The space the stored notes take, as the browser tells it. */
function showSpace(): void {
  storageSpace((space) => {
    const line = byId(SPACE_LINE);
    if (!line) return;
    line.hidden = space === undefined;
    if (space) {
      setText(
        line,
        Translate("id_app_nsync_space", {
          USED: bytesText(space.usage),
          QUOTA: bytesText(space.quota),
        }),
      );
    }
  });
}

/** Deletes the note with that key and lists the notes again. */
export function DelNoteFromList(idx: number): void {
  deleteNote(idx, CreateSyncList);
}

/** Deletes every note at once, without a question; the notice offers to put them back. */
export function DeleteAllNotes(): void {
  deleteAllNotes(() => {
    noteState.listGeneration++;
    clear(mustById(SYNC_LIST));
  });
}

const UNDO_MS = 8000;

function hideUndo(): void {
  forgetDeleted();
  if (noteState.undoTimer !== null) clock.current().cancelTimer(noteState.undoTimer);
  noteState.undoTimer = null;
  mustById(UNDO_NOTICE).hidden = true;
}

/** The notice of what was just deleted, with its undo, for a few seconds; a further deletion joins it. */
function offerUndo(): void {
  if (noteState.undoTimer !== null) clock.current().cancelTimer(noteState.undoTimer);
  setText(mustById(UNDO_TEXT), Translate("id_app_nsync_deleted", { COUNT: deletedCount() }));
  mustById(UNDO_NOTICE).hidden = false;
  noteState.undoTimer = clock.current().setTimer(hideUndo, UNDO_MS);
}

export function undoLastDeletion(): void {
  const notice = noteState.undoTimer;
  if (notice !== null) clock.current().cancelTimer(notice);
  noteState.undoTimer = null;
  mustById(UNDO_NOTICE).hidden = true;
  undoDeletion(CreateSyncList);
}

/** The list follows what the store and the upload tell: it renders, the store decides. */
export function followNotes(registry: Registry): void {
  registry.on("notesDeleted", ({ keys }) => {
    if (keys.length > 0) offerUndo();
  });
  registry.on("noteSent", buildAfterDeletion);
  registry.on("noteInserted", ({ key }) => showPicturePending(key));
  // Sent notes rebuilt the list as they left; a failed one's reason is shown by one more.
  registry.on("uploadEnded", ({ failed }) => {
    if (failed > 0) CreateSyncList();
  });
}
