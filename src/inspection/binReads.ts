import type { ListAnswer } from "../backend/answers.ts";
import type { zdDataFailure } from "../backend/errors.ts";
import { dialogOffer } from "../core/dialogOffer.ts";
import { timeText } from "../core/timeText.ts";
import { clock } from "../platform/clock/definitions.ts";
import { network } from "../platform/network/definitions.ts";
import type { AnswerRole, BinSnapshot, KeptView } from "./binSnapshot.ts";
import type { Inspection } from "./inspection.ts";
import { keepAnswer, ownerOf } from "./keptBins.ts";
import { serviceUnreachable } from "./requestOutcome.ts";

/** An answer of a read, and the kept data it came from; null: the service answered. */
export type ReadAnswered = (answer: ListAnswer, kept: KeptView | null) => void;
/** A read failed; `offer` is the error dialog's button that shows kept data instead. */
export type ReadFailed = (error: zdDataFailure, offer?: HTMLElement) => void;

/** One read of a bin check, and the kept data that may answer it. */
export interface BinCheckRead {
  /** The request path relative to the data service. */
  url: string;
  role: AnswerRole;
  /** The bin number the service's answer is kept under; absent: not kept. */
  keepAs?: string;
  /** The kept data the screen shows: they answer the screen's own sections. */
  shown?: KeptView | null;
  /** Finds the kept data that answer without a network, or are offered when the service cannot. */
  kept?: (found: (snapshot: BinSnapshot | null) => void) => void;
}

/** "08:15", the date too when not today. */
export const keptTime = ({ app }: Inspection, snapshot: BinSnapshot) =>
  timeText(app.settings.values.LANGUAGE, snapshot.keptAt, clock.current().now());

/** The line that tells the crew whose data they see: "Offline – data of 08:15". */
export function asOfLine(inspection: Inspection, { snapshot, reason }: KeptView): string {
  const id = reason === "offline" ? "id_app_bindata_asof" : "id_app_bindata_asof_unreachable";
  return inspection.app.report.translate(id, { TIME: keptTime(inspection, snapshot) });
}

/**
 * The one way a read of a bin check is answered. While the device has a
 * network every read goes to the service, only a screen shown from kept data
 * takes its own sections from them; without a network kept data answer at
 * once. A read that fails for want of the service offers the kept data beside
 * the error. Answers are always given after the call has returned.
 */
export function readBinCheck(
  inspection: Inspection,
  read: BinCheckRead,
  answered: ReadAnswered,
  failed: ReadFailed,
): void {
  const { app } = inspection;
  const fromKept = (view: KeptView, answer: ListAnswer) => {
    if (answer.Items.length > 0) app.report.log(`Kept answer: ${read.url}`, answer);
    answered(answer, view);
  };
  const { shown, kept, role } = read;
  const shownAnswer = shown?.snapshot.answers[role];
  if (shown && shownAnswer) {
    void Promise.resolve().then(() => fromKept(shown, shownAnswer));
    return;
  }
  const offerInstead = (error: zdDataFailure) => {
    if (!kept || !serviceUnreachable(error)) return failed(error);
    kept((snapshot) => {
      const answer = snapshot?.answers[role];
      if (!snapshot || !answer) return failed(error);
      const label = app.report.translate("id_app_show_kept", {
        TIME: keptTime(inspection, snapshot),
      });
      failed(
        error,
        dialogOffer(app, "id_dialog_error_bu_kept", label, () =>
          fromKept({ snapshot, reason: "unreachable" }, answer),
        ),
      );
    });
  };
  const fromService = () => askService(inspection, read, answered, offerInstead);
  if (!kept || network.current().online()) {
    fromService();
    return;
  }
  kept((snapshot) => {
    const answer = snapshot?.answers[role];
    if (snapshot && answer) fromKept({ snapshot, reason: "offline" }, answer);
    else fromService();
  });
}

/** The read at the service; its answer is kept for the user and service it was asked for. */
function askService(
  inspection: Inspection,
  { url, role, keepAs }: BinCheckRead,
  answered: ReadAnswered,
  failed: (error: zdDataFailure) => void,
): void {
  const { app } = inspection;
  const owner = ownerOf(inspection);
  app.backEnd.Get(
    url,
    (answer: ListAnswer) => {
      const found = answer.Items.length > 0;
      if (found) app.report.log(`Response from: ${url}`, answer);
      // A bin the service does not know starts no record; a section without lines is an answer too.
      if (keepAs !== undefined && (found || role !== "bin"))
        keepAnswer(inspection, owner, keepAs, role, answer);
      answered(answer, null);
    },
    failed,
  );
}
