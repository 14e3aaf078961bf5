/*
 * Holds the element ids by which the note modules find their screens and controls, and lists the
 * note screens as contributions. Only the service number's screen carries a build function here,
 * which declares its content through the Nav passed in; the other two entries give just an id and
 * a theme order.
 */
import type { Nav } from "../core/appContext.ts";
import type { ScreenContribution } from "../core/feature.ts";
import { field, msgButton, msgLabel } from "../core/widgets.ts";

export const ENTER_SERVICE_NUMBER = "id_page_EnterServiceNo_esrvno";
export const NOTE = "page_note";
/**
 * The start shortcut in shortcuts.ts repeats this id as a literal, so both must change together.
 */
export const NOTE_SYNC = "id_page_noteSync_nsync";
export const UNDO_NOTICE = "id_nsync_undo";
export const UNDO_TEXT = "id_nsync_undo_text";
export const UPLOAD_PROGRESS = "id_nsync_progress";
export const UPLOAD_CANCEL = "id_nsync_buCancel";
export const OUTBOX_STATUS = "id_nsync_status";
export const KEPT_POSITION_LIST = "id_nsync_lvPositions";

/**
 * Looked up with byId, so a page without this line merely shows no storage figures.
 */
export const SPACE_LINE = "id_nsync_space";

/**
 * The field's data-enter repeats the button's id, so renaming the button means changing both.
 */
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

/**
 * The note screens: the service number's is built on its own; the note's and
 * the sync list's, which only the second script leads to, come with it.
 */
export const noteScreens = (nav: Nav): readonly ScreenContribution[] => [
  { id: ENTER_SERVICE_NUMBER, build: () => declareServiceNumber(nav), themeOrder: 5 },
  { id: NOTE, themeOrder: 10 },
  { id: NOTE_SYNC, themeOrder: 11 },
];
