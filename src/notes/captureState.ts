import type { FieldName } from "./noteFields.ts";

/** Which draft the note on the screen belongs to: a note saved from it carries its id. */
export interface DraftIdentity {
  id: string;
  /** When the draft began, in ms since the epoch. */
  started: number;
  /** Its save began when the note store's highest key was this: a note saved from it has a higher one. */
  savingAbove?: number;
}

/** The note being written for one bin or service, as kept between starts of the app. */
export type NoteDraft = Record<FieldName | "Type" | "FileName", string> &
  DraftIdentity & {
    /** Whether a picture belongs to it. */
    picture: boolean;
  };

/** What note capture keeps beside the note being edited. */
export function initialCaptureState() {
  return {
    /** When "Save note" last saved, in monotonic ms; cleared by the user's next change of the note and by a note opened. */
    lastSavePress: Number.NEGATIVE_INFINITY,
    /** The draft the note on the screen belongs to: the bin or service it was opened for. */
    draftFor: null as string | null,
  };
}

/** Beside it, made as they are first needed (the first screen carries none of their code). */
export type CaptureState = ReturnType<typeof initialCaptureState> & {
  /** The draft the note on the screen is kept as, once it has begun. */
  draft?: DraftIdentity | undefined;
  /** Counts the notes opened: a draft read for one opened since is no longer wanted. */
  opened?: number;
};
