import { positionFailure } from "../core/positionFailure.ts";
import { clock } from "../platform/clock/definitions.ts";
import { clear, mustById, setText } from "../platform/dom.ts";
import { geolocation } from "../platform/geolocation/definitions.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import {
  claimDraft,
  continuedDraft,
  draftKey,
  draftQuestion,
  draftSaved,
  endDraft,
  lookUpDraft,
  type NoteDraft,
  noteChangedByApp,
  noteChangedByUser,
  readDraftsAhead,
} from "./draft.ts";
import { tellFailure } from "./noteFailure.ts";
import { FIELDS, input, screenTexts } from "./noteFields.ts";
import { refusedBeforeSaving, showTextCount } from "./noteLimits.ts";
import type { Notes } from "./noteState.ts";
import { addNote } from "./noteStore.ts";
import type { NoteKind } from "./notice.ts";
import { dropPicture, GetPicture, restoreDraftPicture, whenPictureRead } from "./picture.ts";
import { NOTE, NOTE_SYNC } from "./screens.ts";
import { CreateSyncList, clearSyncList } from "./syncList.ts";

export function CleanNotePage(n: Notes): void {
  input(FIELDS.Comment).value = "";
  input(FIELDS.Lat).value = "";
  input(FIELDS.Long).value = "";
  showTextCount(n);
  dropPicture(n);
}

export function GetPosition(n: Notes): void {
  const { report } = n.app;
  report.busy(true, report.translate("id_app_busy_position"));
  const waiting = report.joinWait();
  geolocation.current().fix(
    waiting((position) => {
      report.log("Get GPS data for note");
      input(FIELDS.Lat).value = String(position.latitude);
      input(FIELDS.Long).value = String(position.longitude);
      noteChangedByApp(n);
      report.busy(false);
    }),
    waiting((error) => {
      report.busy(false);
      const message = positionFailure(report, error, "id_button_notice_refreshGPS");
      tellFailure(n, { via: "toast", message });
    }),
  );
}

function showNoteKind(n: Notes, kind: string): void {
  const label = mustById("id_page_note_forObject");
  clear(label);
  setText(
    label,
    n.app.report.translate(
      kind === "SERVICE"
        ? "id_page_note_forObject_service_only_text"
        : "id_page_note_forObject_bin_only_text",
    ),
  );
}

/** The note screen as the draft left it: every field, the picture, and the position it had. */
function continueDraft(n: Notes, draft: NoteDraft): void {
  const { notice } = n.state;
  CleanNotePage(n);
  continuedDraft(n, draft);
  notice.Id = draft.Id;
  notice.Type = draft.Type;
  notice.FileName = draft.FileName;
  for (const [name, id] of Object.entries(FIELDS)) {
    input(id).value = draft[name as keyof typeof FIELDS];
  }
  showNoteKind(n, draft.Type);
  showTextCount(n);
  if (draft.picture) restoreDraftPicture(n);
  if (draft.Lat === "" && draft.Long === "") GetPosition(n);
  n.app.nav.go(NOTE);
  n.state.NewNoticeSaved = false;
}

function openFresh(n: Notes, Id: string, kind: NoteKind): void {
  CleanNotePage(n);
  n.state.notice.Id = Id;
  n.state.notice.Type = kind;
  input(FIELDS.Id).value = Id;
  showNoteKind(n, kind);
  GetPosition(n);
  n.app.nav.go(NOTE);
  n.state.NewNoticeSaved = false;
}

/** Opens the note screen for the bin or service, with its draft where the user continues it. */
export function CreateNote(n: Notes, Id: string, kind: NoteKind): void {
  const { capture } = n.state;
  // A note opened anew is never a repeat of the last save.
  capture.lastSavePress = Number.NEGATIVE_INFINITY;
  const key = draftKey(kind, Id);
  const opened = (capture.opened ?? 0) + 1;
  capture.opened = opened;
  capture.draftFor = key;
  capture.draft = undefined;
  lookUpDraft(n, key, (draft) => {
    // Another note was opened meanwhile: that one is on the screen.
    if (capture.opened !== opened) return;
    if (draft !== null) {
      if (modalBoxes.current().confirm(draftQuestion(n, draft, kind, Id))) {
        continueDraft(n, draft);
        return;
      }
      endDraft(n, key, draft.id);
    }
    openFresh(n, Id, kind);
  });
}

/** A note the service would not take is not saved: the screen keeps it, and says why. */
function refusedNote(n: Notes, sentence: string, settled: () => void): void {
  n.app.report.log(sentence);
  tellFailure(n, { via: "dialog", message: sentence });
  n.state.NewNoticeSaved = false;
  settled();
}

