import "../core/content.css";
import "./styles.css";
import type { AppContext } from "../core/appContext.ts";
import { sendOnOccasions } from "../core/retrySchedule.ts";
import { all, mustById, setText } from "../platform/dom.ts";
import { countWaitingNotes, sendNotes } from "./autoSend.ts";
import { followKeptPositions } from "./keptPositionList.ts";
import { bindNoteScreens, unsavedNoteText } from "./noteCapture.ts";
import type { Notes } from "./noteState.ts";
import { cancelUpload, SyncNotes } from "./noteUpload.ts";
import { NOTE, UPLOAD_CANCEL } from "./screens.ts";
import { DeleteAllNotes, followNotes, undoLastDeletion } from "./syncList.ts";

export { CreateNote } from "./noteCapture.ts";
export { declareNoteScreens } from "./noteScreens.ts";
export { CreateSyncList } from "./syncList.ts";

/** The settings a try to send depends on: a change of one may end a back-off wait. */
const sendingSettings = (values: AppContext["settings"]["values"]) =>
  [values.AutoSend, values.ServiceURL, values.ProjectID, values.user, values.password].join("\n");

/**
 * The home menu's "Create note" says how much waits on the device to be sent,
 * in words: the notes and the kept bin positions; empty when none.
 */
function countWaiting(notes: Notes): void {
  const { report } = notes.app;
  let waitingNotes = 0;
  const show = () => {
    const waiting = waitingNotes + notes.state.keptPositions.length;
    for (const badge of all("#id_ph_buCreateNote > .outbox-count")) {
      setText(
        badge,
        waiting > 0 ? report.translate("id_app_outbox_count", { COUNT: waiting }) : "",
      );
    }
  };
  notes.events.on("notesWaiting", ({ count }) => {
    waitingNotes = count;
    show();
  });
  report.onLocalized(show);
}

/** Notes leave by themselves, while the setting is on, whenever there is reason to think they can. */
function sendByThemselves(n: Notes): void {
  const { app, events } = n;
  countWaiting(n);
  events.on("noteSaved", () => sendNotes(n, "saved"));
  events.on("notesChanged", () => countWaitingNotes(n));
  // The status line is written text, not marked: another language writes it anew.
  app.report.onLocalized(() => countWaitingNotes(n));
  sendOnOccasions(app, sendingSettings, (occasion) => sendNotes(n, occasion));
  countWaitingNotes(n);
}

/** Tells the app whether a restart now would cut off an upload or typed text. */
function tellWork(n: Notes): void {
  let busy = false;
  const tell = () => {
    const now = n.state.uploadsRunning > 0 || unsavedNoteText(n);
    if (now === busy) return;
    busy = now;
    n.app.registry.emit("workInProgress", { busy });
  };
  n.app.nav.listen(mustById(NOTE), "input", tell);
  for (const event of ["noteSaved", "uploadStarted", "uploadEnded"] as const) {
    n.events.on(event, tell);
  }
}

/** The handlers of the note screens and of the sync screen. */
export function registerNoteHandlers(n: Notes): void {
  const { onClick } = n.app.nav;
  bindNoteScreens(n);
  onClick("id_nsync_buStartSync", () => SyncNotes(n));
  onClick(UPLOAD_CANCEL, () => cancelUpload(n));
  onClick("id_nsync_buDelAllEntries", () => DeleteAllNotes(n));
  onClick("id_nsync_buUndo", () => undoLastDeletion(n));
  followNotes(n);
  followKeptPositions(n);
  sendByThemselves(n);
  tellWork(n);
}
