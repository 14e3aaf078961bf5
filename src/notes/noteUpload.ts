import dayjs from "dayjs";
import {
  attachmentBody,
  attachmentBoundary,
  noteAttachmentHeader,
  noteInsertBody,
} from "../backend/notePayloads.ts";
import { ATTACHMENT_INSERT_URL, NOTE_INSERT_URL } from "../backend/resources.ts";
import { zdData } from "../backend/zdData.ts";
import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import type { ErrorMessage } from "../core/plainError.ts";
import { ErrorDialog } from "../core/report.ts";
import { settings } from "../core/settings.ts";
import { clock } from "../platform/clock/definitions.ts";
import { mustById, setText } from "../platform/dom.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { locks } from "../platform/locks/definitions.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import { newUpload, noteState, type UploadOutcome } from "./noteState.ts";
import {
  beginUpload,
  failureState,
  readNote,
  removeSentNote,
  storedNoteKeys,
  updateSummary,
} from "./noteStore.ts";
import type { NoteSummary, UploadState } from "./notice.ts";
import { UPLOAD_CANCEL, UPLOAD_PROGRESS } from "./screens.ts";

/** When a note last arrived whole, by a press or by itself; kept across restarts. */
export const LAST_SENT = "LastNoteSent";

export const isLoginRefusal = (failure: ErrorMessage) =>
  typeof failure !== "string" && failure.kind === "login-refused";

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

/**
 * The sync screen's progress line, shown exactly while a press's upload runs:
 * notes sent of the upload's, and pictures' bytes sent of all.
 */
function showProgress(): void {
  const { upload } = noteState;
  const line = mustById(UPLOAD_PROGRESS);
  line.hidden = !upload.pressed || noteState.uploadsRunning === 0;
  mustById(UPLOAD_CANCEL).hidden = line.hidden;
  if (line.hidden) return;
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
  setText(line, text);
}

/**
 * An insert answered with 200 and a body that cannot be read has most likely
 * been stored: it must not be inserted again blindly. Any other failure seen
 * here leaves the note to be tried again, as before.
 */
const insertMayHaveArrived = (failure: ErrorMessage) =>
  typeof failure !== "string" && failure.kind === "unreadable-answer";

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

// One progress line for the whole upload: it stays until the last note has ended.
function uploadEnded(): void {
  noteState.uploadsRunning--;
  showProgress();
  if (noteState.uploadsRunning === 0) endUpload();
}

