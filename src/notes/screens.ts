import type { Nav } from "../core/appContext.ts";
import type { ScreenContribution } from "../core/feature.ts";
import { field, msg, msgButton, msgLabel } from "../core/widgets.ts";
import { el } from "../platform/dom.ts";

export const ENTER_SERVICE_NUMBER = "id_page_EnterServiceNo_esrvno";
export const NOTE = "page_note";
export const NOTE_SYNC = "id_page_noteSync_nsync";
export const UNDO_NOTICE = "id_nsync_undo";
export const UNDO_TEXT = "id_nsync_undo_text";
export const UPLOAD_PROGRESS = "id_nsync_progress";
export const UPLOAD_CANCEL = "id_nsync_buCancel";
export const OUTBOX_STATUS = "id_nsync_status";
export const KEPT_POSITION_LIST = "id_nsync_lvPositions";

const hiddenAtFirst = <T extends HTMLElement>(element: T): T => {
  element.hidden = true;
  return element;
};
export const SPACE_LINE = "id_nsync_space";

function declareServiceNumber({ declareScreen }: Nav): void {
  declareScreen({
    id: ENTER_SERVICE_NUMBER,
    content: [
      field(
        "id_esrvno_edServiceNo",
        msgLabel("id_esrvno_laDescription", "_Please enter service No.:"),
        {
          value: "0000001",
          enterkeyhint: "go",
          "data-enter": "id_esrvno_buSrviveNoEnteredOk",
          "data-focus-first": true,
          "data-offered": true,
        },
      ),
      msgButton("id_esrvno_buSrviveNoEnteredOk", "_Ok", {
        id: "id_esrvno_buSrviveNoEnteredOk",
        arrow: true,
        className: "btn primary",
      }),
    ],
  });
}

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
        el("textarea", { id: "id_page_note_ed_notice", rows: 4 }),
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

function declareSync({ declareScreen }: Nav): void {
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
}

/** The note screens, each built on its own; the undo notice comes with the handlers. */
export const noteScreens = (nav: Nav): readonly ScreenContribution[] => [
  { id: ENTER_SERVICE_NUMBER, build: () => declareServiceNumber(nav), themeOrder: 5 },
  { id: NOTE, build: () => declareNote(nav), themeOrder: 10 },
  { id: NOTE_SYNC, build: () => declareSync(nav), themeOrder: 11 },
];
