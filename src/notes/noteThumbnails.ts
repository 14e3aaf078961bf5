// The small previews of the notes' pictures, made once each and kept in the summaries.
import { thumbnails } from "../platform/thumbnail/definitions.ts";
import { told } from "./noteFailure.ts";
import { updateSummary } from "./noteMarks.ts";
import { readNote } from "./noteRecords.ts";
import type { Notes } from "./noteState.ts";
import type { NoteSummary } from "./notice.ts";

/** The small preview of the note's picture, made once and kept in its summary. */
export function makeThumbnail(
  n: Notes,
  key: number,
  pictureBytes: string,
  made: (thumb: string) => void,
): void {
  thumbnails.current().make(pictureBytes, (thumb) => {
    updateSummary(n, key, { thumb });
    made(thumb);
  });
}

/**
 * Makes the missing previews one note at a time, so that only one picture is in
 * memory; `made` tells each, `stale` stops the work when the list is built again.
 */
export function fillThumbnails(
  n: Notes,
  summaries: NoteSummary[],
  made: (key: number, thumb: string) => void,
  stale: () => boolean,
): void {
  const { state } = n;
  const todo = summaries.filter((s) => s.hasPicture && s.thumb === undefined).map((s) => s.key);
  const next = () => {
    if (stale()) return;
    // Each preview reads a whole note: while an upload reads and sends them, it waits.
    if (state.uploadsRunning > 0) {
      state.upload.ended.push(next);
      return;
    }
    const key = todo.shift();
    if (key === undefined) return;
    readNote(
      n,
      key,
      (note) => {
        if (!note) return next();
        makeThumbnail(n, key, note.Pic, (thumb) => {
          made(key, thumb);
          next();
        });
      },
      // A preview that cannot be read is left out; one that cannot be opened is told.
      next,
      told(n),
    );
  };
  next();
}
