import dayjs from "dayjs";
import { ERROR_TEXTS, type zdDataError, zdDataErrorJson } from "../backend/errors.ts";
import { attachmentBody, noteAttachmentHeader, noteInsertBody } from "../backend/notePayloads.ts";
import { ATTACHMENT_INSERT_URL, NOTE_INSERT_URL } from "../backend/resources.ts";
import { zdData } from "../backend/zdData.ts";
import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import { ErrorDialog, ShowLoadingMessage } from "../core/report.ts";
import { settings } from "../core/settings.ts";
import { clock } from "../platform/clock/definitions.ts";
import { locks } from "../platform/locks/definitions.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import { noteState } from "./noteState.ts";
import {
  readNote,
  readSummary,
  removeSentNote,
  storedNoteKeys,
  updateSummary,
} from "./noteStore.ts";
import type { UploadState } from "./notice.ts";

/** The back-end's key of the new note: a text, or undefined when the answer has none. */
function noteKeyOf(answer: unknown): string | undefined {
  if (typeof answer !== "object" || answer === null || !("ulLfdNrNo" in answer)) return undefined;
  const key = (answer as { ulLfdNrNo: unknown }).ulLfdNrNo;
  if (typeof key === "string") return key;
  return typeof key === "number" ? String(key) : undefined;
}

/** Bytes in kilobytes or megabytes, written as the language writes numbers. */
export function bytesText(bytes: number): string {
  const [value, unit] = bytes < 1_000_000 ? [bytes / 1000, "kB"] : [bytes / 1_000_000, "MB"];
  const number = new Intl.NumberFormat(settings.LANGUAGE || undefined, {
    maximumFractionDigits: 1,
  });
  return `${number.format(value)} ${unit}`;
}

/** The line under the spinner: notes sent of the press's, and pictures' bytes sent of all. */
function showProgress(): void {
  const { upload } = noteState;
  const sum = (sizes: Map<number, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);
  const notes = Translate("id_app_upload_notes", { DONE: upload.sent, COUNT: upload.count });
  const total = sum(upload.pictureBytes);
  const text =
    total === 0
      ? notes
      : `${notes} · ${Translate("id_app_upload_pictures", {
          SENT: bytesText(sum(upload.pictureSent)),
          TOTAL: bytesText(total),
        })}`;
  screenHost.current().setBusyDetail(text);
}

/** An insert without an answer, or with one that cannot be read, may have reached the back-end. */
const insertMayHaveArrived = (error: zdDataError) =>
  error.UserErrorText === ERROR_TEXTS.post.noAnswer ||
  error.UserErrorText === ERROR_TEXTS.post.invalid;

export const NOTE_LOCK_PREFIX = "zindar-note-";

function uploadNote(key: number): void {
  noteState.uploadsRunning++;
  // Held from reading the note to its deletion or failure: another tab skips it meanwhile.
  locks.current().holdIfFree(
    `${NOTE_LOCK_PREFIX}${key}`,
    (release) => {
      noteState.sending.add(key);
      sendNote(key, () => {
        noteState.sending.delete(key);
        release();
      });
    },
    () => {
      log(`Note ${key} is being sent by another window`);
      uploadEnded();
    },
  );
}

// One indicator for the whole press: it stays until the last note has ended.
function uploadEnded(): void {
  noteState.uploadsRunning--;
  showProgress();
  if (noteState.uploadsRunning > 0) return;
  ShowLoadingMessage(false);
  const { sent, failed } = noteState.upload;
  noteState.registry?.emit("uploadEnded", { sent, failed });
}

