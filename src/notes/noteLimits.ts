// What the service takes of a note, said on the note screen before the note is
// saved: a note the service would refuse is never stored to wait for ever.
import { NOTE_LINE_LIMIT, NOTE_TEXT_LIMIT, PICTURE_LIMIT_BYTES } from "../backend/notePayloads.ts";
import { byId, setText } from "../platform/dom.ts";
import { FIELDS, type FieldName, input } from "./noteFields.ts";
import type { Notes } from "./noteState.ts";
import { bytesText } from "./uploadProgress.ts";

export const TEXT_COUNT = "id_page_note_text_count";

/** The label each field is named by in a sentence. */
const LABELS: Record<FieldName, string> = {
  Id: "id_app_note_field_number",
  Comment: "id_page_note_la_Description",
  VehicleNo: "id_page_note_la_VehicleNo",
  Lat: "id_page_note_la_Lat",
  Long: "id_page_note_la_Long",
};

const limitOf = (name: FieldName) => (name === "Comment" ? NOTE_TEXT_LIMIT : NOTE_LINE_LIMIT);

/** The counter shows from this share of the limit on. */
const NEAR_THE_LIMIT = 0.9;

const numberText = (n: Notes, value: number) =>
  new Intl.NumberFormat(n.app.settings.values.LANGUAGE || undefined).format(value);

/**
 * Why the service would not take the note's texts or picture, in a sentence,
 * or null when it would.
 */
export function refusedBeforeSaving(
  n: Notes,
  texts: Record<FieldName, string>,
  picture: string,
): string | null {
  const { translate } = n.app.report;
  for (const name of Object.keys(FIELDS) as FieldName[]) {
    const length = texts[name].length;
    if (length <= limitOf(name)) continue;
    return translate("id_app_note_too_long", {
      FIELD: translate(LABELS[name]),
      COUNT: numberText(n, length),
      LIMIT: numberText(n, limitOf(name)),
    });
  }
  if (picture.length <= PICTURE_LIMIT_BYTES) return null;
  const language = n.app.settings.values.LANGUAGE;
  return translate("id_app_note_picture_too_large", {
    SIZE: bytesText(language, picture.length),
    LIMIT: bytesText(language, PICTURE_LIMIT_BYTES),
  });
}

/** What the service takes of a note at all, for a note it refused as too large. */
export function limitsSentence(n: Notes): string {
  return n.app.report.translate("id_app_nsync_too_large", {
    LIMIT: numberText(n, NOTE_TEXT_LIMIT),
    PICTURE: bytesText(n.app.settings.values.LANGUAGE, PICTURE_LIMIT_BYTES),
  });
}

/**
 * The counter beneath the note's text: hidden until the text nears the limit,
 * then how much of it is used; over it, that the note cannot be saved so.
 */
export function showTextCount(n: Notes): void {
  const line = byId(TEXT_COUNT);
  if (!line) return;
  const length = input(FIELDS.Comment).value.length;
  const over = length > NOTE_TEXT_LIMIT;
  line.hidden = length < NOTE_TEXT_LIMIT * NEAR_THE_LIMIT;
  line.classList.toggle("over", over);
  if (line.hidden) return;
  const values = { COUNT: numberText(n, length), LIMIT: numberText(n, NOTE_TEXT_LIMIT) };
  setText(
    line,
    n.app.report.translate(over ? "id_app_note_text_over" : "id_app_note_text_count", values),
  );
}
