import type { zdDataFailure } from "../backend/errors.ts";
import { isFailureKind } from "../core/failure.ts";
import { failureKept, type KeptFailure, keptFailure } from "../core/keptFailure.ts";
import { createRetrySchedule, type SendOccasion } from "../core/retrySchedule.ts";
import { clock } from "../platform/clock/definitions.ts";
import { type KeptRecord, keptData, POSITION_STORE } from "../platform/kept/definitions.ts";
import { locks } from "../platform/locks/definitions.ts";
import type { DbError } from "../platform/notedb/definitions.ts";
import type { Inspection } from "./inspection.ts";
import { postBinPosition } from "./positionUpdate.ts";
import { serviceUnreachable } from "./requestOutcome.ts";

/**
 * A position the service did not take yet, one per bin. `unanswered` counts
 * the updates that went without an answer coming back: they may have arrived,
 * and the next one, on the bin read again, does no harm.
 */
export interface KeptPosition extends KeptFailure {
  binKey: string;
  binNumber: string;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  keptAt: number;
  unanswered: number;
  /** The service holds no bin with the number any more: kept for the crew to delete. */
  gone?: boolean;
  /** The service answered the update with a refusal: it waits for the crew to send it again. */
  refused?: boolean;
}

/** How the sync screen shows one kept position. */
export interface KeptPositionLine {
  binKey: string;
  binNumber: string;
  keptAt: number;
  accuracy: number | null;
  /** Waits to be sent; its bin is gone; or the service refused it, and it waits for the crew. */
  state: "waiting" | "gone" | "refused";
  /** Why its last try failed, in the current language; empty when none did. */
  reason: string;
}

const scheduleOf = (inspection: Inspection) =>
  (inspection.sending.schedule ??= createRetrySchedule());

/** A position that waits for the service rather than going to the error dialog. */
export const keptInstead = serviceUnreachable;

const finite = (value: unknown, least: number, most: number): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= least && value <= most;

const optional = (value: unknown, kind: "string" | "number" | "boolean") =>
  value === undefined || typeof value === kind;

/**
 * The record as a kept position when every member is what the app wrote: a
 * position on the earth, a try count that is a whole number not below zero.
 * Anything else would go to the service as it stands.
 */
export function readKeptPosition(record: KeptRecord): KeptPosition | null {
  const r = record as Partial<Record<keyof KeptPosition, unknown>>;
  const accuracy = r.accuracy ?? null;
  const sound =
    typeof r.binKey === "string" &&
    r.binKey !== "" &&
    typeof r.binNumber === "string" &&
    finite(r.latitude, -90, 90) &&
    finite(r.longitude, -180, 180) &&
    (accuracy === null || finite(accuracy, 0, Number.MAX_VALUE)) &&
    finite(r.keptAt, 0, Number.MAX_VALUE) &&
    Number.isSafeInteger(r.unanswered) &&
    (r.unanswered as number) >= 0 &&
    optional(r.gone, "boolean") &&
    optional(r.refused, "boolean") &&
    optional(r.lastError, "string") &&
    (r.lastErrorKind === undefined || isFailureKind(r.lastErrorKind)) &&
    optional(r.lastErrorStatus, "number");
  return sound ? ({ ...record, accuracy } as unknown as KeptPosition) : null;
}

function lineOf({ app }: Inspection, kept: KeptPosition): KeptPositionLine {
  const failure = failureKept(kept);
  const reason = failure ? app.report.whatHappened(failure) : "";
  return {
    binKey: kept.binKey,
    binNumber: kept.binNumber,
    keptAt: kept.keptAt,
    accuracy: kept.accuracy,
    state: kept.gone ? "gone" : kept.refused ? "refused" : "waiting",
    reason,
  };
}

const logDbError =
  ({ app }: Inspection, what: string) =>
  (error: DbError | null) => {
    if (error) app.report.log(`Kept positions: ${what} failed`, error);
  };

/** Damaged records are dropped, logged and counted for the sync screen: none of them is ever sent. */
function dropDamaged(inspection: Inspection, damaged: readonly KeptRecord[]): void {
  if (damaged.length === 0) return;
  for (const record of damaged) inspection.app.report.log("Kept position dropped: damaged", record);
  inspection.droppedPositions += damaged.length;
  keptData.current().remove(
    POSITION_STORE,
    damaged.map((record) => record.binKey as IDBValidKey),
    logDbError(inspection, "dropping"),
  );
}

