/*
 * Builds the elements of the note screen and the sync screen, hands them to the navigation, and
 * puts the undo notice on the shared dock. It runs once through declareNoteScreens and keeps no
 * state: what it leaves behind is the ids, by which other modules find the elements later. Parts
 * with nothing to show yet start hidden or empty, and the code that fills them reveals them.
 */
import type { Nav, Report } from "../core/appContext.ts";
import { field, msg, msgButton, msgLabel } from "../core/widgets.ts";
import { el } from "../platform/dom.ts";
import { noticeDock } from "../platform/noticeDock.ts";
import { TEXT_COUNT } from "./noteLimits.ts";
import {
  KEPT_POSITION_LIST,
  NOTE,
  NOTE_SYNC,
  OUTBOX_STATUS,
  SPACE_LINE,
  UNDO_NOTICE,
  UNDO_TEXT,
  UPLOAD_CANCEL,
  UPLOAD_PROGRESS,
} from "./screens.ts";

/**
 * Sets the property on the finished element and hands the same element back, so the call can stand
 * inside a content list. The Cancel button needs this because msgButton is given only an id and a
 * class, while the el calls pass hidden as an attribute.
 */
const hiddenAtFirst = <T extends HTMLElement>(element: T): T => {
  element.hidden = true;
  return element;
};

/**
 * The input ids must match FIELDS in noteFields.ts: screenTexts looks each of them up through
 * mustById. The counter's paragraph and the textarea's aria-describedby share TEXT_COUNT.
 * showTextCount reveals that paragraph from nine tenths of the text limit on, and returns silently
 * when it finds no such element.
 */
function declareNote({ declareScreen }: Nav): void {
  declareScreen({
    id: NOTE,
    content: [
      field("id_page_note_forObjectWithId", el("label", { id: "id_page_note_forObject" })),
      el(
        "div",
        { class: "field" },
        msg("label", "id_page_note_la_Description", "_Description", {
          for: "id_page_note_ed_notice",
        }),
        el("textarea", {
          id: "id_page_note_ed_notice",
          rows: 4,
          "aria-describedby": TEXT_COUNT,
        }),
        el("p", { id: TEXT_COUNT, class: "field-count", "aria-live": "polite", hidden: true }),
      ),
      field("id_page_note_ed_VehicleNo", msgLabel("id_page_note_la_VehicleNo", "_Vehicle No.")),
      el(
        "div",
        { class: "position" },
        field("id_page_note_ed_Lat", msgLabel("id_page_note_la_Lat", "_Latitude"), {
          inputmode: "decimal",
        }),
        field("id_page_note_ed_Long", msgLabel("id_page_note_la_Long", "_Longitude"), {
          inputmode: "decimal",
        }),
        msgButton("id_button_notice_refreshGPS", "_Refresh", { id: "id_button_notice_refreshGPS" }),
      ),
      msgButton("id_button_notice_take_picture", "_Add picture", {
        id: "id_button_notice_take_picture",
      }),
      el("div", { id: "id_note_pic_preview_place_holder", class: "preview" }),
      msgButton("id_button_notice_save", "_Save note", {
        id: "id_button_notice_save",
        className: "btn primary",
      }),
      msgButton("id_button_notice_sync", "_Synchronize notes", {
        id: "id_button_notice_sync",
        arrow: true,
      }),
    ],
  });
}

/**
 * Takes translate for the undo button alone, which needs its final text at once. The status line,
 * both lists and the progress line are created empty. Errors of the list go into
 * id_nsync_lvSyncList as well, so whoever counts its children must tell notes from an error line.
 */
function declareSync({ declareScreen }: Nav, { translate }: Pick<Report, "translate">): void {
  declareScreen({
    id: NOTE_SYNC,
    content: [
      msg("h2", "id_nsync_laDescription", "_Notes to synchrinize"),
      el("p", { id: OUTBOX_STATUS, class: "outbox-status", role: "status" }),
      el("ul", { id: "id_nsync_lvSyncList", class: "list sync-list" }),
      el("ul", { id: KEPT_POSITION_LIST, class: "list sync-list" }),
      el("p", { id: SPACE_LINE, class: "sync-space", hidden: true }),
      msgButton("id_nsync_buStartSync", "_Start synchronisation", {
        id: "id_nsync_buStartSync",
        className: "btn primary",
      }),
      el(
        "div",
        { class: "upload-progress" },
        el("p", { id: UPLOAD_PROGRESS, role: "status", hidden: true }),
        hiddenAtFirst(
          msgButton("id_app_nsync_cancel", "_Cancel", {
            id: UPLOAD_CANCEL,
            className: "btn small",
          }),
        ),
      ),
      msgButton("id_nsync_buDelAllEntries", "_Delete all", {
        id: "id_nsync_buDelAllEntries",
        className: "btn stands-apart",
      }),
    ],
  });
  // Outside every screen, on the footer: the offer stays in sight for its seconds
  // wherever the crew goes meanwhile. No screen's declaration localises it: it
  // carries its text from the start.
  noticeDock().appendChild(
    el(
      "div",
      { id: UNDO_NOTICE, class: "undo-notice notice-bar swatch-b", role: "status", hidden: true },
      el("span", { id: UNDO_TEXT }),
      msgButton("id_app_nsync_undo", translate("id_app_nsync_undo"), {
        id: "id_nsync_buUndo",
        className: "btn small",
      }),
    ),
  );
}

/** The note screen and the sync screen with its undo notice, declared as the notes' handlers register. */
export function declareNoteScreens(nav: Nav, report: Pick<Report, "translate">): void {
  declareNote(nav);
  declareSync(nav, report);
}
