import { failureKept } from "../core/keptFailure.ts";
import { BLANK_PICTURE } from "../core/widgets.ts";
import { clock } from "../platform/clock/definitions.ts";
import { append, byId, clear, el, fragment, mustById, setText } from "../platform/dom.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import type { DbError } from "../platform/notedb/definitions.ts";
import { type NoteFailure, told } from "./noteFailure.ts";
import {
  deleteAllNotes,
  deletedCount,
  deleteNote,
  forgetDeleted,
  undoDeletion,
} from "./noteMarks.ts";
import { dbErrorText, storageSpace } from "./noteRecords.ts";
import type { Notes } from "./noteState.ts";
import { listNotes } from "./noteStore.ts";
import { fillThumbnails } from "./noteThumbnails.ts";
import { bytesText, sendAnyway } from "./noteUpload.ts";
import type { NoteSummary } from "./notice.ts";
import { SPACE_LINE, UNDO_NOTICE, UNDO_TEXT } from "./screens.ts";

export const SYNC_LIST = "id_nsync_lvSyncList";

/** Kind of note and when it was written, in the language's own form. */
function aboutLine({ app }: Notes, note: NoteSummary): HTMLElement {
  const kind = app.report.translate(
    note.Type === "SERVICE" ? "id_app_nsync_kind_service" : "id_app_nsync_kind_bin",
  );
  const written = note.written === undefined ? Number.NaN : Date.parse(note.written);
  const when = Number.isNaN(written)
    ? null
    : el(
        "span",
        { class: "number" },
        new Intl.DateTimeFormat(app.settings.values.LANGUAGE || undefined, {
          dateStyle: "short",
          timeStyle: "short",
        }).format(written),
      );
  return el("p", { class: "sync-about" }, kind, when && " · ", when);
}

/** A tap this soon after the list was shown anew may have been aimed at a row that moved. */
const LIST_SETTLE_MS = 600;

/**
 * Sends the note once more at the crew's word, asked by its key and number.
 * While it goes, its row keeps its place and shape, the button disabled, so
 * that a second tap meets no other note's button.
 */
function confirmSendAnyway(n: Notes, key: number, id: string, button: HTMLButtonElement): void {
  const { state, app } = n;
  if (clock.current().now() - state.listShownAt < LIST_SETTLE_MS) {
    app.report.log(`Send anyway of note ${key} ignored: the list had just changed`);
    return;
  }
  const question = app.report.translate("id_app_nsync_send_anyway_confirm", { KEY: key, ID: id });
  if (!modalBoxes.current().confirm(question)) return;
  button.disabled = true;
  state.sentAnyway.add(key);
  sendAnyway(n, key, () => state.sentAnyway.delete(key));
}

/** The note may be on the server already: the crew checks there, then sends it anyway or deletes it. */
function maybeSentLine(n: Notes, note: NoteSummary): HTMLElement {
  const { translate } = n.app.report;
  const again = el(
    "button",
    { type: "button", class: "btn small send-anyway" },
    translate("id_app_nsync_send_anyway"),
  );
  const { key, Id } = note;
  again.disabled = n.state.sentAnyway.has(key);
  again.addEventListener("click", () => confirmSendAnyway(n, key, Id, again));
  return el("p", { class: "sync-state failed" }, translate("id_app_nsync_maybe_sent"), " ", again);
}

/** Where the note's upload stands: to be sent, its picture still to go, or why it failed last. */
function stateLine(n: Notes, note: NoteSummary): HTMLElement {
  const { translate, whatHappened } = n.app.report;
  const { sending, sentAnyway } = n.state;
  if ((note.insertSent && !sending.has(note.key)) || sentAnyway.has(note.key)) {
    return maybeSentLine(n, note);
  }
  if (note.ulLfdNrNo !== undefined) return picturePendingLine(n);
  const failure = failureKept(note);
  if (!failure) return el("p", { class: "sync-state" }, translate("id_app_nsync_waiting"));
  return el(
    "p",
    { class: "sync-state failed" },
    translate("id_app_nsync_failed", { REASON: whatHappened(failure) }),
  );
}

function listItem(n: Notes, note: NoteSummary): HTMLLIElement {
  const remove = el(
    "button",
    { type: "button", id: "id_nsync_buDynamicDelNote", class: "btn small" },
    n.app.report.translate("id_nsync_buDynamicDelNote"),
  );
  // The handler keeps the key only, not the note and its picture texts.
  const { key } = note;
  remove.addEventListener("click", () => DelNoteFromList(n, key));
  // A note without picture shows none; one of an earlier version gets its preview soon.
  const pictured = note.thumb ? true : note.thumb === undefined && note.hasPicture;
  return el(
    "li",
    { "db-id": note.key, class: "sync-item" },
    pictured
      ? el("img", {
          id: "id_not_list_img",
          class: "thumb",
          alt: "",
          src: note.thumb || BLANK_PICTURE,
        })
      : null,
    el("span", { class: "sync-key number" }, String(note.key)),
    el("h3", { class: "number" }, note.Id),
    el("p", {}, note.Comment),
    aboutLine(n, note),
    stateLine(n, note),
    remove,
  );
}

const picturePendingLine = ({ app }: Notes) =>
  el("p", { class: "sync-state" }, app.report.translate("id_app_nsync_picture_pending"));