function sendNote(key: number, unlock: () => void): void {
  const end = () => {
    unlock();
    uploadEnded();
  };
  // The list tells of the failure once it is kept with the note.
  const failedWith = (message: string, state: UploadState = {}) => {
    noteState.upload.failed++;
    updateSummary(key, { ...state, lastError: message }, () => {
      end();
      ErrorDialog(message);
    });
  };
  const failed = (error: zdDataError) => failedWith(zdDataErrorJson(error));
  const done = () => {
    noteState.upload.sent++;
    removeSentNote(key, end);
  };

  // The picture is read only now, when it goes.
  const sendPicture = (noteKey: string) =>
    readNote(
      key,
      (note) => {
        if (!note) {
          log(`Note ${key} is no longer stored`);
          return end();
        }
        const body = attachmentBody(note.FileName, note.Pic);
        noteState.upload.pictureBytes.set(key, body.length);
        showProgress();
        zdData.PostAtt(
          ATTACHMENT_INSERT_URL,
          body,
          noteAttachmentHeader(noteKey),
          () => {
            log(`Update succes: ${ATTACHMENT_INSERT_URL}`);
            noteState.upload.pictureSent.set(key, body.length);
            done();
          },
          failed,
          (sent) => {
            noteState.upload.pictureSent.set(key, sent);
            showProgress();
          },
        );
      },
      (error) => {
        end();
        modalBoxes.current().alert(`request error: ${error.code}`);
      },
      end,
    );

  // The new key is committed beside the note before the picture goes, so a
  // later upload of a note whose picture failed does not insert it again.
  const inserted = (answer: unknown, hasPicture: boolean) => {
    const noteKey = noteKeyOf(answer);
    if (!hasPicture || noteKey === "") done();
    else if (noteKey === undefined) {
      // The note is on the server: it must not be inserted again blindly.
      failedWith(
        `Note inserted, picture not sent: the answer had no key ulLfdNrNo (${JSON.stringify(answer)})`,
      );
    } else {
      log(`Insert note succes, ulLfdNrNo=${noteKey}, now adding pic`);
      // Should the key not be kept, the picture still goes: a duplicate only follows if it fails too.
      updateSummary(key, { ulLfdNrNo: noteKey, insertSent: false }, (kept) => {
        if (kept) noteState.registry?.emit("noteInserted", { key });
        sendPicture(noteKey);
      });
    }
  };

  readSummary(
    key,
    (note) => {
      if (!note) {
        log(`Note ${key} is no longer stored`);
        return end();
      }
      if (note.ulLfdNrNo !== undefined) {
        log(`Note ${key} is on the server as ${note.ulLfdNrNo}; sending its picture`);
        return sendPicture(note.ulLfdNrNo);
      }
      if (note.insertSent) {
        return failedWith(Translate("id_app_nsync_maybe_sent_error"));
      }
      // Marked before it goes: after a reload or a lost answer the note may be on the server.
      updateSummary(key, { insertSent: true }, (marked) => {
        if (!marked) return failedWith("Note not sent: its upload could not be recorded");
        const body = noteInsertBody(note, dayjs(clock.current().now()));
        zdData.Post(NOTE_INSERT_URL, body, note.hasPicture, inserted, (error: zdDataError) =>
          failedWith(zdDataErrorJson(error), { insertSent: insertMayHaveArrived(error) }),
        );
      });
    },
    (error) => {
      end();
      modalBoxes.current().alert(`request error: ${error.code}`);
    },
    end,
  );
}

/** Sends a note that may already be on the server once more, at the crew's word. */
export function sendAnyway(key: number): void {
  updateSummary(key, { insertSent: false }, (kept) => {
    if (kept && noteState.uploadsRunning === 0) uploadAll([key]);
    else noteState.registry?.emit("notesChanged", {});
  });
}

/** Sends every stored note side by side; each one leaves the store only when fully sent. */
export function SyncNotes(): void {
  // A press while uploads run is ignored, so no note is inserted twice.
  if (noteState.uploadsRunning > 0) {
    log("Synchronisation is still running");
    return;
  }
  // Counted as running from the press on, so a second press meanwhile is ignored too.
  noteState.uploadsRunning++;
  storedNoteKeys(
    (keys) => {
      noteState.uploadsRunning--;
      uploadAll(keys);
    },
    () => {
      noteState.uploadsRunning--;
    },
  );
}

function uploadAll(keys: number[]): void {
  if (keys.length === 0) return;
  noteState.upload = {
    count: keys.length,
    sent: 0,
    failed: 0,
    pictureBytes: new Map(),
    pictureSent: new Map(),
  };
  ShowLoadingMessage(true);
  showProgress();
  for (const key of keys) uploadNote(key);
}
