import { clock } from "../platform/clock/definitions.ts";
import { type DraftPicture, draftPictures } from "../platform/draftpicture/definitions.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { type FieldName, screenTexts } from "./noteFields.ts";
import type { Notes } from "./noteState.ts";

/** Where the draft's texts are kept; its picture, which can be large, lies in a database of its own. */
const DRAFT_KEY = "NoteDraft";

/** The note being written, as kept between starts of the app. */
export type NoteDraft = Record<FieldName | "Type" | "FileName", string> & {
  /** When the draft began, in ms since the epoch. */
  started: number;
  /** Whether a picture belongs to it. */
  picture: boolean;
};

const TEXTS = ["Id", "Type", "Comment", "VehicleNo", "Lat", "Long", "FileName"] as const;

/** The kept text as a draft, or null when it is none (unreadable, or from something else). */
export function parseDraft(text: string): NoteDraft | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const draft = value as Record<string, unknown>;
  const sound =
    Number.isFinite(draft.started) &&
    typeof draft.picture === "boolean" &&
    TEXTS.every((name) => typeof draft[name] === "string");
  return sound ? (draft as NoteDraft) : null;
}

/** The draft kept from before, if any; one that cannot be read is dropped. */
export function storedDraft(n: Notes): NoteDraft | null {
  const text = keyValueStore.current().get(DRAFT_KEY);
  if (text === null) return null;
  const draft = parseDraft(text);
  if (draft === null) {
    n.app.report.log("An unreadable note draft was dropped");
    endDraft(n);
  }
  return draft;
}

function keepTexts(n: Notes, begin: boolean): void {
  const { notice } = n.state;
  const earlier = storedDraft(n);
  if (earlier === null && !begin) return;
  const draft: NoteDraft = {
    started: earlier?.started ?? clock.current().now(),
    ...screenTexts(),
    Type: notice.Type,
    FileName: notice.FileName,
    picture: notice.Pic !== "",
  };
  keyValueStore.current().set(DRAFT_KEY, JSON.stringify(draft));
}

const reportKeepFailure = (n: Notes) => (error: string | null) => {
  if (error !== null) n.app.report.log(`The note draft's picture could not be kept: ${error}`);
};

/** The user changed the note: the draft keeps it, and a save press that follows is a save of its own. */
export function noteChangedByUser(n: Notes): void {
  n.state.capture.lastSavePress = Number.NEGATIVE_INFINITY;
  keepTexts(n, true);
}

/** The app wrote into the note (a position fix): a draft already begun keeps it; none begins. */
export function noteChangedByApp(n: Notes): void {
  keepTexts(n, false);
}

/** The note's picture has been read, or removed: the draft keeps it as it is now. */
export function keepDraftPicture(n: Notes): void {
  const { notice } = n.state;
  keepTexts(n, true);
  const picture = notice.Pic === "" ? null : { Pic: notice.Pic, PreviewPic: notice.PreviewPic };
  draftPictures.current().keep(picture, reportKeepFailure(n));
}

export function readDraftPicture(
  ok: (picture: DraftPicture | null) => void,
  fail: (message: string) => void,
): void {
  draftPictures.current().read(ok, fail);
}

/** The note was saved, or its draft discarded. */
export function endDraft(n: Notes): void {
  keyValueStore.current().remove(DRAFT_KEY);
  draftPictures.current().keep(null, reportKeepFailure(n));
}

/** When the draft began: the time of day, with the date when that was not today. */
export function draftTime(language: string, started: number, now: number): string {
  const sameDay = new Date(started).toDateString() === new Date(now).toDateString();
  return new Intl.DateTimeFormat(
    language || undefined,
    sameDay ? { timeStyle: "short" } : { dateStyle: "short", timeStyle: "short" },
  ).format(started);
}