/** Reads the kept positions, oldest first; damaged records are dropped. */
function readKept(inspection: Inspection, ok: (positions: KeptPosition[]) => void): void {
  keptData.current().all(
    POSITION_STORE,
    (records) => {
      const positions: KeptPosition[] = [];
      const damaged: KeptRecord[] = [];
      for (const record of records) {
        const position = readKeptPosition(record);
        if (position) positions.push(position);
        else damaged.push(record);
      }
      dropDamaged(inspection, damaged);
      ok(positions.sort((a, b) => a.keptAt - b.keptAt));
    },
    (error) => {
      logDbError(inspection, "reading")(error);
      ok([]);
    },
  );
}

/** Tells whoever shows them what is kept now. */
export function tellKeptPositions(inspection: Inspection): void {
  readKept(inspection, (positions) =>
    inspection.app.registry.emit("keptPositionsChanged", {
      positions: positions.map((kept) => lineOf(inspection, kept)),
      dropped: inspection.droppedPositions,
    }),
  );
}

/** Changes the kept position of the bin; a damaged one is seen as none. */
function changeKept(
  inspection: Inspection,
  binKey: string,
  change: (found: KeptPosition | undefined) => KeptPosition | undefined,
  done: (error: DbError | null) => void,
): void {
  keptData.current().change(
    POSITION_STORE,
    binKey,
    (found) => change((found && readKeptPosition(found)) || undefined) as KeptRecord | undefined,
    (error) => {
      logDbError(inspection, "a change")(error);
      done(error);
    },
  );
}

/**
 * Keeps the fix for the bin, replacing an older one; it goes by itself.
 * `lost` when the update went and its answer did not come back.
 */
export function keepPosition(
  inspection: Inspection,
  bin: { binKey: string; binNumber: string },
  fix: { latitude: number; longitude: number; accuracy: number | null },
  lost: boolean,
  kept: (error: DbError | null) => void,
): void {
  const position: KeptPosition = {
    ...bin,
    ...fix,
    keptAt: clock.current().now(),
    unanswered: lost ? 1 : 0,
  };
  changeKept(
    inspection,
    bin.binKey,
    () => position,
    (error) => {
      kept(error);
      tellKeptPositions(inspection);
    },
  );
}

/** The crew deleted it, or a newer position of the bin was taken: the kept one must not overwrite it. */
export function dropKeptPosition(inspection: Inspection, binKey: string): void {
  keptData.current().remove(POSITION_STORE, [binKey], (error) => {
    logDbError(inspection, "a deletion")(error);
    tellKeptPositions(inspection);
  });
}

/** The crew sends a refused position again: it goes with the next round, which starts now. */
export function sendKeptPositionAgain(inspection: Inspection, binKey: string): void {
  changeKept(
    inspection,
    binKey,
    (found) => found && { ...found, refused: false },
    () => sendKeptPositions(inspection, "saved"),
  );
}

/** One try of the kept position: how it ended. */
type TryEnd = "sent" | "kept" | "unreachable";

/**
 * The kept position goes on the bin as the service holds it now, under a lock
 * of its own that every tab respects: one update, whichever tab sends it.
 */
function sendOne(
  inspection: Inspection,
  binKey: string,
  withRefused: boolean,
  ended: (end: TryEnd) => void,
): void {
  locks.current().holdIfFree(
    `zindar-position-${binKey}`,
    (release) => {
      const end = (how: TryEnd) => {
        release();
        ended(how);
      };
      // Read again under the lock: another tab may have sent it meanwhile.
      keptData.current().get(
        POSITION_STORE,
        binKey,
        (record) => {
          const kept = record && readKeptPosition(record);
          if (kept && due(kept, withRefused)) sendHeld(inspection, kept, end);
          else end("sent");
        },
        (error) => {
          logDbError(inspection, "reading")(error);
          end("kept");
        },
      );
    },
    () => {
      inspection.app.report.log(`Kept position of bin ${binKey}: another tab sends it`);
      ended("sent");
    },
  );
}

