import dayjs from "dayjs";
import { type zdDataError, zdDataErrorJson } from "../backend/errors.ts";
import { attachmentBody, noteAttachmentHeader, noteInsertBody } from "../backend/notePayloads.ts";
import { ATTACHMENT_INSERT_URL, NOTE_INSERT_URL } from "../backend/resources.ts";
import { zdData } from "../backend/zdData.ts";
import { log } from "../core/log.ts";
import { ErrorDialog, ShowLoadingMessage } from "../core/report.ts";
import { clock } from "../platform/clock/definitions.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import { noteState } from "./noteState.ts";
import { keepBackEndKey, noteOfRecord, openNoteDb } from "./noteStore.ts";
import type { StoredNote } from "./notice.ts";
import { DelNoteFromList, listedKeys, showPicturePending } from "./syncList.ts";

/** The back-end's key of the new note: a text, or undefined when the answer has none. */
function noteKeyOf(answer: unknown): string | undefined {
  if (typeof answer !== "object" || answer === null || !("ulLfdNrNo" in answer)) return undefined;
  const key = (answer as { ulLfdNrNo: unknown }).ulLfdNrNo;
  if (typeof key === "string") return key;
  return typeof key === "number" ? String(key) : undefined;
}

function uploadNote(key: number): void {
  noteState.uploadsRunning++;
  ShowLoadingMessage(true);
  const end = () => {
    noteState.uploadsRunning--;
    ShowLoadingMessage(false);
  };
  const failed = (error: zdDataError) => {
    end();
    ErrorDialog(zdDataErrorJson(error));
  };
  const done = () => {
    DelNoteFromList(key);
    end();
  };

  const sendPicture = (note: StoredNote, noteKey: string) => {
    zdData.PostAtt(
      ATTACHMENT_INSERT_URL,
      attachmentBody(note.FileName, note.Pic),
      noteAttachmentHeader(noteKey),
      () => {
        log(`Update succes: ${ATTACHMENT_INSERT_URL}`);
        done();
      },
      failed,
    );
  };

  // The new key is committed to the record before the picture goes, so a
  // later upload of a note whose picture failed does not insert it again.
  const inserted = (answer: unknown, note: StoredNote) => {
    const noteKey = noteKeyOf(answer);
    if (note.Pic === "") done();
    else if (noteKey === undefined) {
      end();
      ErrorDialog(
        `Note inserted, picture not sent: the answer had no key ulLfdNrNo (${JSON.stringify(answer)})`,
      );
    } else if (noteKey === "") done();
    else {
      log(`Insert note succes, ulLfdNrNo=${noteKey}, now adding pic`);
      // Should the key not be kept, the picture still goes: a duplicate only follows if it fails too.
      keepBackEndKey(key, noteKey, (kept) => {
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
  for (const key of listedKeys()) uploadNote(key);
}
