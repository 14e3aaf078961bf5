// The note being written, kept as a draft of the bin or service it is for: its
// texts and picture in databases of their own, never in the note store. A
// note saved from a draft carries the draft's id, in the same transaction that
// stores it; a draft whose id a stored note carries has ended, whether or not
// its removal, which follows, was ever written.
import { timeText } from "../core/timeText.ts";
import { clock } from "../platform/clock/definitions.ts";
import { type DraftPicture, drafts } from "../platform/drafts/definitions.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import type { DraftIdentity, NoteDraft } from "./captureState.ts";
import { type FieldName, screenTexts } from "./noteFields.ts";
import { readRecord, storedNoteKeys } from "./noteRecords.ts";
import type { DraftsRead, Notes } from "./noteState.ts";

/** Where an earlier version kept the drafts' texts: read once, and moved. */
const EARLIER_DRAFTS = "NoteDraft";
/** A draft not continued within this time is dropped. */
const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;
/** The farthest a date reaches from the epoch, either way. */
const DATE_RANGE_MS = 8.64e15;

export type { NoteDraft } from "./captureState.ts";

const TEXTS = ["Id", "Type", "Comment", "VehicleNo", "Lat", "Long", "FileName"] as const;

/** What a draft is kept under: the kind and the number the note was opened for. */
export const draftKey = (kind: string, id: string) => `${kind}:${id}`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isTime = (value: unknown): value is number =>
  typeof value === "number" && Math.abs(value) <= DATE_RANGE_MS;

/** The kept value as a draft, or null when it is none (damaged, or from something else). */
export function soundDraft(value: unknown): NoteDraft | null {
  if (!isRecord(value)) return null;
  const { id, savingAbove } = value;
  const sound =
    typeof id === "string" &&
    isTime(value.started) &&
    (savingAbove === undefined || (Number.isInteger(savingAbove) && Number(savingAbove) >= 0)) &&
    typeof value.picture === "boolean" &&
    TEXTS.every((name) => typeof value[name] === "string");
  return sound ? (value as NoteDraft) : null;
}

