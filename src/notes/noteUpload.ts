import dayjs from "dayjs";
import {
  attachmentBody,
  attachmentBoundary,
  noteAttachmentHeader,
  noteInsertBody,
} from "../backend/notePayloads.ts";
import { ATTACHMENT_INSERT_URL, NOTE_INSERT_URL } from "../backend/resources.ts";
import type { Failure } from "../core/failure.ts";
import { keptFailure } from "../core/keptFailure.ts";
import { stated } from "../core/plainError.ts";
import { clock } from "../platform/clock/definitions.ts";
import { mustById, setText } from "../platform/dom.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { locks } from "../platform/locks/definitions.ts";
import { type NoteFailure, tellFailure, told } from "./noteFailure.ts";
import { type Notes, newUpload, type UploadOutcome } from "./noteState.ts";
import type { NoteSummary, UploadState } from "./notice.ts";
import { UPLOAD_CANCEL, UPLOAD_PROGRESS } from "./screens.ts";
import { uploadStore } from "./uploadStore.ts";

/** When a note last arrived whole, by a press or by itself; kept across restarts. */
export const LAST_SENT = "LastNoteSent";

export const isLoginRefusal = (failure: Failure | null) => failure?.kind === "login-refused";

/** The back-end's key of the new note: a text, or undefined when the answer has none. */
function noteKeyOf(answer: unknown): string | undefined {
  if (typeof answer !== "object" || answer === null || !("ulLfdNrNo" in answer)) return undefined;
  const key = (answer as { ulLfdNrNo: unknown }).ulLfdNrNo;
  if (typeof key === "string") return key;
  return typeof key === "number" ? String(key) : undefined;
}

/** Bytes in kilobytes or megabytes, written as the language writes numbers. */
export function bytesText(language: string, bytes: number): string {
  const [value, unit] = bytes < 1_000_000 ? [bytes / 1000, "kB"] : [bytes / 1_000_000, "MB"];
  const number = new Intl.NumberFormat(language || undefined, { maximumFractionDigits: 1 });
  // Number and unit stay on one line.
  return `${number.format(value)}\u00a0${unit}`;
}

/**
 * The sync screen's progress line, shown exactly while a press's upload runs:
 * notes sent of the upload's, and pictures' bytes sent of all.
 */
function showProgress({ app, state }: Notes): void {
  const { upload } = state;
  const line = mustById(UPLOAD_PROGRESS);
  line.hidden = !upload.pressed || state.uploadsRunning === 0;
  mustById(UPLOAD_CANCEL).hidden = line.hidden;
  if (line.hidden) return;
  const { translate } = app.report;
  const language = app.settings.values.LANGUAGE;
  const sum = (sizes: Map<number, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);
  const notes = translate("id_app_upload_notes", { DONE: upload.sent, COUNT: upload.count });
  const total = sum(upload.pictureBytes);
  const text =
    total === 0
      ? notes
      : `${notes} · ${translate("id_app_upload_pictures", {
          SENT: bytesText(language, sum(upload.pictureSent)),
          TOTAL: bytesText(language, total),
        })}`;
  setText(line, text);
}

/**
 * Whether a failed insert or picture may be on the service all the same: sent
 * without an answer coming back (cut off, timed out), or answered with 200 and
 * a body that cannot be read, which has most likely been stored. Refusals and
 * requests that never left are simply tried again.
 */
function mayHaveArrived(failure: Failure): "maybe" | "likely" | false {
  if (failure.kind === "unreadable-answer") return "likely";
  return failure.mayHaveArrived ? "maybe" : false;
}

export const NOTE_LOCK_PREFIX = "zindar-note-";

function uploadNote(n: Notes, key: number): void {
  const { state } = n;
  state.uploadsRunning++;
  // Held from reading the note to its deletion or failure: another tab skips it meanwhile.
  locks.current().holdIfFree(
    `${NOTE_LOCK_PREFIX}${key}`,
    (release) => {
      state.sending.add(key);
      sendNote(n, key, () => {
        state.sending.delete(key);
        release();
      });
    },
    () => {
      n.app.report.log(`Note ${key} is being sent by another window`);
      uploadEnded(n);
    },
  );
}

