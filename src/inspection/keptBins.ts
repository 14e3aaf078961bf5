import type { ListAnswer } from "../backend/answers.ts";
import { ERROR_TEXTS, makeZdDataError, type zdDataFailure } from "../backend/errors.ts";
import { clock } from "../platform/clock/definitions.ts";
import { BIN_STORE, type KeptRecord, keptData } from "../platform/kept/definitions.ts";
import type { AnswerRole, BinSnapshot } from "./binSnapshot.ts";
import type { Inspection } from "./inspection.ts";

// What each read of a bin check answered, kept per bin number for a lookup
// without a network: the last 200 bins, a week at most, for the user and
// service that read them only. Nothing of it leaves the device.

export const KEPT_BINS = 200;
export const KEPT_FOR_MS = 7 * 24 * 60 * 60_000;

/** A read of the bin check: by the service, or from what was kept. */
export type BinRead = (
  url: string,
  ok: (answer: ListAnswer) => void,
  fail: (error: zdDataFailure) => void,
) => void;

export const ownerOf = ({ app }: Inspection) =>
  `${app.settings.values.ServiceURL}\n${app.settings.values.user}`;

const isSnapshot = (record: KeptRecord | undefined): record is KeptRecord & BinSnapshot =>
  typeof record?.number === "string" &&
  typeof record.owner === "string" &&
  typeof record.keptAt === "number" &&
  typeof record.answers === "object" &&
  record.answers !== null;

/** Kept for this user and service, and young enough to be shown. */
const usable = (
  inspection: Inspection,
  record: KeptRecord | undefined,
): record is KeptRecord & BinSnapshot =>
  isSnapshot(record) &&
  record.owner === ownerOf(inspection) &&
  clock.current().now() - record.keptAt <= KEPT_FOR_MS;

const logFailure =
  ({ app }: Inspection, what: string) =>
  (error: unknown) => {
    if (error) app.report.log(`Kept bins: ${what} failed`, error);
  };

/** Keeps the answer beside the bin's others; a new lookup of the bin starts its record anew. */
function keepAnswer(
  inspection: Inspection,
  number: string,
  role: AnswerRole,
  answer: ListAnswer,
): void {
  const owner = ownerOf(inspection);
  keptData.current().change(
    BIN_STORE,
    number,
    (found) => {
      const base = role !== "bin" && usable(inspection, found) ? found : undefined;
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
      const kept = new Set(
        records
          .filter((record) => usable(inspection, record))
          .sort((a, b) => Number(b.keptAt) - Number(a.keptAt))
          .slice(0, KEPT_BINS)
          .map((record) => String(record.number)),
      );
      const stale = records.map((record) => String(record.number)).filter((n) => !kept.has(n));
      if (stale.length > 0)
        keptData.current().remove(BIN_STORE, stale, logFailure(inspection, "dropping"));
    },
    logFailure(inspection, "reading"),
  );
}

/** The reads of a bin check at the service, each answer kept. */
export function serviceRead(inspection: Inspection, number: string, role: AnswerRole): BinRead {
  return (url, ok, fail) =>
    inspection.app.backEnd.Get(
      url,
      (answer: ListAnswer) => {
        if (answer.Items.length > 0) keepAnswer(inspection, number, role, answer);
        ok(answer);
      },
      fail,
    );
}

/** The reads answered from what was kept; one never made fails as offline. */
export function keptRead({ app }: Inspection, snapshot: BinSnapshot, role: AnswerRole): BinRead {
  return (url, ok, fail) =>
    void Promise.resolve().then(() => {
      const answer = snapshot.answers[role];
      if (answer) return ok(answer);
      const { user, ProjectID } = app.settings.values;
      fail({
        kind: "offline",
        record: makeZdDataError(ERROR_TEXTS.read.noAnswer, url, { user, projectID: ProjectID }),
      });
    });
}

/** The reads of the bin shown: from what was kept when it was shown so, else at the service. */
export function binRead(inspection: Inspection, role: AnswerRole): BinRead {
  const { kept, GL_BehNr } = inspection.shown;
  return kept ? keptRead(inspection, kept, role) : serviceRead(inspection, GL_BehNr, role);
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
    (record) => found(usable(inspection, record) && record.answers.bin ? record : null),
    (error) => {
      logFailure(inspection, "reading")(error);
      found(null);
    },
  );
}

/** The number of the kept bin whose transponder has the code, if any. */
export function findKeptTransponder(
  inspection: Inspection,
  code: string,
  found: (number: string | null) => void,
): void {
  keptData.current().all(
    BIN_STORE,
    (records) => {
      const match = records.find(
        (record) =>
          usable(inspection, record) && record.answers.transponder?.Items[0]?.vszIdCodeTr === code,
      );
      found(match ? String(match.number) : null);
    },
    (error) => {
      logFailure(inspection, "reading")(error);
      found(null);
    },
  );
}

/** The map picture shown for the bin is kept with its answers. */
export function keepMapPicture(inspection: Inspection, number: string, url: string): void {
  keptData.current().fetchPicture(
    url,
    (picture) =>
      keptData
        .current()
        .change(
          BIN_STORE,
          number,
          (found) => (usable(inspection, found) ? { ...found, map: picture } : found),
          logFailure(inspection, "keeping the map"),
        ),
    () => inspection.app.report.log(`Map picture of bin ${number} not kept`),
  );
}

/** Another user or service: what the last one read goes. */
export function dropKeptBins(inspection: Inspection): void {
  keptData.current().clear(BIN_STORE, logFailure(inspection, "dropping"));
}
