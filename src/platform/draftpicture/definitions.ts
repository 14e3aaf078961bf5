import { service } from "../service.ts";

/** Where an earlier version kept the picture of its one draft. */
export const EARLIER_DRAFT_KEY = "current";

/** The picture of the note being written, as the note holds it. */
export interface DraftPicture {
  Pic: string;
  PreviewPic: string;
}

/** Keeps a picture per draft between starts of the app; operations take effect in the order called. */
export interface DraftPictureStore {
  /** Replaces the picture kept under key; null removes it. */
  keep(key: string, picture: DraftPicture | null, done: (error: string | null) => void): void;
  read(
    key: string,
    ok: (picture: DraftPicture | null) => void,
    fail: (message: string) => void,
  ): void;
  /** The picture an earlier version kept for its one draft, if any, becomes the one under key. */
  adoptEarlier(key: string, done: (error: string | null) => void): void;
}

export const draftPictures = service<DraftPictureStore>("draft picture store");
