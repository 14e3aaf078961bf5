import { isListAnswer, type ListAnswer } from "../backend/answers.ts";
import { isJsonRecord } from "../core/json.ts";
import { clock } from "../platform/clock/definitions.ts";
import {
  BIN_STORE,
  type KeptPicture,
  type KeptRecord,
  keptData,
} from "../platform/kept/definitions.ts";
import { ANSWER_ROLES, type AnswerRole, type BinSnapshot } from "./binSnapshot.ts";
import type { Inspection } from "./inspection.ts";

// What each read of a bin check answered, kept per bin number for a lookup the
// service cannot answer: the last 200 bins, a week at most, for the user and
// service that read them only. Nothing of it leaves the device.

export const KEPT_BINS = 200;
export const KEPT_FOR_MS = 7 * 24 * 60 * 60_000;

/** Whose kept data they are: the service address and the user name. */
export const ownerOf = ({ app }: Inspection) =>
  `${app.settings.values.ServiceURL}\n${app.settings.values.user}`;

/**
 * The record as a snapshot when every member reads as it was written, each
 * kept answer as the service's answers are read; null when any is damaged.
 */
export function readSnapshot(record: KeptRecord): BinSnapshot | null {
  const { number, owner, keptAt, answers } = record;
  if (typeof number !== "string" || typeof owner !== "string") return null;
  if (typeof keptAt !== "number" || !Number.isFinite(keptAt) || !isJsonRecord(answers)) return null;
  if (ANSWER_ROLES.some((role) => answers[role] !== undefined && !isListAnswer(answers[role])))
    return null;
  return record as unknown as BinSnapshot;
}

/** For this user and service, and of the last week: a date to come is no date of a read. */
function usable(inspection: Inspection, snapshot: BinSnapshot | null): snapshot is BinSnapshot {
  const age = clock.current().now() - (snapshot?.keptAt ?? Number.NaN);
  return snapshot?.owner === ownerOf(inspection) && age >= 0 && age <= KEPT_FOR_MS;
}

const logFailure =
  ({ app }: Inspection, what: string) =>
  (error: unknown) => {
    if (error) app.report.log(`Kept bins: ${what} failed`, error);
  };

/** Damaged records go, logged, so that no lookup meets them again. */
function dropDamaged(inspection: Inspection, damaged: readonly KeptRecord[]): void {
  if (damaged.length === 0) return;
  for (const record of damaged) inspection.app.report.log("Kept bin dropped: damaged", record);
  keptData.current().remove(
    BIN_STORE,
    damaged.map((record) => record.number as IDBValidKey),
    logFailure(inspection, "dropping"),
  );
}

/** The snapshots of the records, the damaged ones dropped. */
function readAll(inspection: Inspection, records: readonly KeptRecord[]): BinSnapshot[] {
  const damaged: KeptRecord[] = [];
  const snapshots: BinSnapshot[] = [];
  for (const record of records) {
    const snapshot = readSnapshot(record);
    if (snapshot) snapshots.push(snapshot);
    else damaged.push(record);
  }
  dropDamaged(inspection, damaged);
  return snapshots;
}

/**
 * Keeps the service's answer beside the bin's others, for the user and
 * service the request went for (`owner`, taken when it went): an answer that
 * comes after they changed is not kept. The bin's own answer starts its record anew.
 */
export function keepAnswer(
  inspection: Inspection,
  owner: string,
  number: string,
  role: AnswerRole,
  answer: ListAnswer,
): void {
  if (ownerOf(inspection) !== owner) {
    inspection.app.report.log(`Answer for bin ${number} not kept: the user or service changed`);
    return;
  }
  keptData.current().change(
    BIN_STORE,
    number,
    (found) => {
      const earlier = found ? readSnapshot(found) : null;
      const base = role !== "bin" && usable(inspection, earlier) ? earlier : undefined;
      const snapshot: BinSnapshot = {
        number,
        owner,
        keptAt: base?.keptAt ?? clock.current().now(),
        answers: { ...base?.answers, [role]: answer },
        ...(base?.map === undefined ? {} : { map: base.map }),
      };
      return snapshot as unknown as KeptRecord;
    },
    (error) => {
      logFailure(inspection, "keeping an answer")(error);
      if (role === "bin") dropOld(inspection);
    },
  );
}

/** Only the newest bins of this user and service stay, none older than a week. */
function dropOld(inspection: Inspection): void {
  keptData.current().all(
    BIN_STORE,
    (records) => {
      const snapshots = readAll(inspection, records);
      const kept = new Set(
        snapshots
          .filter((snapshot) => usable(inspection, snapshot))
          .sort((a, b) => b.keptAt - a.keptAt)
          .slice(0, KEPT_BINS),
      );
      const stale = snapshots.filter((snapshot) => !kept.has(snapshot)).map((s) => s.number);
      if (stale.length > 0)
        keptData.current().remove(BIN_STORE, stale, logFailure(inspection, "dropping"));
    },
    logFailure(inspection, "reading"),
  );
}

/** The kept bin with that number, if any may be shown. */
export function findKeptBin(
  inspection: Inspection,
  number: string,
  found: (snapshot: BinSnapshot | null) => void,
): void {
  keptData.current().get(
    BIN_STORE,
    number,
    (record) => {
      const [snapshot = null] = record ? readAll(inspection, [record]) : [];
      found(usable(inspection, snapshot) && snapshot.answers.bin ? snapshot : null);
    },
    (error) => {
      logFailure(inspection, "reading")(error);
      found(null);
    },
  );
}

/** The kept bin, among those that may be shown, whose answers match; a transponder's, say. */
export function findKeptBinWhere(
  inspection: Inspection,
  match: (snapshot: BinSnapshot) => boolean,
  found: (snapshot: BinSnapshot | null) => void,
): void {
  keptData.current().all(
    BIN_STORE,
    (records) => {
      const snapshots = readAll(inspection, records);
      const usableOnes = snapshots.filter((s) => usable(inspection, s) && s.answers.bin);
      found(usableOnes.find(match) ?? null);
    },
    (error) => {
      logFailure(inspection, "reading")(error);
      found(null);
    },
  );
}

/** The map picture shown for the bin is kept with its answers, for the owner it was asked for. */
export function keepMapPicture(
  inspection: Inspection,
  owner: string,
  number: string,
  picture: KeptPicture,
): void {
  if (ownerOf(inspection) !== owner) return;
  keptData.current().change(
    BIN_STORE,
    number,
    (found) => {
      const snapshot = found ? readSnapshot(found) : null;
      return usable(inspection, snapshot)
        ? ({ ...snapshot, map: picture } as unknown as KeptRecord)
        : found;
    },
    logFailure(inspection, "keeping the map"),
  );
}

/** Another user or service: what the last one read goes. */
export function dropKeptBins(inspection: Inspection): void {
  keptData.current().clear(BIN_STORE, logFailure(inspection, "dropping"));
}
