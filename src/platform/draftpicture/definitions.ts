import { service } from "../service.ts";

/** A database of its own: a draft is never a stored note, never listed, never sent. */
export const DRAFT_DB_NAME = "ZindarDraft";
export const DRAFT_DB_VERSION = 1;
export const DRAFT_STORE = "picture";

/** The picture of the note being written, as the note holds it. */
export interface DraftPicture {
  Pic: string;
  PreviewPic: string;
}

/** Keeps one picture between starts of the app; operations take effect in the order called. */
export interface DraftPictureStore {
  /** Replaces the kept picture; null removes it. */
  keep(picture: DraftPicture | null, done: (error: string | null) => void): void;
  read(ok: (picture: DraftPicture | null) => void, fail: (message: string) => void): void;
}

export const draftPictures = service<DraftPictureStore>("draft picture store");
