import dayjs from "dayjs";
import { type zdDataError, zdDataErrorJson } from "../backend/errors.ts";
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
import { ErrorDialog, ShowLoadingMessage } from "../core/report.ts";
import { settings } from "../core/settings.ts";
import { clock } from "../platform/clock/definitions.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import { noteState } from "./noteState.ts";
import { noteOfRecord, openNoteDb, updateNote } from "./noteStore.ts";
import type { StoredNote } from "./notice.ts";
import { CreateSyncList, DelNoteFromList, listedKeys, showPicturePending } from "./syncList.ts";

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

function uploadNote(key: number): void {
  noteState.uploadsRunning++;
  // One indicator for the whole press: it stays until the last note has ended.
  const end = () => {
    noteState.uploadsRunning--;
    showProgress();
    if (noteState.uploadsRunning > 0) return;
    ShowLoadingMessage(false);
    // Sent notes rebuilt the list as they left; a failed one's reason is shown by one more.
    if (noteState.upload.failed > 0) CreateSyncList();
  };
  // The list tells of the failure once it is kept with the note.
  const failedWith = (message: string) => {
    noteState.upload.failed++;
    updateNote(key, { lastError: message }, () => {
      end();
      ErrorDialog(message);
    });
  };
  const failed = (error: zdDataError) => failedWith(zdDataErrorJson(error));
  const done = () => {
    noteState.upload.sent++;
    DelNoteFromList(key);
    end();
  };

  const sendPicture = (note: StoredNote, noteKey: string) => {
    const boundary = attachmentBoundary(note.Pic);
    const body = attachmentBody(note.FileName, note.Pic, boundary);
    noteState.upload.pictureBytes.set(key, body.length);
    showProgress();
    zdData.PostAtt(
      ATTACHMENT_INSERT_URL,
      body,
      noteAttachmentHeader(noteKey, boundary),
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
  };

  // The new key is committed to the record before the picture goes, so a
  // later upload of a note whose picture failed does not insert it again.
  const inserted = (answer: unknown, note: StoredNote) => {
    const noteKey = noteKeyOf(answer);
    if (note.Pic === "") done();
    else if (noteKey === undefined) {
      failedWith(
        `Note inserted, picture not sent: the answer had no key ulLfdNrNo (${JSON.stringify(answer)})`,
      );
    } else if (noteKey === "") done();
    else {
      log(`Insert note succes, ulLfdNrNo=${noteKey}, now adding pic`);
      // Should the key not be kept, the picture still goes: a duplicate only follows if it fails too.
      updateNote(key, { ulLfdNrNo: noteKey }, (kept) => {
        if (kept) showPicturePending(key);
        sendPicture(note, noteKey);
      });
    }
  };

  openNoteDb(
    (connection) => {
      connection.transaction().get(
        key,
        (record) => {
          if (!record) {
            log(`Note ${key} is no longer stored`);
            end();
            return;
          }
          const note = noteOfRecord(record);
          if (note.ulLfdNrNo !== undefined) {
            log(`Note ${key} is on the server as ${note.ulLfdNrNo}; sending its picture`);
            sendPicture(note, note.ulLfdNrNo);
            return;
          }
          const body = noteInsertBody(note, dayjs(clock.current().now()));
          zdData.Post(NOTE_INSERT_URL, body, note, inserted, failed);
        },
        (error) => {
          end();
          modalBoxes.current().alert(`request error: ${error.code}`);
        },
      );
    },
    () => end(),
  );
}

/** Sends every listed note side by side; each one leaves the store only when fully sent. */
export function SyncNotes(): void {
  // A press while uploads run is ignored, so no note is inserted twice.
  if (noteState.uploadsRunning > 0) {
    log("Synchronisation is still running");
    return;
  }
  const keys = listedKeys();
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