// One progress line for the whole upload: it stays until the last note has ended.
function uploadEnded(n: Notes): void {
  n.state.uploadsRunning--;
  showProgress(n);
  if (n.state.uploadsRunning === 0) endUpload(n);
}

function sendNote(n: Notes, key: number, unlock: () => void): void {
  const { app, state } = n;
  const { log } = app.report;
  const { upload } = state;
  const { signal } = upload.cancel;
  const store = uploadStore(n);
  const end = () => {
    unlock();
    uploadEnded(n);
  };
  // The store could not read or change the note: its upload ends, and the user hears why.
  const endWith = (failure: NoteFailure) => {
    end();
    tellFailure(n, failure.notice);
  };
  // An upload nobody pressed for tells only the sync list and the status.
  const tellPressed = (failure: Failure) => {
    if (upload.pressed) app.report.failed(failure);
  };
  // The list tells of the failure once it is kept with the note. A request that
  // may have arrived is repeated once by itself; after a second such loss, or
  // when `hold` says it is on the service, the crew decides.
  const failedWith = (failure: Failure, hold = false) => {
    // A cancelled note simply waits, as it did before the press.
    if (failure.kind === "cancelled") {
      log(`Note ${key} not sent: cancelled`);
      store.record(key, { insertSent: false }, end);
      return;
    }
    // A refused login tells why the try failed; logins timing out behind it must not hide it.
    if (!isLoginRefusal(upload.lastFailure)) upload.lastFailure = failure;
    const arrived = mayHaveArrived(failure);
    let held = hold || arrived === "likely";
    const change = (found: NoteSummary): UploadState => {
      held ||= arrived === "maybe" && found.retriedInDoubt === true;
      const repeat = arrived === "maybe" && !held ? { retriedInDoubt: true } : {};
      return { ...keptFailure(failure), ...repeat, insertSent: held };
    };
    store.record(key, change, () => {
      if (held) {
        log(`Note ${key} may be on the server: held for the crew`);
        upload.held++;
      } else upload.failed++;
      end();
      tellPressed(failure);
    });
  };
  const done = () => {
    keyValueStore.current().set(LAST_SENT, String(clock.current().now()));
    upload.sent++;
    store.arrived(key, end, told(n));
  };

  // The picture marked as going did not leave: it may simply be sent again.
  const pictureNotSent = (then: () => void) => store.record(key, { insertSent: false }, then);
  // The picture is read only now, when it goes.
  const sendPicture = (noteKey: string) =>
    store.picture(
      key,
      (note) => {
        if (!note) {
          log(`Note ${key} is no longer stored`);
          // Its picture did not go: should an undo bring it back, it is sent then.
          return pictureNotSent(end);
        }
        const boundary = attachmentBoundary(note.Pic);
        const body = attachmentBody(note.FileName, note.Pic, boundary);
        upload.pictureBytes.set(key, body.length);
        showProgress(n);
        app.backEnd.PostAtt(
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
            showProgress(n);
          },
          signal,
        );
      },
      (failure) => pictureNotSent(() => endWith(failure)),
    );

  // The new key is committed beside the note before the picture goes, so a
  // later upload of a note whose picture failed does not insert it again.
  const inserted = (answer: unknown, hasPicture: boolean) => {
    const noteKey = noteKeyOf(answer);
    if (!hasPicture || noteKey === "") done();
    else if (noteKey === undefined) {
      // The note is on the server: it must not be inserted again blindly.
      failedWith(
        stated(
          `Note inserted, picture not sent: the answer had no key ulLfdNrNo (${JSON.stringify(answer)})`,
        ),
        true,
      );
    } else {
      log(`Insert note succes, ulLfdNrNo=${noteKey}, now adding pic`);
      // Kept with the key: the picture is going. Should the key not be kept, the
      // picture still goes: a duplicate only follows if it fails too.
      const pictureGoes = { ulLfdNrNo: noteKey, insertSent: true, retriedInDoubt: undefined };
      store.record(key, pictureGoes, (kept) => {
        if (kept) n.events.emit("noteInserted", { key });
        sendPicture(noteKey);
      });
    }
  };

  // Marked before it goes, in the transaction that reads it: should the page go
  // before the answer, the note or its picture may be on the server.
  const markUnsent = (found: NoteSummary) =>
    !found.insertSent && !signal.aborted ? { insertSent: true } : undefined;
  store.begin(
    key,
    markUnsent,
    (note, marked) => {
      if (!note) {
        log(`Note ${key} is no longer stored`);
        return end();
      }
      // Left marked by a page that went, or by a repeat that was lost too: the crew decides.
      if (note.insertSent) {
        upload.held++;
        tellPressed(stated(app.report.translate("id_app_nsync_maybe_sent_error")));
        return end();
      }
      if (signal.aborted) return end();
      if (!marked) return failedWith(stated("Note not sent: its upload could not be recorded"));
      if (note.ulLfdNrNo !== undefined) {
        log(`Note ${key} is on the server as ${note.ulLfdNrNo}; sending its picture`);
        return sendPicture(note.ulLfdNrNo);
      }
      const body = noteInsertBody(note, dayjs(clock.current().now()));
      app.backEnd.Post(
        NOTE_INSERT_URL,
        body,
        note.hasPicture,
        inserted,
        (failure: Failure) => failedWith(failure),
        signal,
      );
    },
    endWith,
  );
}

