import type { AppContext } from "../core/appContext.ts";
import { onLocalized } from "../core/i18n.ts";
import { go, onClick } from "../core/screens.ts";
import { network } from "../platform/network/definitions.ts";
import { countWaitingNotes, sendNotes } from "./autoSend.ts";
import { bindNoteScreens, CreateNote } from "./noteCapture.ts";
import { cancelUpload, SyncNotes } from "./noteUpload.ts";
import { NOTE_SYNC, UPLOAD_CANCEL } from "./screens.ts";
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
}