function sendNote(key: number, unlock: () => void): void {
  const { upload } = noteState;
  const { signal } = upload.cancel;
  const end = () => {
    unlock();
    uploadEnded();
  };
  // The list tells of the failure once it is kept with the note.
  const failedWith = (message: ErrorMessage, state: UploadState = {}) => {
    // A cancelled note simply waits, as it did before the press.
    if (typeof message !== "string" && message.kind === "cancelled") {
      log(`Note ${key} not sent: cancelled`);
      updateSummary(key, state, end);
      return;
    }
    upload.failed++;
    // A refused login tells why the try failed; logins timing out behind it must not hide it.
    if (!isLoginRefusal(upload.lastFailure)) upload.lastFailure = message;
    updateSummary(key, { ...state, ...failureState(message) }, () => {
      end();
      // An upload nobody pressed for tells only the sync list and the status.
      if (upload.pressed) ErrorDialog(message);
    });
  };
  const done = () => {
    keyValueStore.current().set(LAST_SENT, String(clock.current().now()));
    upload.sent++;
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
        const boundary = attachmentBoundary(note.Pic);
        const body = attachmentBody(note.FileName, note.Pic, boundary);
        upload.pictureBytes.set(key, body.length);
        showProgress();
        zdData.PostAtt(
          ATTACHMENT_INSERT_URL,
          body,
          noteAttachmentHeader(noteKey, boundary),
          () => {
            log(`Update succes: ${ATTACHMENT_INSERT_URL}`);
            upload.pictureSent.set(key, body.length);
            done();
          },
          failedWith,
          (sent) => {
            upload.pictureSent.set(key, sent);
            showProgress();
          },
          signal,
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

  // Marked before it goes, in the transaction that reads it: should the page go
  // before the answer, the note may be on the server.
  const markUnsent = (found: NoteSummary) =>
    found.ulLfdNrNo === undefined && !found.insertSent && !signal.aborted
      ? { insertSent: true }
      : undefined;
  beginUpload(
    key,
    markUnsent,
    (note, marked) => {
      if (!note) {
        log(`Note ${key} is no longer stored`);
        return end();
      }
      if (note.ulLfdNrNo !== undefined) {
        log(`Note ${key} is on the server as ${note.ulLfdNrNo}; sending its picture`);
        return sendPicture(note.ulLfdNrNo);
      }
      // Left marked by a page that went while its insert was under way: the crew decides.
      if (note.insertSent) {
        upload.held++;
        if (upload.pressed) ErrorDialog(Translate("id_app_nsync_maybe_sent_error"));
        return end();
      }
      if (signal.aborted) return end();
      if (!marked) return failedWith("Note not sent: its upload could not be recorded");
      const body = noteInsertBody(note, dayjs(clock.current().now()));
      zdData.Post(
        NOTE_INSERT_URL,
        body,
        note.hasPicture,
        inserted,
        (failure) => failedWith(failure, { insertSent: insertMayHaveArrived(failure) }),
        signal,
      );
    },
    (error) => {
      end();
      modalBoxes.current().alert(`request error: ${error.code}`);
    },
    end,
  );
}

/** Stops what has not been sent; a note whose insert was answered keeps its key, as after any failure. */
export function cancelUpload(): void {
  if (noteState.uploadsRunning === 0) return;
  log("Synchronisation cancelled");
  noteState.upload.cancel.abort();
}

function endUpload(): void {
  const { sent, failed, held, lastFailure, ended } = noteState.upload;
  noteState.registry?.emit("uploadEnded", { sent, failed: failed + held });
  for (const listener of ended) listener({ sent, failed, lastFailure });
}

/**
 * Starts an upload of the given notes, or of every stored one; `pressed` when
 * the user asked for it.
 */
function startUpload(
  pressed: boolean,
  ended: (outcome: UploadOutcome) => void,
  only?: number[],
): void {
  // Counted as running from the start on, so a press meanwhile starts no second upload.
  noteState.uploadsRunning++;
  noteState.upload = newUpload(pressed, 0);
  noteState.upload.ended.push(ended);
  noteState.registry?.emit("uploadStarted", {});
  const start = (keys: number[]) => {
    noteState.upload.count = keys.length;
    for (const key of keys) uploadNote(key);
    uploadEnded();
  };
  if (only) start(only);
  else storedNoteKeys(start, uploadEnded);
  showProgress();
}

/** Sends every stored note side by side; each one leaves the store only when fully sent. */
export function SyncNotes(): void {
  const { upload } = noteState;
  if (noteState.uploadsRunning > 0) {
    // A press joins an upload that runs by itself: from now on it shows its progress and failures.
    if (!upload.pressed) {
      upload.pressed = true;
      showProgress();
      return;
    }
    // A press while uploads run is ignored, so no note is inserted twice.
    log("Synchronisation is still running");
    return;
  }
  startUpload(true, () => {});
}

/**
 * Sends the stored notes without anyone asking: no dialog, no progress line;
 * `ended` tells how it went. An upload already running is joined.
 */
export function sendInBackground(ended: (outcome: UploadOutcome) => void): void {
  if (noteState.uploadsRunning > 0) noteState.upload.ended.push(ended);
  else startUpload(false, ended);
}

/** Sends a note that may already be on the server once more, at the crew's word. */
export function sendAnyway(key: number): void {
  updateSummary(key, { insertSent: false }, (kept) => {
    if (kept && noteState.uploadsRunning === 0) startUpload(true, () => {}, [key]);
    else noteState.registry?.emit("notesChanged", {});
  });
}
