import type { FailureKind } from "../core/failure.ts";

/** A note as edited and as stored; all fields are texts, in this order. */
export interface Notice {
  Id: string;
  Type: string;
  VehicleNo: string;
  Comment: string;
  Pic: string;
  PreviewPic: string;
  FileName: string;
  Lat: string;
  Long: string;
}

/**
 * A stored note: the nine fields, the key the store gave it, and what the app
 * keeps beside them (records of earlier versions lack these; the upload sends
 * none of them).
 */
export type StoredNote = Notice & {
  key: number;
  /** The back-end's key, once it has taken the note: only its picture is still to be sent. */
  ulLfdNrNo?: string;
  /** When the note was stored, as an ISO 8601 text. */
  written?: string;
  /** The error text of the last upload attempt that failed. */
  lastError?: string;
  /** What went wrong in that attempt, where a request failed; older records lack it. */
  lastErrorKind?: FailureKind;
  lastErrorStatus?: number;
};

/** The members of a stored note that the app keeps beside the nine fields; undefined clears one. */
export type NoteExtras = {
  [K in "ulLfdNrNo" | "written" | "lastError" | "lastErrorKind" | "lastErrorStatus"]?:
    | StoredNote[K]
    | undefined;
};

export function emptyNotice(): Notice {
  return {
    Id: "",
    Type: "",
    VehicleNo: "",
    Comment: "",
    Pic: "",
    PreviewPic: "",
    FileName: "",
    Lat: "",
    Long: "",
  };
}

/** The note being edited: one for the life of the app, reused for every note. */
export const glNotice: Notice = emptyNotice();
