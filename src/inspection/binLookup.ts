import dayjs from "dayjs";
import type { ListAnswer } from "../backend/answers.ts";
import type { zdDataFailure } from "../backend/errors.ts";
import {
  binByNumberUrl,
  customerOfLocationUrl,
  locationOfBinUrl,
  transponderOfBinUrl,
} from "../backend/resources.ts";
import type { Entity } from "../core/globals.ts";
import { el, mustById } from "../platform/dom.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import {
  addLines,
  type BinDataScreen,
  buildBinDataScreen,
  fieldText,
  type Section,
  settled,
} from "./binDataScreen.ts";
import { SavePosition, ShowPosition } from "./binPosition.ts";
import { asOfLine, readBinCheck } from "./binReads.ts";
import type { AnswerRole, KeptView } from "./binSnapshot.ts";
import { GetAllBinsForLocation } from "./binsAtLocation.ts";
import { binViewShown, binViewsOf, newBinView, returnToBinView } from "./binViews.ts";
import { GetEmptyingData } from "./emptyings.ts";
import type { Inspection } from "./inspection.ts";
import { findKeptBin } from "./keptBins.ts";
import {
  firstItem,
  logOnly,
  periodFrom,
  reportMessage,
  showRequestError,
} from "./requestOutcome.ts";
import { BIN_DATA, BIN_NUMBER_FIELD, LAST_USED_BIN_NUMBER } from "./screens.ts";
import { showBinOf, startBinRequest } from "./shownBin.ts";

/** Shorter numbers are zero-filled on the left to nine characters; nothing else changes. */
export function normalBinNumber(text: string): string {
  // Counts code points rather than UTF-16 units. "18" has length 2, gets seven zeros and becomes
  // "000000018"; a text of nine or more characters passes unchanged.
  const length = Array.from(text).length;
  return length < 9 ? "0".repeat(9 - length) + text : text;
}

/** Runs an answer handler only while its lookup is still the current one. */
function whileCurrent(inspection: Inspection, isCurrent: () => boolean) {
  return <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A) => {
      if (isCurrent()) handler(...args);
      else inspection.app.report.log("Answer of a replaced bin lookup dropped");
    };
}

const forScreen = <A extends unknown[]>(
  inspection: Inspection,
  request: number,
  handler: (...args: A) => void,
) => whileCurrent(inspection, () => inspection.shown.screen === request)(handler);

/** A failed section request: its sections stop waiting, the error record is shown. */
const sectionFailed =
  (inspection: Inspection, ...sections: Section[]) =>
  (error: zdDataFailure) => {
    for (const section of sections) settled(section);
    showRequestError(inspection, error);
  };

/** A bin number in create-note mode opens a note; without the notes the user is told so. */
function openBinNote(inspection: Inspection, number: string): void {
  const { app } = inspection;
  if (!app.registry.act("openNote", number, "BIN")) {
    app.report.error(app.report.translate("id_app_notes_unavailable"));
  }
}

/** Remembers the number as handed over; in create-note mode opens the note instead. Whether to look it up. */
function lookingUp(inspection: Inspection, number: string): boolean {
  keyValueStore.current().set(LAST_USED_BIN_NUMBER, number);
  if (inspection.app.work.GL_WORK_MODE !== "CREATE_NOTE") return true;
  openBinNote(inspection, normalBinNumber(number));
  return false;
}

export function BehReadData(inspection: Inspection, BehNr: string): void {
  const { app, shown } = inspection;
  if (!lookingUp(inspection, BehNr)) return;
  const number = normalBinNumber(BehNr);
  app.report.busy(true, app.report.translate("id_app_busy_bin", { BEHNR: number }));
  const request = startBinRequest(shown);
  const current = whileCurrent(inspection, () => shown.latestRequest === request);
  const waiting = app.report.joinWait();
  const latest = <A extends unknown[]>(handler: (...args: A) => void) => current(waiting(handler));
  readBinCheck(
    inspection,
    {
      url: binByNumberUrl(number),
      role: "bin",
      keepAs: number,
      kept: (found) => findKeptBin(inspection, number, found),
    },
    latest((answer: ListAnswer, kept: KeptView | null) =>
      binAnswered(inspection, request, number, answer, kept),
    ),
    latest((error: zdDataFailure, offer?: HTMLElement) =>
      showRequestError(inspection, error, offer),
    ),
  );
}

