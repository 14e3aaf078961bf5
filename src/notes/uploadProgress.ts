// What the sync screen shows of an upload under way, and how sizes are written.
import { mustById, setText } from "../platform/dom.ts";
import type { Notes } from "./noteState.ts";
import { UPLOAD_CANCEL, UPLOAD_PROGRESS } from "./screens.ts";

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
export function showProgress({ app, state }: Notes): void {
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
