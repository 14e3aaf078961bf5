import { timeText } from "../core/timeText.ts";
import { clock } from "../platform/clock/definitions.ts";
import { type DraftPicture, draftPictures } from "../platform/draftpicture/definitions.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { type FieldName, screenTexts } from "./noteFields.ts";
import type { Notes } from "./noteState.ts";

/** Where the drafts' texts are kept; their pictures, which can be large, lie in a database of their own. */
const DRAFT_KEY = "NoteDraft";
/** A draft not continued within this time is dropped. */
const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;
/** The farthest a date reaches from the epoch, either way. */
const DATE_RANGE_MS = 8.64e15;

/** The note being written for one bin or service, as kept between starts of the app. */
export type NoteDraft = Record<FieldName | "Type" | "FileName", string> & {
  /** When the draft began, in ms since the epoch. */
  started: number;
  /** Whether a picture belongs to it. */
  picture: boolean;
};

/** The kept drafts by the bin or service each was started for, at most one each. */
type Drafts = Record<string, NoteDraft>;

const TEXTS = ["Id", "Type", "Comment", "VehicleNo", "Lat", "Long", "FileName"] as const;

/** What a draft is kept under: the kind and the number the note was opened for. */
export const draftKey = (kind: string, id: string) => `${kind}:${id}`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The kept value as a draft, or null when it is none (damaged, or from something else). */
export function soundDraft(value: unknown): NoteDraft | null {
  if (!isRecord(value)) return null;
  const { started } = value;
  const sound =
    typeof started === "number" &&
    Math.abs(started) <= DATE_RANGE_MS &&
    typeof value.picture === "boolean" &&
    TEXTS.every((name) => typeof value[name] === "string");
  return sound ? (value as NoteDraft) : null;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function writeDrafts(drafts: Drafts): void {
  if (Object.keys(drafts).length === 0) keyValueStore.current().remove(DRAFT_KEY);
  else keyValueStore.current().set(DRAFT_KEY, JSON.stringify(drafts));
}

const reportKeepFailure = (n: Notes) => (error: string | null) => {
  if (error !== null) n.app.report.log(`The note draft's picture could not be kept: ${error}`);
};

const removeDraftPicture = (n: Notes, key: string) =>
  draftPictures.current().keep(key, null, reportKeepFailure(n));

/**
 * The kept drafts. An earlier version's single draft becomes the draft of the
 * bin or service it names; a damaged or expired one is dropped with its
 * picture, the others stay.
 */
function readDrafts(n: Notes): Drafts {
  const { log } = n.app.report;
  const text = keyValueStore.current().get(DRAFT_KEY);
  if (text === null) return {};
  const value = parsed(text);
  if (!isRecord(value)) {
    log("The kept note drafts could not be read and were dropped");
    keyValueStore.current().remove(DRAFT_KEY);
    return {};
  }
  const single = "started" in value;
  let entries = Object.entries(value);
  if (single) {
    const { Type, Id } = value;
    if (typeof Type !== "string" || typeof Id !== "string") {
      log("A note draft for nothing known was dropped");
      keyValueStore.current().remove(DRAFT_KEY);
      return {};
    }
    entries = [[draftKey(Type, Id), value]];
    draftPictures.current().adoptEarlier(draftKey(Type, Id), reportKeepFailure(n));
  }
  const drafts: Drafts = {};
  const now = clock.current().now();
  for (const [key, entry] of entries) {
    const draft = soundDraft(entry);
    if (draft === null) log(`The note draft for ${key} could not be read and was dropped`);
    else if (now - draft.started > KEPT_FOR_MS) log(`The note draft for ${key} expired`);
    else {
      drafts[key] = draft;
      continue;
    }
    removeDraftPicture(n, key);
  }
  if (single || Object.keys(drafts).length < entries.length) writeDrafts(drafts);
  return drafts;
}

/** The draft kept for this bin or service, if any. */
export function storedDraft(n: Notes, key: string): NoteDraft | null {
  return readDrafts(n)[key] ?? null;
}

function keepTexts(n: Notes, begin: boolean): void {
  const { notice, capture } = n.state;
  const key = capture.draftFor;
  if (key === null) return;
  const drafts = readDrafts(n);
  const earlier = drafts[key];
  if (earlier === undefined && !begin) return;
  drafts[key] = {
    started: earlier?.started ?? clock.current().now(),
    ...screenTexts(),
    Type: notice.Type,
    FileName: notice.FileName,
    picture: notice.Pic !== "",
  };
  writeDrafts(drafts);
}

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
  const { notice, capture } = n.state;
  if (capture.draftFor === null) return;
  keepTexts(n, true);
  const picture = notice.Pic === "" ? null : { Pic: notice.Pic, PreviewPic: notice.PreviewPic };
  draftPictures.current().keep(capture.draftFor, picture, reportKeepFailure(n));
}

export function readDraftPicture(
  n: Notes,
  ok: (picture: DraftPicture | null) => void,
  fail: (message: string) => void,
): void {
  const key = n.state.capture.draftFor;
  if (key === null) ok(null);
  else draftPictures.current().read(key, ok, fail);
}

/** The note was saved, or its draft discarded: the drafts of other bins and services stay. */
export function endDraft(n: Notes, key = n.state.capture.draftFor): void {
  if (key === null) return;
  const drafts = readDrafts(n);
  if (key in drafts) {
    delete drafts[key];
    writeDrafts(drafts);
  }
  removeDraftPicture(n, key);
}

/** Whether to continue the draft, naming the bin or service and when it began, and what Cancel does. */
export function draftQuestion(n: Notes, draft: NoteDraft, kind: string, id: string): string {
  const { app } = n;
  const TIME = timeText(app.settings.values.LANGUAGE, draft.started, clock.current().now());
  const query =
    kind === "SERVICE" ? "id_app_note_draft_query_service" : "id_app_note_draft_query_bin";
  return app.report.translate(query, { NUMBER: id, TIME });
}