/** A bin found among the kept data (by its transponder, say) opens as its number would, from them. */
export function openKeptBin(inspection: Inspection, view: KeptView): void {
  const { number } = view.snapshot;
  if (!lookingUp(inspection, number)) return;
  const request = startBinRequest(inspection.shown);
  binAnswered(inspection, request, number, view.snapshot.answers.bin ?? { Items: [] }, view);
}

function binAnswered(
  inspection: Inspection,
  request: number,
  number: string,
  answer: ListAnswer,
  kept: KeptView | null,
): void {
  const { app } = inspection;
  const bin = firstItem(answer);
  if (!bin) {
    reportMessage(inspection, app.report.translate("id_no_bin_found_message", { BEHNR: number }));
    return;
  }
  showBin(inspection, request, bin, kept);
  app.report.busy(false);
}

/** Shows the bin found, at a new step unless it is shown anew at its own. */
function showBin(
  inspection: Inspection,
  request: number,
  bin: Entity,
  kept: KeptView | null,
  newStep = true,
): void {
  const { app, shown } = inspection;
  newBinView(binViewsOf(inspection), shown);
  shown.kept = kept;
  shown.GL_Bin = bin;
  shown.GL_BehNr = fieldText(bin.vszNr1Bh);
  shown.GL_BinID = fieldText(bin.ulLfdNrBh);
  showBinOf(shown, request);
  if (newStep) app.nav.go(BIN_DATA);
  const screen = buildBinDataScreen(
    app.report,
    bin,
    {
      emptyings: () => GetEmptyingData(inspection),
      allBinsAtLocation: () =>
        GetAllBinsForLocation(inspection, (binNumber) => BehReadData(inspection, binNumber)),
      showPosition: () => ShowPosition(inspection),
      savePosition: () => SavePosition(inspection),
    },
    kept && asOfLine(inspection, kept),
  );
  binViewShown(binViewsOf(inspection), screenHost.current().step());
  GetTransponderData(inspection, request, bin, screen);
  GetLocationCustomerData(inspection, request, shown.GL_BinID, screen);
}

/** A section's read: from the kept data the screen shows, else at the service, its answer kept. */
const sectionRead = (inspection: Inspection, url: string, role: AnswerRole) => ({
  url,
  role,
  keepAs: inspection.shown.GL_BehNr,
  shown: inspection.shown.kept,
});

export function GetTransponderData(
  inspection: Inspection,
  request: number,
  bin: Entity,
  screen: BinDataScreen,
): void {
  const { app, shown } = inspection;
  shown.GL_TransponderID = "";
  const url = transponderOfBinUrl(fieldText(bin.ulLfdNrBh), periodFrom());
  readBinCheck(
    inspection,
    sectionRead(inspection, url, "transponder"),
    forScreen(inspection, request, (answer: ListAnswer) => {
      const transponder = firstItem(answer);
      if (!transponder) {
        screen.transponder.root.remove();
        screen.emptyingsButton.remove();
        reportMessage(
          inspection,
          app.report.translate("id_no_bin_transponder_found_message", {
            BEHNR: fieldText(bin.vszNr1Bh),
          }),
        );
        return;
      }
      settled(screen.transponder);
      // The code stays whole: at large text on a narrow phone it takes a smaller size instead.
      addLines(
        screen.transponder,
        el("span", { class: "number code" }, fieldText(transponder.vszIdCodeTr)),
      );
      shown.GL_TransponderID = fieldText(transponder.ulLfdNrTr);
      // A missing date must not read as "now": dayjs(null) is an invalid date.
      shown.GL_VonDatumXrTr = dayjs((transponder.dtVonDatumXrTr ?? null) as string | null);
      app.report.busy(false);
    }),
    forScreen(inspection, request, sectionFailed(inspection, screen.transponder)),
  );
}

