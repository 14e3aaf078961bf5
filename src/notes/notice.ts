import type { FailureKind } from "../core/failure.ts";

/** What a note is written for: a bin, or a service of an order. */
export type NoteKind = "BIN" | "SERVICE";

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

/**
 * What the list and the note insert need of a stored note, kept beside it: every
 * field but the picture's, and where its upload stands. Derivable from the note,
 * except for the upload's state, which a note of an earlier version keeps inside.
 */
export type NoteSummary = Omit<StoredNote, "Pic" | "PreviewPic"> & {
  hasPicture: boolean;
  /** The small preview; the empty text when there is none; missing until made. */
  thumb?: string;
  /**
   * The request under way, the insert or once the note's key is known its
   * picture, may have reached the back-end without its answer reaching the app.
   */
  insertSent?: boolean;
  /** That request went once already without an answer and is being repeated: the next such loss holds the note. */
  retriedInDoubt?: boolean;
  /** The fields of the stored note no version writes so: it is never sent. */
  damaged?: string[];
  /** The service refused it as too large: it goes again only at the crew's word. */
  tooLarge?: boolean;
};

/** What the upload changes of a summary; undefined clears a member. */
export type UploadState = {
  [K in
    | "ulLfdNrNo"
    | "lastError"
    | "lastErrorKind"
    | "lastErrorStatus"
    | "insertSent"
    | "retriedInDoubt"
    | "damaged"
    | "tooLarge"
    | "thumb"]?: NoteSummary[K] | undefined;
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
