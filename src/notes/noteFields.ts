import { mustById } from "../platform/dom.ts";

/** The note's texts and the fields of the note screen that hold them. */
export const FIELDS = {
  Id: "id_page_note_forObjectWithId",
  Comment: "id_page_note_ed_notice",
  VehicleNo: "id_page_note_ed_VehicleNo",
  Lat: "id_page_note_ed_Lat",
  Long: "id_page_note_ed_Long",
} as const;

export type FieldName = keyof typeof FIELDS;

export const input = (id: string) => mustById<HTMLInputElement | HTMLTextAreaElement>(id);

/** What the note screen's fields hold now. */
export function screenTexts(): Record<FieldName, string> {
  const texts = {} as Record<FieldName, string>;
  for (const [name, id] of Object.entries(FIELDS)) texts[name as FieldName] = input(id).value;
  return texts;
}
