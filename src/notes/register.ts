import type { AppContext } from "../core/appContext.ts";
import { go, onClick } from "../core/screens.ts";
import { bindNoteScreens, CreateNote } from "./noteCapture.ts";
import { SyncNotes } from "./noteUpload.ts";
import { NOTE_SYNC } from "./screens.ts";
import { CreateSyncList, DeleteAllNotes, followNotes, undoLastDeletion } from "./syncList.ts";

/** The handlers of the note screens and of the create-note menu's sync entry. */
export function registerNoteHandlers(app: AppContext): void {
  app.registry.provide("openNote", CreateNote);
  bindNoteScreens();
  onClick("id_cnt_buSync", () => {
    go(NOTE_SYNC);
    CreateSyncList();
  });
  onClick("id_nsync_buStartSync", SyncNotes);
  onClick("id_nsync_buDelAllEntries", DeleteAllNotes);
  onClick("id_nsync_buUndo", undoLastDeletion);
  followNotes(app.registry);
}