function sendHeld(inspection: Inspection, kept: KeptPosition, ended: (end: TryEnd) => void): void {
  const { app } = inspection;
  const { binKey, binNumber } = kept;
  if (kept.unanswered > 0)
    app.report.log(`Kept position of bin ${binNumber}: ${kept.unanswered} updates went unanswered`);
  const failed = (error: zdDataFailure, posted: boolean) => {
    const unreachable = keptInstead(error);
    const answered = posted && !error.mayHaveArrived;
    changeKept(
      inspection,
      binKey,
      (found) =>
        found && {
          ...found,
          // An update that was answered did not arrive, whatever it was counted as before it went.
          unanswered: answered ? found.unanswered - 1 : found.unanswered,
          // An answered refusal waits for the crew; the service out of reach, for the next try.
          refused: !unreachable,
          ...keptFailure(error),
        },
      () => ended(unreachable ? "unreachable" : "kept"),
    );
  };
  postBinPosition(inspection, { readAgain: { binKey, binNumber } }, kept, {
    // Counted before it goes: a page that goes before the answer leaves it counted.
    going: (go) =>
      changeKept(
        inspection,
        binKey,
        (found) => found && { ...found, unanswered: found.unanswered + 1 },
        (error) => (error ? ended("kept") : go()),
      ),
    // Only the position that went leaves: one kept meanwhile stays.
    sent: () =>
      changeKept(
        inspection,
        binKey,
        (found) => (found?.keptAt === kept.keptAt ? undefined : found),
        () => ended("sent"),
      ),
    gone() {
      app.report.log(`Kept position of bin ${binNumber}: the bin no longer exists`);
      changeKept(
        inspection,
        binKey,
        (found) => found && { ...found, gone: true },
        () => ended("kept"),
      );
    },
    failed,
  });
}

/** Waiting to be sent by itself; a refused one too once the settings changed (a login put right, say). */
const due = (kept: KeptPosition, withRefused: boolean) =>
  !kept.gone && (withRefused || !kept.refused);

/**
 * The kept positions due go one after another, each once; the service out of
 * reach ends the round. `unreachable`: some wait for the service to answer.
 */
function sendRound(
  inspection: Inspection,
  occasion: SendOccasion,
  done: (unreachable: boolean) => void,
): void {
  readKept(inspection, (positions) => {
    const withRefused = occasion === "settings";
    const going = positions.filter((kept) => due(kept, withRefused));
    if (going.length > 0) inspection.app.report.log(`Sending kept positions (${occasion})`);
    const next = (index: number) => {
      const kept = going[index];
      if (!kept) return done(false);
      sendOne(inspection, kept.binKey, withRefused, (end) => {
        if (end === "unreachable") done(true);
        else next(index + 1);
      });
    };
    next(0);
  });
}

/**
 * Sends the kept positions, whatever the notes' setting: the crew asked for
 * them to be sent. Each position goes until the service answers it, at most
 * once on each occasion; while the service cannot be reached the next try
 * waits its back-off, which only the network back (once in a while) or
 * changed settings end early.
 */
export function sendKeptPositions(inspection: Inspection, occasion: SendOccasion): void {
  const { sending } = inspection;
  const schedule = scheduleOf(inspection);
  if (sending.running) {
    sending.again = true;
    return;
  }
  if (schedule.nextTry !== null) {
    const endsWait =
      occasion === "settings" ||
      occasion === "saved" ||
      (occasion === "online" && schedule.onlineEndsWait());
    if (!endsWait) return;
    schedule.cancel();
  }
  sending.running = true;
  sending.again = false;
  sendRound(inspection, occasion, (unreachable) => {
    sending.running = false;
    if (!unreachable) schedule.succeeded();
    else {
      const delay = schedule.failed(() => sendKeptPositions(inspection, "start"), true);
      inspection.app.report.log(
        `Kept positions not sent; next try in ${Math.round(delay / 1000)} s`,
      );
    }
    tellKeptPositions(inspection);
    if (sending.again && !unreachable) sendKeptPositions(inspection, "saved");
  });
}

/** A position kept although the network was there: the next try waits its back-off. */
export function sendAfterBackOff(inspection: Inspection): void {
  const schedule = scheduleOf(inspection);
  if (inspection.sending.running || schedule.nextTry !== null) return;
  // Kept because no answer came: the network's return may end this wait.
  schedule.failed(() => sendKeptPositions(inspection, "start"), true);
}
