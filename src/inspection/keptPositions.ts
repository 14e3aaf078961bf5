import type { zdDataFailure } from "../backend/errors.ts";
import { failureKept, type KeptFailure, keptFailure } from "../core/keptFailure.ts";
import { createRetrySchedule, type SendOccasion } from "../core/retrySchedule.ts";
import { clock } from "../platform/clock/definitions.ts";
import { type KeptRecord, keptData, POSITION_STORE } from "../platform/kept/definitions.ts";
import type { DbError } from "../platform/notedb/definitions.ts";
import type { Inspection } from "./inspection.ts";
import { postBinPosition } from "./positionUpdate.ts";

/**
 * A position the service did not take yet, one per bin. `unanswered` counts
 * the updates that went without an answer coming back: they may have arrived.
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
}

/** How the sync screen shows one kept position. */
export interface KeptPositionLine {
  binKey: string;
  binNumber: string;
  keptAt: number;
  accuracy: number | null;
  /** Waits to be sent; its bin is gone; or left to the crew after its one repeat went unanswered too. */
  state: "waiting" | "gone" | "held";
  /** Why its last try failed, in the current language; empty when none did. */
  reason: string;
}

const sendingOf = (inspection: Inspection) =>
  (inspection.sending ??= { running: false, again: false, schedule: createRetrySchedule() });

/** An update whose answer was lost goes once more by itself, no more. */
const AUTOMATIC_TRIES = 2;

/** These failures leave the update's arrival unknown. */
const answerLost = (error: zdDataFailure) => error.kind === "no-answer" || error.kind === "timeout";

/** A position that waits for the service rather than going to the error dialog. */
export const keptInstead = (error: zdDataFailure) => error.kind === "offline" || answerLost(error);

const isKeptPosition = (record: KeptRecord | undefined): record is KeptRecord & KeptPosition => {
  const r = record as Partial<KeptPosition> | null;
  return (
    typeof r?.binKey === "string" &&
    typeof r.binNumber === "string" &&
    Number.isFinite(r.latitude) &&
    Number.isFinite(r.longitude) &&
    typeof r.unanswered === "number"
  );
};

const held = (kept: KeptPosition) => kept.unanswered >= AUTOMATIC_TRIES;

function lineOf({ app }: Inspection, kept: KeptPosition): KeptPositionLine {
  const failure = failureKept(kept);
  const reason = failure ? app.report.whatHappened(failure) : "";
  return {
    binKey: kept.binKey,
    binNumber: kept.binNumber,
    keptAt: kept.keptAt,
    accuracy: kept.accuracy,
    state: kept.gone ? "gone" : held(kept) ? "held" : "waiting",
    reason,
  };
}

const logDbError =
  ({ app }: Inspection, what: string) =>
  (error: DbError | null) => {
    if (error) app.report.log(`Kept positions: ${what} failed`, error);
  };

/** Reads the kept positions; damaged records are logged and left alone, never sent. */
function readKept(inspection: Inspection, ok: (positions: KeptPosition[]) => void): void {
  keptData.current().all(
    POSITION_STORE,
    (records) => {
      const positions = records.filter(isKeptPosition);
      if (positions.length < records.length) {
        inspection.app.report.log("Kept positions: unreadable records left alone");
      }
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
    }),
  );
}

function changeKept(
  inspection: Inspection,
  binKey: string,
  change: (found: KeptPosition | undefined) => KeptPosition | undefined,
  done: (error: DbError | null) => void,
): void {
  keptData.current().change(
    POSITION_STORE,
    binKey,
    (found) => change(isKeptPosition(found) ? found : undefined) as KeptRecord | undefined,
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

/** One try of the kept position: how it ended. */
type TryEnd = "sent" | "kept" | "unreachable";

/** The kept position goes on the bin as the service holds it now. */
function sendOne(inspection: Inspection, kept: KeptPosition, ended: (end: TryEnd) => void): void {
  const { app } = inspection;
  const failed = (error: zdDataFailure, posted: boolean) => {
    const unreachable = keptInstead(error);
    changeKept(
      inspection,
      kept.binKey,
      (found) =>
        found && {
          ...found,
          // Only an update that may have arrived counts against its repeat.
          unanswered:
            posted && answerLost(error) ? found.unanswered : found.unanswered - (posted ? 1 : 0),
          ...keptFailure(error),
        },
      () => ended(unreachable ? "unreachable" : "kept"),
    );
  };
  const { binKey, binNumber } = kept;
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

/** The kept positions go one after another; the service out of reach ends the round. */
function sendRound(
  inspection: Inspection,
  occasion: SendOccasion,
  done: (allWent: boolean, unreachable: boolean) => void,
): void {
  readKept(inspection, (positions) => {
    const due = positions.filter((kept) => !kept.gone && !held(kept));
    if (due.length > 0) inspection.app.report.log(`Sending kept positions (${occasion})`);
    let allWent = true;
    const next = (index: number) => {
      const kept = due[index];
      if (!kept) return done(allWent, false);
      sendOne(inspection, kept, (end) => {
        if (end === "sent") return next(index + 1);
        allWent = false;
        if (end === "unreachable") done(false, true);
        else next(index + 1);
      });
    };
    next(0);
  });
}

/**
 * Sends the kept positions, whatever the notes' setting: the crew asked for
 * them to be sent. A try that fails waits its back-off; the network back or
 * changed settings end the wait early.
 */
export function sendKeptPositions(inspection: Inspection, occasion: SendOccasion): void {
  const sending = sendingOf(inspection);
  if (sending.running) {
    sending.again = true;
    return;
  }
  if (sending.schedule.nextTry !== null) {
    const endsWait =
      occasion === "settings" ||
      occasion === "saved" ||
      (occasion === "online" && sending.schedule.onlineEndsWait());
    if (!endsWait) return;
    sending.schedule.cancel();
  }
  sending.running = true;
  sending.again = false;
  sendRound(inspection, occasion, (allWent, unreachable) => {
    sending.running = false;
    if (allWent) sending.schedule.succeeded();
    else {
      const delay = sending.schedule.failed(
        () => sendKeptPositions(inspection, "start"),
        unreachable,
      );
      inspection.app.report.log(
        `Kept positions not sent; next try in ${Math.round(delay / 1000)} s`,
      );
    }
    tellKeptPositions(inspection);
    if (sending.again && allWent) sendKeptPositions(inspection, "saved");
  });
}

/** A position kept although the network was there: the next try waits its back-off. */
export function sendAfterBackOff(inspection: Inspection): void {
  const sending = sendingOf(inspection);
  if (sending.running || sending.schedule.nextTry !== null) return;
  // Kept because no answer came: the network's return may end this wait.
  sending.schedule.failed(() => sendKeptPositions(inspection, "start"), true);
}
