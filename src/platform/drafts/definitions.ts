import { service } from "../service.ts";

/** Where an earlier version kept the picture of its one draft. */
export const EARLIER_DRAFT_KEY = "current";

/** The two parts of a draft: its texts, which change with every key pressed, and its picture, which can be large. */
export type DraftPart = "text" | "picture";

/** The picture of the note being written, as the note holds it. */
export interface DraftPicture {
  Pic: string;
  PreviewPic: string;
}

/** Keeps each draft's texts and picture between starts of the app; operations take effect in the order called. */
export interface DraftStore {
  /**
   * Replaces what is kept of the part under key; null removes it. With
   * `onlyIf`, only where it finds what is kept now to be the one meant.
   */
  keep(
    part: DraftPart,
    key: string,
    value: object | null,
    done: (error: string | null) => void,
    onlyIf?: (kept: unknown) => boolean,
  ): void;
  /**
   * What is kept of the part under key, as it was written; undefined when
   * nothing is. Without a key (null), all of the part, as an object by key.
   */
  read(
    part: DraftPart,
    key: string | null,
    ok: (value: unknown) => void,
    fail: (message: string) => void,
  ): void;
  /** The picture an earlier version kept for its one draft, if any, becomes the one under key. */
  adoptEarlier(key: string, done: (error: string | null) => void): void;
}

export const drafts = service<DraftStore>("draft store");
