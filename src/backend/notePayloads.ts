import type { Dayjs } from "dayjs";
import { utf8ByteText } from "./byteText.ts";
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

export function noteAttachmentHeader(noteKey: string): additionalHeaderData {
  return { CorrelationName: "Note", boundary: ATTACHMENT_BOUNDARY, CorrelationId: noteKey };
}

/**
 * A file name that cannot end its quoted header value or its line, in bytes:
 * `"` CR LF percent-encoded, characters beyond one byte as their UTF-8 bytes.
 */
export function attachmentFileName(name: string): string {
  const escaped = name.replaceAll('"', "%22").replaceAll("\r", "%0D").replaceAll("\n", "%0A");
  return utf8ByteText(escaped);
}

/** The multipart body as a byte text: 98 bytes of frame, the file name and the picture. */
export function attachmentBody(fileName: string, pictureBytes: string): string {
  return (
    `--${ATTACHMENT_BOUNDARY}\r\n` +
    `content-disposition: form-data; name="name"; filename="${attachmentFileName(fileName)}"\r\n` +
    "Content-Type: file\r\n" +
    "\r\n" +
    `${pictureBytes}\r\n` +
    `--${ATTACHMENT_BOUNDARY}--`
  );
}
