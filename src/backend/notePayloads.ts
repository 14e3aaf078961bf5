import type { Dayjs } from "dayjs";
import { formatIso } from "./dates.ts";
import type { additionalHeaderData } from "./requests.ts";

/** The members of a stored note that travel to the back-end. */
export interface NoteForUpload {
  Id: string;
  Type: string;
  VehicleNo: string;
  Comment: string;
  Lat: string;
  Long: string;
}

/** The largest note insert the service takes, in bytes of its JSON text (the demo service's limit). */
export const NOTE_BODY_LIMIT_BYTES = 1024 * 1024;
/** The largest picture the service takes with a note, in bytes (the demo service's limit). */
export const PICTURE_LIMIT_BYTES = 32 * 1024 * 1024;
/** Characters of a note's one-line fields: its number, vehicle number, latitude and longitude. */
export const NOTE_LINE_LIMIT = 200;
/**
 * Characters of a note's text. The text goes twice, a character at worst as a
 * six-byte escape: with every one-line field at its limit, the body still fits.
 */
export const NOTE_TEXT_LIMIT = 80_000;

export interface NoteInsertBody {
  entity: { vszInfoNo: string; ulTypNo: number; dtDatumNo: string };
  truckNumber: string;
  binNumber: string;
  orderitemNumber: string;
  comment: string;
  geodata: { latitude: string; longitude: string };
}

/** The value posted to Note/Insert; built in the member order the back-end reads. */
export function noteInsertBody(note: NoteForUpload, uploadTime: Dayjs): NoteInsertBody {
  return {
    entity: { vszInfoNo: note.Comment, ulTypNo: 1, dtDatumNo: formatIso(uploadTime) },
    truckNumber: note.VehicleNo,
    binNumber: note.Type === "BIN" ? note.Id : "",
    orderitemNumber: note.Type === "SERVICE" ? note.Id : "",
    comment: note.Comment,
    geodata: { latitude: note.Lat, longitude: note.Long },
  };
}

export const ATTACHMENT_BOUNDARY = "blob";
const SUFFIX_DIGITS = 6;
const suffix = (n: number) => n.toString(36).padStart(SUFFIX_DIGITS, "0");

/**
 * "blob", unless the picture holds its delimiter: CR LF "--blob" anywhere, or "--blob" at
 * its start, where the frame's CR LF stands before it. Then "blob" and six base-36 digits
 * that follow none of the picture's delimiters, so no part of the picture ends the part.
 */
export function attachmentBoundary(pictureBytes: string): string {
  const dashed = `--${ATTACHMENT_BOUNDARY}`;
  const delimiter = `\r\n${dashed}`;
  const followers = new Set<string>();
  if (pictureBytes.startsWith(dashed)) {
    followers.add(pictureBytes.slice(dashed.length, dashed.length + SUFFIX_DIGITS));
  }
  for (let at = pictureBytes.indexOf(delimiter); at >= 0; ) {
    const end = at + delimiter.length;
    followers.add(pictureBytes.slice(end, end + SUFFIX_DIGITS));
    at = pictureBytes.indexOf(delimiter, at + 1);
  }
  if (followers.size === 0) return ATTACHMENT_BOUNDARY;
  let n = 0;
  while (followers.has(suffix(n))) n++;
  return ATTACHMENT_BOUNDARY + suffix(n);
}

export function noteAttachmentHeader(
  noteKey: string,
  boundary = ATTACHMENT_BOUNDARY,
): additionalHeaderData {
  return { CorrelationName: "Note", boundary, CorrelationId: noteKey };
}

/** What a quoted header value cannot carry as it is: its quote, its escape, control characters. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const UNQUOTABLE = /["\\\u0000-\u001f\u007f]/g;

/**
 * A file name that cannot end its quoted header value or its line, nor lose a
 * character to a parser's unescaping: `"`, `\` and control characters (CR and
 * LF among them) percent-encoded. Every other character stays one character,
 * so it goes as one byte like the rest of the body ("ä" as E4).
 */
export function attachmentFileName(name: string): string {
  return name.replace(
    UNQUOTABLE,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`,
  );
}

/**
 * The multipart body as a byte text: 98 bytes of frame with the boundary "blob" (twice more
 * the boundary's further characters), the file name and the picture.
 */
export function attachmentBody(
  fileName: string,
  pictureBytes: string,
  boundary = ATTACHMENT_BOUNDARY,
): string {
  return (
    `--${boundary}\r\n` +
    `content-disposition: form-data; name="name"; filename="${attachmentFileName(fileName)}"\r\n` +
    "Content-Type: file\r\n" +
    "\r\n" +
    `${pictureBytes}\r\n` +
    `--${boundary}--`
  );
}