/** A draft's id: a stored note saved from it carries the same. */
const newDraftId = () =>
  `${clock.current().now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

const reportKeepFailure = (n: Notes) => (error: string | null) => {
  if (error !== null) n.app.report.log(`The note draft could not be kept: ${error}`);
};

const ofDraft = (id: string | null) => (kept: unknown) =>
  id === null || (isRecord(kept) && (kept.id === undefined || kept.id === id));

/**
 * The draft under key has ended: its texts and picture go, as long as they
 * are still the draft `id`'s (null: whatever is kept), so that a draft begun
 * meanwhile for the same bin or service stays.
 */
export function endDraft(n: Notes, key: string | null, id: string | null): void {
  if (key === null) return;
  knowDraft(n, key, null, id);
  const store = drafts.current();
  store.keep("text", key, null, reportKeepFailure(n), ofDraft(id));
  store.keep("picture", key, null, reportKeepFailure(n), ofDraft(id));
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The drafts an earlier version kept in the key-value store, as they are
 * moved: one that is not yet kept in the draft database goes there, a
 * damaged one is dropped with its picture. An earlier version's single draft
 * becomes the draft of the bin or service it names. The key goes once all
 * are moved.
 */
function moveEarlierDrafts(n: Notes, then: () => void): void {
  const { log } = n.app.report;
  const kv = keyValueStore.current();
  const text = kv.get(EARLIER_DRAFTS);
  if (text === null) {
    then();
    return;
  }
  const moved = () => {
    kv.remove(EARLIER_DRAFTS);
    then();
  };
  const value = parsed(text);
  if (!isRecord(value)) {
    log("The kept note drafts could not be read and were dropped");
    moved();
    return;
  }
  let entries = Object.entries(value);
  if ("started" in value) {
    const { Type, Id } = value;
    if (typeof Type !== "string" || typeof Id !== "string") {
      log("A note draft for nothing known was dropped");
      moved();
      return;
    }
    entries = [[draftKey(Type, Id), value]];
    drafts.current().adoptEarlier(draftKey(Type, Id), reportKeepFailure(n));
  }
  let waiting = entries.length + 1;
  const one = () => {
    if (--waiting === 0) moved();
  };
  for (const [key, entry] of entries) {
    const draft = soundDraft(isRecord(entry) ? { ...entry, id: newDraftId() } : entry);
    if (draft === null) {
      log(`The note draft for ${key} could not be read and was dropped`);
      endDraft(n, key, null);
      one();
    } else {
      // A draft the database holds for the same bin is newer than this one.
      drafts.current().keep("text", key, draft, one, (kept) => kept === undefined);
    }
  }
  one();
}

/**
 * Whether a note saved from the draft is stored: one with a key above the
 * highest at the time its save began, carrying the draft's id. When the
 * notes cannot be read, the draft is taken as unsaved: it is offered again.
 */
function savedAlready(n: Notes, draft: NoteDraft, answer: (saved: boolean) => void): void {
  const above = draft.savingAbove ?? 0;
  const unread = () => answer(false);
  storedNoteKeys(
    n,
    (keys) => {
      const newer = keys.filter((key) => key > above);
      let waiting = newer.length;
      let saved = false;
      if (waiting === 0) return answer(false);
      for (const key of newer) {
        readRecord(
          n,
          key,
          (record) => {
            saved ||= record?.draft === draft.id;
            if (--waiting === 0) answer(saved);
          },
          unread,
          unread,
        );
      }
    },
    unread,
  );
}

/**
 * Reads every kept draft into what the notes know of them: damaged and
 * expired ones are dropped, and so is one whose note is stored already.
 */
function readDrafts(n: Notes, known: DraftsRead): void {
  const { log } = n.app.report;
  const read = (all: unknown) => {
    const found = new Map<string, NoteDraft>();
    const now = clock.current().now();
    for (const [key, value] of Object.entries(isRecord(all) ? all : {})) {
      const draft = soundDraft(value);
      if (draft === null) log(`The note draft for ${key} could not be read and was dropped`);
      else if (now - draft.started > KEPT_FOR_MS) log(`The note draft for ${key} expired`);
      else {
        found.set(key, draft);
        continue;
      }
      endDraft(n, key, draft?.id ?? null);
    }
    const claimed = [...found].filter(([, draft]) => draft.savingAbove !== undefined);
    let waiting = claimed.length + 1;
    const one = () => {
      if (--waiting > 0) return;
      known.kept = found;
      for (const [key, draft, id] of known.since.splice(0)) knowDraft(n, key, draft, id);
      for (const then of known.waiting.splice(0)) then();
    };
    for (const [key, draft] of claimed) {
      savedAlready(n, draft, (saved) => {
        if (saved) {
          log(`The note draft for ${key} was saved already`);
          found.delete(key);
          endDraft(n, key, draft.id);
        }
        one();
      });
    }
    one();
  };
  moveEarlierDrafts(n, () =>
    drafts.current().read("text", null, read, (message) => {
      log(`The note drafts could not be read: ${message}`);
      read({});
    }),
  );
}

/**
 * Runs `then` once the kept drafts are known: at once, within the call, when
 * they are. They are read at the first need, and again when asked, as another
 * tab of the app may have changed them.
 */
function whenDraftsKnown(n: Notes, then: () => void, readAgain = false): void {
  n.state.drafts ??= { kept: null, since: [], waiting: [] };
  const known = n.state.drafts;
  // Drafts of the key-value store, of an earlier version's, are moved as soon as they are seen.
  const earlier = keyValueStore.current().get(EARLIER_DRAFTS) !== null;
  if (known.kept !== null && !readAgain && !earlier) {
    then();
    return;
  }
  known.waiting.push(then);
  // A read under way answers everyone waiting.
  if (known.waiting.length > 1) return;
  known.kept = null;
  readDrafts(n, known);
}

/**
 * Reads the kept drafts before a note is opened, so that its question comes
 * at once; again when the app comes to the front, as another tab may have
 * changed them meanwhile.
 */
export function readDraftsAhead(n: Notes): void {
  whenDraftsKnown(n, () => {}, n.state.drafts?.kept != null);
}

/**
 * The draft kept for this bin or service, if any is still to be continued:
 * not damaged, not older than its days, and not already stored as a note.
 * Once the drafts are known, it answers within the call.
 */
export function lookUpDraft(n: Notes, key: string, ok: (draft: NoteDraft | null) => void): void {
  whenDraftsKnown(n, () => {
    const draft = n.state.drafts?.kept?.get(key) ?? null;
    if (draft === null || clock.current().now() - draft.started <= KEPT_FOR_MS) return ok(draft);
    n.app.report.log(`The note draft for ${key} expired`);
    endDraft(n, key, draft.id);
    ok(null);
  });
}

/** The draft as kept: the texts given, the picture's file name and whether there is one. */
function draftOf(n: Notes, identity: DraftIdentity, texts: Record<FieldName, string>): NoteDraft {
  const { notice } = n.state;
  return {
    ...identity,
    ...texts,
    Type: notice.Type,
    FileName: notice.FileName,
    picture: notice.Pic !== "",
  };
}

function keepTexts(n: Notes, begin: boolean): void {
  const { capture } = n.state;
  const key = capture.draftFor;
  if (key === null || (capture.draft === undefined && !begin)) return;
  capture.draft ??= { id: newDraftId(), started: clock.current().now() };
  keepDraft(n, key, draftOf(n, capture.draft, screenTexts()), reportKeepFailure(n));
}

/** Keeps the draft's texts, and knows them so. */
function keepDraft(
  n: Notes,
  key: string,
  draft: NoteDraft,
  done: (error: string | null) => void,
): void {
  knowDraft(n, key, draft, null);
  drafts.current().keep("text", key, draft, done);
}

/**
 * What the notes know of the drafts follows each write: a draft kept, or
 * one that ended (`id`: as long as it is still that one). A write while the
 * drafts are read follows the read.
 */
function knowDraft(n: Notes, key: string, draft: NoteDraft | null, id: string | null): void {
  const known = n.state.drafts;
  if (!known) return;
  if (known.kept === null) {
    known.since.push([key, draft, id]);
    return;
  }
  if (draft !== null) known.kept.set(key, draft);
  else if (ofDraft(id)(known.kept.get(key))) known.kept.delete(key);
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
  const kept = picture && { ...picture, id: capture.draft?.id };
  drafts.current().keep("picture", capture.draftFor, kept, reportKeepFailure(n));
}

export function readDraftPicture(
  n: Notes,
  ok: (picture: DraftPicture | null) => void,
  fail: (message: string) => void,
): void {
  const key = n.state.capture.draftFor;
  if (key === null) {
    ok(null);
    return;
  }
  drafts.current().read(
    "picture",
    key,
    (value) => {
      const sound = isRecord(value) && typeof value.Pic === "string";
      ok(sound && typeof value.PreviewPic === "string" ? (value as unknown as DraftPicture) : null);
    },
    fail,
  );
}

/**
 * A save of the note on the screen begins: its draft, if any, is marked with
 * the highest key stored, committed before the note is stored, so that after
 * a crash the note saved from it is found above that key. `then` gets the id
 * the stored note is to carry.
 */
export function claimDraft(
  n: Notes,
  texts: Record<FieldName, string>,
  then: (draftId: string | undefined) => void,
): void {
  const { capture } = n.state;
  const key = capture.draftFor;
  const draft = capture.draft;
  if (key === null || draft === undefined) {
    then(undefined);
    return;
  }
  const mark = (highest: number) => {
    draft.savingAbove = highest;
    keepDraft(n, key, draftOf(n, draft, texts), (error) => {
      reportKeepFailure(n)(error);
      then(draft.id);
    });
  };
  storedNoteKeys(
    n,
    (keys) => mark(keys.at(-1) ?? 0),
    () => mark(0),
  );
}

/** The note saved from the draft `id` is stored: the draft ends, and a change made after begins another. */
export function draftSaved(n: Notes, key: string | null, id: string | undefined): void {
  const { capture } = n.state;
  if (id === undefined) return;
  endDraft(n, key, id);
  if (capture.draft?.id === id) capture.draft = undefined;
}

/** The user chose to continue this draft: it is the one the note on the screen belongs to. */
export function continuedDraft(n: Notes, draft: NoteDraft): void {
  const { id, started, savingAbove } = draft;
  n.state.capture.draft =
    savingAbove === undefined ? { id, started } : { id, started, savingAbove };
}

/** Whether to continue the draft, naming the bin or service and when it began, and what Cancel does. */
export function draftQuestion(n: Notes, draft: NoteDraft, kind: string, id: string): string {
  const { app } = n;
  const TIME = timeText(app.settings.values.LANGUAGE, draft.started, clock.current().now());
  const query =
    kind === "SERVICE" ? "id_app_note_draft_query_service" : "id_app_note_draft_query_bin";
  return app.report.translate(query, { NUMBER: id, TIME });
}