export function GetLocationCustomerData(
  inspection: Inspection,
  request: number,
  binKey: string,
  screen: BinDataScreen,
): void {
  const { app, shown } = inspection;
  const url = locationOfBinUrl(binKey, periodFrom());
  readBinCheck(
    inspection,
    sectionRead(inspection, url, "location"),
    forScreen(inspection, request, (answer: ListAnswer) => {
      const location = firstItem(answer);
      if (!location) {
        screen.customer.root.remove();
        screen.location.root.remove();
        screen.allBinsButton.remove();
        logOnly(
          inspection,
          app.report.translate("id_no_bin_location_found_message", { BEHNR: binKey }),
        );
        return;
      }
      shown.GL_Location = location;
      shown.locationArrived = true;
      const t = (name: string) => fieldText(location[name]);
      settled(screen.location);
      addLines(
        screen.location,
        t("vszNr1Lk"),
        `${t("vszStreetName1Ao")} ${t("vszHnr1Lk")}`,
        `${t("vszPLZLk")} ${t("vszCityName1Ao")}`,
      );
      GetCustomerData(inspection, request, binKey, t("ulLfdNrLk"), screen);
      app.report.busy(false);
    }),
    // The customer's request waited for this one: it is not coming either.
    forScreen(inspection, request, sectionFailed(inspection, screen.location, screen.customer)),
  );
}

function GetCustomerData(
  inspection: Inspection,
  request: number,
  binKey: string,
  locationKey: string,
  screen: BinDataScreen,
): void {
  const { app } = inspection;
  const url = customerOfLocationUrl(locationKey, periodFrom());
  readBinCheck(
    inspection,
    sectionRead(inspection, url, "customer"),
    forScreen(inspection, request, (answer: ListAnswer) => {
      const customer = firstItem(answer);
      if (!customer) {
        screen.customer.root.remove();
        logOnly(
          inspection,
          app.report.translate("id_no_bin_customer_found_message", { BEHNR: binKey }),
        );
        return;
      }
      const t = (name: string) => fieldText(customer[name]);
      settled(screen.customer);
      addLines(
        screen.customer,
        t("vszNr1Ps"),
        `${t("vszVornamePs")} ${t("vszNamePs")}`,
        `${t("vszStreetName1Ao")} ${t("vszHnr1Ps")}`,
        `${t("vszPLZPs")} ${t("vszCityName1Ao")}`,
      );
      app.report.busy(false);
    }),
    forScreen(inspection, request, sectionFailed(inspection, screen.customer)),
  );
}

/**
 * Back to a step that showed another bin shows that bin as it was left. Its
 * sections that were still waiting then had their answers dropped meanwhile:
 * they are asked anew.
 */
export function registerBinViews(inspection: Inspection): void {
  const { app, shown } = inspection;
  app.nav.onBeforeShow(BIN_DATA, () => {
    const returned = returnToBinView(binViewsOf(inspection), shown, screenHost.current().step());
    if (returned !== "unanswered" || !shown.GL_Bin) return;
    app.report.log(`Bin ${shown.GL_BehNr} shown again: its sections are asked anew`);
    showBin(inspection, startBinRequest(shown), shown.GL_Bin, shown.kept, false);
  });
}

/** The OK button of the enter-bin-number screen. */
export function registerBinNumberEntry(inspection: Inspection): void {
  inspection.app.nav.onClick("id_readdataforbin", () =>
    BehReadData(inspection, mustById<HTMLInputElement>(BIN_NUMBER_FIELD).value),
  );
}
