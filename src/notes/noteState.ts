import type { AppContext } from "../core/appContext.ts";
import type { Failure } from "../core/failure.ts";
import type { AppEvents } from "../core/registry.ts";
import type { RetrySchedule } from "../core/retrySchedule.ts";
import { clock, type TimerId } from "../platform/clock/definitions.ts";
import type { DbError, NoteDb, StoredRecord } from "../platform/notedb/definitions.ts";
import { initialCaptureState } from "./captureState.ts";
import { createNoteEmitter, type NoteEmitter } from "./events.ts";
import { emptyNotice, type NoteSummary, type UploadState } from "./notice.ts";

/** What an upload tells when it has ended: the reason of its last failure, if any note failed. */
export interface UploadOutcome {
  sent: number;
  failed: number;
  /** Null when none failed. */
  lastFailure: Failure | null;
}

/** A change of one note's summary, waiting for the transaction it will join. */
export interface SummaryChange {
  key: number;
  change: UploadState | ((found: NoteSummary) => UploadState | undefined);
  done: (kept: boolean, found?: NoteSummary) => void;
  unread?: ((error: DbError) => void) | undefined;
}

export function newUpload(pressed: boolean, count: number) {
  return {
    /** Started or joined by a press of "Start synchronisation": its failures go to the dialog. */
    pressed,
    count,
    sent: 0,
    failed: 0,
    /** Notes left for the crew to decide on: they may be on the server already. */
    held: 0,
    lastFailure: null as Failure | null,
    pictureBytes: new Map<number, number>(),
    pictureSent: new Map<number, number>(),
    /** Aborted by the Cancel button: every request of the upload not yet answered is abandoned. */
    cancel: new AbortController(),
    /** Whoever waits for the upload's end. */
    ended: [] as ((outcome: UploadOutcome) => void)[],
  };
}

// What the note screens keep beside the note being edited, in one place.
function initialNoteState() {
  return {
    /** The note being edited: one for the life of the app, reused for every note. */
    notice: emptyNotice(),
    /** Whether the note on the screen has been handed to the store since its last edit. */
    NewNoticeSaved: false,
    capture: initialCaptureState(),
    /** Picture readings still running; a save waits for them. */
    pictureReads: 0,
    /** Saves waiting for the picture readings to end. */
    waitingForPicture: [] as (() => void)[],
    /** Number of the note's current picture; a reading of an older one writes nothing. */
    pictureGeneration: 0,
    /** Number of the newest build or clearing of the sync list; an overtaken build stops. */
    listGeneration: 0,
    /** Number of the build still reading the store, if any. */
    listReading: null as number | null,
    /** A note left while a build was reading: the list is built once more after it. */
    listAgain: false,
    /** Notes of the running upload still under way; a press meanwhile starts no second one. */
    uploadsRunning: 0,
    /** The latest upload: whether a press started or joined it, its notes, those sent and failed, and its pictures' bytes, all and sent, by note key. */
    upload: newUpload(false, 0),
    /** Sending by itself: failures in a row, the retry waiting, why the last try failed. */
    autoSend: {
      running: false,
      /** A reason to send came while a try ran: try once more when it has gone well. */
      again: false,
      /** Failures in a row and the retry waiting; made with the sending code, in the second script. */
      schedule: null as RetrySchedule | null,
      lastFailure: null as Failure | null,
    },
    /** The bin positions another feature keeps on the device, as it told them last. */
    keptPositions: [] as AppEvents["keptPositionsChanged"]["positions"],
    /** Notes deleted by the user that the undo notice can still put back. */
    deleted: [] as StoredRecord[],
    /** Their summaries, put back with them. */
    deletedSummaries: [] as NoteSummary[],
    /** Summary changes waiting for the database to open; they share one transaction. */
    summaryChanges: null as SummaryChange[] | null,
    /** Notes whose upload this tab runs now. */
    sending: new Set<number>(),
    /** Notes the crew chose to send anyway, until that upload has ended: their rows keep their shape. */
    sentAnyway: new Set<number>(),
    /** When the sync list's items were last replaced, by the page clock. */
    listShownAt: Number.NEGATIVE_INFINITY,
    /** The timer that ends the undo notice. */
    undoTimer: null as TimerId | null,
    /** The database already asked not to evict the notes. */
    persistenceAskedOf: undefined as NoteDb | undefined,
    /** The app has ended: what the app and the platform still tell is not heard. */
    disposed: false,
  };
}

export type NoteState = ReturnType<typeof initialNoteState>;

/** The notes feature of one app: the core it reaches, its own events, its state. */
export interface Notes {
  app: AppContext;
  events: NoteEmitter;
  state: NoteState;
}

/** The notes feature's state as at start: no note edited, nothing running. */
export function createNotes(app: AppContext): Notes {
  return { app, events: createNoteEmitter(), state: initialNoteState() };
}

/** Nothing of the feature runs on: the retry and the undo notice's end are called off, nobody listens. */
export function disposeNotes({ state, events }: Notes): void {
  state.autoSend.schedule?.cancel();
  if (state.undoTimer !== null) clock.current().cancelTimer(state.undoTimer);
  state.undoTimer = null;
  state.disposed = true;
  events.clear();
}
