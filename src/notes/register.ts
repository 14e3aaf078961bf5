import "./styles.css";
import type { AppContext } from "../core/appContext.ts";
import { onLocalized } from "../core/i18n.ts";
import { go, onClick } from "../core/screens.ts";
import { mustById } from "../platform/dom.ts";
import { network } from "../platform/network/definitions.ts";
import { countWaitingNotes, sendNotes } from "./autoSend.ts";
import { bindNoteScreens, CreateNote, unsavedNoteText } from "./noteCapture.ts";
import { noteState } from "./noteState.ts";
import { cancelUpload, SyncNotes } from "./noteUpload.ts";
import { NOTE, NOTE_SYNC, UPLOAD_CANCEL } from "./screens.ts";
import { CreateSyncList, DeleteAllNotes, followNotes, undoLastDeletion } from "./syncList.ts";

/** The settings a try to send depends on: a change of one may end a back-off wait. */
const sendingSettings = ({ values }: AppContext["settings"]) =>
  [values.AutoSend, values.ServiceURL, values.ProjectID, values.user, values.password].join("\n");

/** Notes leave by themselves, while the setting is on, whenever there is reason to think they can. */
function sendByThemselves(app: AppContext): void {
  const { registry } = app;
  let sending = sendingSettings(app.settings);
  app.settings.onSaved(() => {
    const now = sendingSettings(app.settings);
    if (now === sending) return;
    sending = now;
    sendNotes(registry, "settings");
  });
  registry.on("noteSaved", () => sendNotes(registry, "saved"));
  network.current().onOnline(() => sendNotes(registry, "online"));
  network.current().onForeground(() => sendNotes(registry, "foreground"));
  registry.on("notesChanged", () => countWaitingNotes(registry));
  // The status line is written text, not marked: another language writes it anew.
  onLocalized(() => countWaitingNotes(registry));
  sendNotes(registry, "start");
  countWaitingNotes(registry);
}

/** Tells the app whether a restart now would cut off an upload or typed text. */
function tellWork(app: AppContext): void {
  let busy = false;
  const tell = () => {
    const now = noteState.uploadsRunning > 0 || unsavedNoteText();
    if (now === busy) return;
    busy = now;
    app.registry.emit("workInProgress", { busy });
  };
  mustById(NOTE).addEventListener("input", tell);
  for (const event of ["noteSaved", "uploadStarted", "uploadEnded"] as const) {
    app.registry.on(event, tell);
  }
}

/** The handlers of the note screens and of the create-note menu's sync entry. */
export function registerNoteHandlers(app: AppContext): void {
  app.registry.provide("openNote", CreateNote);
  bindNoteScreens();
  onClick("id_cnt_buSync", () => {
    go(NOTE_SYNC);
    CreateSyncList();
  });
  onClick("id_nsync_buStartSync", SyncNotes);
  onClick(UPLOAD_CANCEL, cancelUpload);
  onClick("id_nsync_buDelAllEntries", DeleteAllNotes);
  onClick("id_nsync_buUndo", undoLastDeletion);
  followNotes(app.registry);
  sendByThemselves(app);
  tellWork(app);
}
