import type { Registry } from "../core/registry.ts";
import type { TimerId } from "../platform/clock/definitions.ts";
import type { NoteDb, StoredRecord } from "../platform/notedb/definitions.ts";
import { emptyNotice, glNotice, type NoteSummary } from "./notice.ts";

// What the note screens keep beside the note being edited, in one place.
function initialNoteState(registry: Registry | null) {
  return {
    /** Where the store tells what happened to the notes. */
    registry,
    /** Whether the note on the screen has been handed to the store since its last edit. */
    NewNoticeSaved: false,
    /** Picture readings still running; a save waits for them. */
    pictureReads: 0,
    /** Saves waiting for the picture readings to end. */
    waitingForPicture: [] as (() => void)[],
    /** Number of the note's current picture; a reading of an older one writes nothing. */
    pictureGeneration: 0,
    /** Number of the newest build or clearing of the sync list; an overtaken build stops. */
    listGeneration: 0,
    /** Uploads of the latest press still running; a press meanwhile is ignored. */
    uploadsRunning: 0,
    /** The latest press: its notes, those sent and failed, and its pictures' bytes, all and sent, by note key. */
    upload: {
      count: 0,
      sent: 0,
      failed: 0,
      pictureBytes: new Map<number, number>(),
      pictureSent: new Map<number, number>(),
    },
    /** Notes deleted by the user that the undo notice can still put back. */
    deleted: [] as StoredRecord[],
    /** Their summaries, put back with them. */
    deletedSummaries: [] as NoteSummary[],
    /** Notes whose upload this tab runs now. */
    sending: new Set<number>(),
    /** The timer that ends the undo notice. */
    undoTimer: null as TimerId | null,
    /** The database already asked not to evict the notes. */
    persistenceAskedOf: undefined as NoteDb | undefined,
  };
}

export const noteState = initialNoteState(null);

/** The notes feature's state as at start, made by its setup: no note edited, nothing running. */
export function createNoteState(registry: Registry): void {
  Object.assign(noteState, initialNoteState(registry));
  Object.assign(glNotice, emptyNotice());
}