/**
 * Copies the screen into the note and stores it once any picture being read
 * is complete, so the stored note holds the picture the user saw. `settled`
 * runs when the store has answered, either way. False when the texts are more
 * than the service takes: nothing is stored.
 */
export function SaveNotice(n: Notes, settled: () => void = () => {}): boolean {
  const { notice, capture } = n.state;
  const texts = screenTexts();
  const tooLong = refusedBeforeSaving(n, texts, "");
  if (tooLong !== null) {
    refusedNote(n, tooLong, settled);
    return false;
  }
  Object.assign(notice, texts);
  const fields = { ...notice };
  // The draft saved is this note's, even when another note has been opened before the store answers.
  const draftFor = capture.draftFor;
  const opened = capture.opened;
  const written = new Date(clock.current().now()).toISOString();
  whenPictureRead(n, () => {
    const { Pic, PreviewPic, FileName } = notice;
    const tooLarge = refusedBeforeSaving(n, texts, Pic);
    if (tooLarge !== null) return refusedNote(n, tooLarge, settled);
    const stored = { ...fields, Pic, PreviewPic, FileName, written };
    // The note carries its draft's id, in the transaction that stores it.
    claimDraft(n, texts, (draft) =>
      addNote(
        n,
        draft === undefined ? stored : { ...stored, draft },
        () => {
          const typedSince = input(FIELDS.Comment).value;
          // A note opened before the store answered is not the saved one's to empty.
          const sameNote = capture.opened === opened;
          draftSaved(n, draftFor, draft);
          if (sameNote) {
            CleanNotePage(n);
            // Typed after the press: the start of the next note, kept with a draft of its own.
            if (typedSince !== fields.Comment) {
              input(FIELDS.Comment).value = typedSince;
              noteChangedByUser(n);
            }
          }
          n.app.report.toast(n.app.report.translate("id_app_note_saved"));
          // The screen stays for the next note, which needs a position of its own.
          if (n.app.nav.current() === NOTE) GetPosition(n);
          settled();
        },
        (failure) => {
          tellFailure(n, failure.notice);
          // The screen keeps the note, and the synchronize button asks again.
          n.state.NewNoticeSaved = false;
          settled();
        },
      ),
    );
  });
  return true;
}

/** A second press this soon after a save, with nothing changed between, is the same tap again. */
const SAVE_REPEAT_MS = 1000;

function saveButton(n: Notes): void {
  const { capture } = n.state;
  // Monotonic: a wall clock set back would make every later press look like a repeat.
  const now = clock.current().monotonic();
  if (now - capture.lastSavePress < SAVE_REPEAT_MS) return;
  if (!SaveNotice(n)) return;
  capture.lastSavePress = now;
  n.state.NewNoticeSaved = true;
}

function syncButton(n: Notes): void {
  if (n.state.NewNoticeSaved) {
    n.app.nav.go(NOTE_SYNC);
    CreateSyncList(n);
    return;
  }
  const query = n.app.report.translate("id_page_note_NotSavedQuery_only_text");
  if (!modalBoxes.current().confirm(query)) return;
  // The list is emptied at once and read once the store has answered, so it shows the new note.
  if (!SaveNotice(n, () => CreateSyncList(n))) return;
  n.state.NewNoticeSaved = true;
  n.app.nav.go(NOTE_SYNC);
  clearSyncList(n);
}

/** Typed note text not yet handed to the store: leaving the page then asks first. */
export function unsavedNoteText({ state }: Notes): boolean {
  return !state.NewNoticeSaved && input(FIELDS.Comment).value.trim() !== "";
}

export function bindNoteScreens(n: Notes): void {
  const { onClick, onLeave, listen } = n.app.nav;
  readDraftsAhead(n);
  n.app.network.onForeground(() => readDraftsAhead(n));
  onLeave(() => unsavedNoteText(n));
  for (const id of Object.values(FIELDS)) {
    listen(input(id), "input", () => {
      n.state.NewNoticeSaved = false;
      noteChangedByUser(n);
    });
  }
  listen(input(FIELDS.Comment), "input", () => showTextCount(n));
  onClick("id_button_notice_refreshGPS", () => GetPosition(n));
  onClick("id_button_notice_take_picture", () => GetPicture(n));
  onClick("id_button_notice_save", () => saveButton(n));
  onClick("id_button_notice_sync", () => syncButton(n));
  onClick("id_esrvno_buSrviveNoEnteredOk", () =>
    CreateNote(n, input("id_esrvno_edServiceNo").value, "SERVICE"),
  );
}