/** The listed note is on the server now; only its picture is still to be sent. */
function showPicturePending(n: Notes, key: number): void {
  byId(SYNC_LIST)
    ?.querySelector(`:scope > [db-id="${key}"] > .sync-state`)
    ?.replaceWith(picturePendingLine(n));
}

/** Empties the list; a build still reading is overtaken and appends nothing more. */
export function clearSyncList({ state }: Notes): HTMLElement {
  // A build that a newer one has overtaken stops appending, so each record is listed once.
  state.listGeneration++;
  const list = mustById(SYNC_LIST);
  clear(list);
  return list;
}

/**
 * Lists the stored notes anew. The items read replace the old ones at once, so
 * the list never stands empty while it is read again.
 */
export function CreateSyncList(n: Notes): void {
  const { state } = n;
  const { log } = n.app.report;
  // A build that a newer one has overtaken puts nothing in, so each record is listed once.
  const build = ++state.listGeneration;
  state.listReading = build;
  const list = mustById(SYNC_LIST);
  const stale = () => build !== state.listGeneration;
  // A list that could not be read must not pass for a short one.
  const unreadable = (error: DbError) => {
    if (stale()) return;
    builtOnceMore(n);
    const text = n.app.report.translate("id_app_nsync_unreadable", { ERRMSG: dbErrorText(error) });
    log(text);
    clear(list);
    append(list, el("li", { class: "sync-error", role: "alert" }, text));
  };
  const failed = (error: DbError, unopened?: NoteFailure) => {
    unreadable(error);
    if (unopened) told(n)(unopened);
  };
  listNotes(
    n,
    (notes) => {
      if (stale()) return;
      const items = fragment();
      for (const note of notes) {
        append(items, listItem(n, note));
        log("Cursor data");
      }
      clear(list);
      append(list, items);
      state.listShownAt = clock.current().now();
      builtOnceMore(n);
      showSpace(n);
      // Notes saved by an earlier version get their preview now, one after another.
      fillThumbnails(
        n,
        notes,
        (key, thumb) => {
          const img = list.querySelector(`:scope > [db-id="${key}"] > img`);
          if (thumb && img) img.setAttribute("src", thumb);
        },
        stale,
      );
    },
    failed,
  );
}

/**
 * Lists the notes again after one has left. While a build is still reading, it
 * may have read the note before it left: one build more follows it, however
 * many notes leave meanwhile, so an upload's notes do not each read the list.
 */
function buildAfterDeletion(n: Notes): void {
  const { state } = n;
  if (state.listReading === state.listGeneration) state.listAgain = true;
  else CreateSyncList(n);
}

/** The current build has been shown; a deletion while it read is followed by another. */
function builtOnceMore(n: Notes): void {
  const { state } = n;
  state.listReading = null;
  if (!state.listAgain) return;
  state.listAgain = false;
  CreateSyncList(n);
}

/** The space the stored notes take, as the browser tells it. */
function showSpace(n: Notes): void {
  const language = n.app.settings.values.LANGUAGE;
  storageSpace((space) => {
    const line = byId(SPACE_LINE);
    if (!line) return;
    line.hidden = space === undefined;
    if (space) {
      setText(
        line,
        n.app.report.translate("id_app_nsync_space", {
          USED: bytesText(language, space.usage),
          QUOTA: bytesText(language, space.quota),
        }),
      );
    }
  });
}

/** Deletes the note with that key and lists the notes again. */
export function DelNoteFromList(n: Notes, idx: number): void {
  deleteNote(n, idx, () => CreateSyncList(n), told(n));
}

/** Deletes every note at once, without a question; the notice offers to put them back. */
export function DeleteAllNotes(n: Notes): void {
  deleteAllNotes(
    n,
    () => {
      n.state.listGeneration++;
      clear(mustById(SYNC_LIST));
    },
    told(n),
  );
}

const UNDO_MS = 8000;

/** The undo notice goes, and the timer that would have ended it. */
function closeUndo({ state }: Notes): void {
  if (state.undoTimer !== null) clock.current().cancelTimer(state.undoTimer);
  state.undoTimer = null;
  mustById(UNDO_NOTICE).hidden = true;
}

function hideUndo(n: Notes): void {
  forgetDeleted(n);
  closeUndo(n);
}

/** The notice of what was just deleted, with its undo, for a few seconds; a further deletion joins it. */
function offerUndo(n: Notes): void {
  const { state } = n;
  if (state.undoTimer !== null) clock.current().cancelTimer(state.undoTimer);
  setText(
    mustById(UNDO_TEXT),
    n.app.report.translate("id_app_nsync_deleted", { COUNT: deletedCount(n) }),
  );
  mustById(UNDO_NOTICE).hidden = false;
  state.undoTimer = clock.current().setTimer(() => hideUndo(n), UNDO_MS);
}

export function undoLastDeletion(n: Notes): void {
  closeUndo(n);
  undoDeletion(n, () => CreateSyncList(n), told(n));
}

/** The list follows what the store and the upload tell: it renders, the store decides. */
export function followNotes(n: Notes): void {
  const { events } = n;
  events.on("notesDeleted", ({ keys }) => {
    if (keys.length > 0) offerUndo(n);
  });
  events.on("noteSent", () => buildAfterDeletion(n));
  events.on("noteInserted", ({ key }) => showPicturePending(n, key));
  // Sent notes rebuilt the list as they left; a failed one's reason is shown by one more.
  events.on("uploadEnded", ({ failed }) => {
    if (failed > 0) CreateSyncList(n);
  });
}
