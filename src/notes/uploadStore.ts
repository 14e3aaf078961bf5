// The stored notes as the upload sees them: five operations, nothing of how
// records, summaries, previews and undo keep them.
import type { DbError } from "../platform/notedb/definitions.ts";
import type { NoteFailure } from "./noteFailure.ts";
import { beginUpload, removeSentNote, updateSummary } from "./noteMarks.ts";
import { readNote, requestFailure, storedNoteKeys } from "./noteRecords.ts";
import type { Notes } from "./noteState.ts";
import type { NoteSummary, StoredNote, UploadState } from "./notice.ts";

export interface UploadStore {
  /** The keys of every stored note: the upload's work list, read without the pictures. */
  keys(ok: (keys: number[]) => void, failed: (failure: NoteFailure) => void): void;
  /**
   * A note's upload begins: its summary as found, changed in the same
   * transaction as `mark` decides from it. `ok` gets undefined when the note
   * is gone, and whether the mark is committed.
   */
  begin(
    key: number,
    mark: (found: NoteSummary) => UploadState | undefined,
    ok: (found: NoteSummary | undefined, marked: boolean) => void,
    failed: (failure: NoteFailure) => void,
  ): void;
  /** Keeps where the note's upload stands; `kept` tells whether it is committed. */
  record(
    key: number,
    state: UploadState | ((found: NoteSummary) => UploadState),
    kept?: (kept: boolean) => void,
  ): void;
  /** The note's picture, read only when it goes; undefined when the note is gone. */
  picture(
    key: number,
    ok: (picture: Pick<StoredNote, "Pic" | "FileName"> | undefined) => void,
    failed: (failure: NoteFailure) => void,
  ): void;
  /** The back-end has the note whole: it leaves the store. `ended` runs either way, first. */
  arrived(key: number, ended: () => void, failed: (failure: NoteFailure) => void): void;
}

export function uploadStore(n: Notes): UploadStore {
  return {
    keys: (ok, failed) => storedNoteKeys(n, ok, failed),
    begin: (key, mark, ok, failed) => beginUpload(n, key, mark, ok, failed),
    record: (key, state, kept) => updateSummary(n, key, state, kept),
    // Any failure to read it is told as one of the store's requests.
    picture: (key, ok, failed) =>
      readNote(n, key, ok, (error: DbError) => failed(requestFailure(error)), failed),
    arrived: (key, ended, failed) => removeSentNote(n, key, ended, failed),
  };
}