/** Stops what has not been sent; a note whose insert was answered keeps its key, as after any failure. */
export function cancelUpload(n: Notes): void {
  if (n.state.uploadsRunning === 0) return;
  n.app.report.log("Synchronisation cancelled");
  n.state.upload.cancel.abort();
}

function endUpload(n: Notes): void {
  const { sent, failed, held, lastFailure, ended } = n.state.upload;
  n.events.emit("uploadEnded", { sent, failed: failed + held });
  for (const listener of ended) listener({ sent, failed, lastFailure });
}

/**
 * Starts an upload of the given notes, or of every stored one; `pressed` when
 * the user asked for it.
 */
function startUpload(
  n: Notes,
  pressed: boolean,
  ended: (outcome: UploadOutcome) => void,
  only?: number[],
): void {
  const { state } = n;
  // Counted as running from the start on, so a press meanwhile starts no second upload.
  state.uploadsRunning++;
  state.upload = newUpload(pressed, 0);
  state.upload.ended.push(ended);
  n.events.emit("uploadStarted", {});
  const start = (keys: number[]) => {
    state.upload.count = keys.length;
    for (const key of keys) uploadNote(n, key);
    uploadEnded(n);
  };
  if (only) start(only);
  else {
    uploadStore(n).keys(start, (failure) => {
      tellFailure(n, failure.notice);
      uploadEnded(n);
    });
  }
  showProgress(n);
}

/** Sends every stored note side by side; each one leaves the store only when fully sent. */
export function SyncNotes(n: Notes): void {
  const { state } = n;
  const { upload } = state;
  if (state.uploadsRunning > 0) {
    // A press joins an upload that runs by itself: from now on it shows its progress and failures.
    if (!upload.pressed) {
      upload.pressed = true;
      showProgress(n);
      return;
    }
    // A press while uploads run is ignored, so no note is inserted twice.
    n.app.report.log("Synchronisation is still running");
    return;
  }
  startUpload(n, true, () => {});
}

/**
 * Sends the stored notes without anyone asking: no dialog, no progress line;
 * `ended` tells how it went. An upload already running is joined.
 */
export function sendInBackground(n: Notes, ended: (outcome: UploadOutcome) => void): void {
  if (n.state.uploadsRunning > 0) n.state.upload.ended.push(ended);
  else startUpload(n, false, ended);
}

/** Sends a note that may already be on the server once more, at the crew's word; `ended` once that upload has. */
export function sendAnyway(n: Notes, key: number, ended: () => void): void {
  uploadStore(n).record(key, { insertSent: false }, (kept) => {
    if (kept && n.state.uploadsRunning === 0) startUpload(n, true, ended, [key]);
    else {
      ended();
      n.events.emit("notesChanged", {});
    }
  });
}
