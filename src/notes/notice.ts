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
 * A stored note: the nine fields, the key the store gave it and, once the
 * back-end has taken the note, the back-end's key: only its picture is then
 * still to be sent. Records of earlier versions lack the latter.
 */
export type StoredNote = Notice & { key: number; ulLfdNrNo?: string };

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
