import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import { joinWait, ShowLoadingMessage, ShowToastMsg } from "../core/report.ts";
import { go, onClick } from "../core/screens.ts";
import { clock } from "../platform/clock/definitions.ts";
import { clear, mustById, setText } from "../platform/dom.ts";
import { geolocation } from "../platform/geolocation/definitions.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import {
  draftTime,
  endDraft,
  type NoteDraft,
  noteChangedByApp,
  noteChangedByUser,
  storedDraft,
} from "./draft.ts";
import { FIELDS, input, screenTexts } from "./noteFields.ts";
import { noteState } from "./noteState.ts";
import { addNote } from "./noteStore.ts";
import { glNotice } from "./notice.ts";
import { dropPicture, GetPicture, restoreDraftPicture, whenPictureRead } from "./picture.ts";
import { NOTE, NOTE_SYNC } from "./screens.ts";
import { CreateSyncList, clearSyncList } from "./syncList.ts";

export type NoteType = "BIN" | "SERVICE";

export function CleanNotePage(): void {
  input(FIELDS.Comment).value = "";
  input(FIELDS.Lat).value = "";
  input(FIELDS.Long).value = "";
  dropPicture();
}

export function GetPosition(): void {
  ShowLoadingMessage(true);
  const waiting = joinWait();
  geolocation.current().fix(
    waiting((position) => {
      log("Get GPS data for note");
      input(FIELDS.Lat).value = String(position.latitude);
      input(FIELDS.Long).value = String(position.longitude);
      noteChangedByApp();
      ShowLoadingMessage(false);
    }),
    waiting((error) => {
      ShowLoadingMessage(false);
      const message = Translate("id_errmsg_save_pos", {
        ERRCODE: error.code,
        ERRMSG: error.message,
      });
      log(message);
      ShowToastMsg(message);
    }),
  );
}

function showNoteKind(notetype: string): void {
  const label = mustById("id_page_note_forObject");
  clear(label);
  setText(
    label,
    Translate(
      notetype === "SERVICE"
        ? "id_page_note_forObject_service_only_text"
        : "id_page_note_forObject_bin_only_text",
    ),
  );
}

/** The note screen as the draft left it: every field, the picture, and the position it had. */
function continueDraft(draft: NoteDraft): void {
  CleanNotePage();
  glNotice.Id = draft.Id;
  glNotice.Type = draft.Type;
  glNotice.FileName = draft.FileName;
  for (const [name, id] of Object.entries(FIELDS)) {
    input(id).value = draft[name as keyof typeof FIELDS];
  }
  showNoteKind(draft.Type);
  if (draft.picture) restoreDraftPicture();
  if (draft.Lat === "" && draft.Long === "") GetPosition();
  go(NOTE);
  noteState.NewNoticeSaved = false;
}

export function CreateNote(Id: string, notetype: NoteType): void {
  const draft = storedDraft();
  if (draft !== null) {
    const TIME = draftTime(draft.started, clock.current().now());
    if (modalBoxes.current().confirm(Translate("id_app_note_draft_query", { TIME }))) {
      continueDraft(draft);
      return;
    }
    endDraft();
  }
  CleanNotePage();
  glNotice.Id = Id;
  glNotice.Type = notetype;
  input(FIELDS.Id).value = Id;
  showNoteKind(notetype);
  GetPosition();
  go(NOTE);
  noteState.NewNoticeSaved = false;
}

/**
 * Copies the screen into the note and stores it once any picture being read
 * is complete, so the stored note holds the picture the user saw. `settled`
 * runs when the store has answered, either way.
 */
export function SaveNotice(settled: () => void = () => {}): void {
  Object.assign(glNotice, screenTexts());
  const fields = { ...glNotice };
  whenPictureRead(() => {
    const { Pic, PreviewPic, FileName } = glNotice;
    addNote(
      { ...fields, Pic, PreviewPic, FileName },
      () => {
        CleanNotePage();
        endDraft();
        ShowToastMsg(Translate("id_app_note_saved"));
        settled();
      },
      () => {
        // The screen keeps the note, and the synchronize button asks again.
        noteState.NewNoticeSaved = false;
        settled();
      },
    );
  });
}

/** A second press this soon after a save, with nothing changed between, is the same tap again. */
const SAVE_REPEAT_MS = 1000;

function saveButton(): void {
  const now = clock.current().now();
  if (now - noteState.capture.lastSavePress < SAVE_REPEAT_MS) return;
  noteState.capture.lastSavePress = now;
  SaveNotice();
  noteState.NewNoticeSaved = true;
}

function syncButton(): void {
  if (noteState.NewNoticeSaved) {
    go(NOTE_SYNC);
    CreateSyncList();
    return;
  }
  if (!modalBoxes.current().confirm(Translate("id_page_note_NotSavedQuery_only_text"))) return;
  // The list is emptied at once and read once the store has answered, so it shows the new note.
  SaveNotice(CreateSyncList);
  noteState.NewNoticeSaved = true;
  go(NOTE_SYNC);
  clearSyncList();
}

/** Typed note text not yet handed to the store: leaving the page then asks first. */
export function unsavedNoteText(): boolean {
  return !noteState.NewNoticeSaved && input(FIELDS.Comment).value.trim() !== "";
}

export function bindNoteScreens(): void {
  screenHost.current().onLeave(unsavedNoteText);
  for (const id of Object.values(FIELDS)) {
    input(id).addEventListener("input", () => {
      noteState.NewNoticeSaved = false;
      noteChangedByUser();
    });
  }
  onClick("id_button_notice_refreshGPS", GetPosition);
  onClick("id_button_notice_take_picture", GetPicture);
  onClick("id_button_notice_save", saveButton);
  onClick("id_button_notice_sync", syncButton);
  onClick("id_esrvno_buSrviveNoEnteredOk", () =>
    CreateNote(input("id_esrvno_edServiceNo").value, "SERVICE"),
  );
}
