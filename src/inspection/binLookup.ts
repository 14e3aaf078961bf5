/*
 * Looks a bin up by its number and fills the bin data screen from several requests. BehReadData
 * asks for the bin itself; its answer goes to showBin, which records the bin in shownBin, builds
 * the screen and starts the transponder and location requests side by side. The customer is asked
 * for once the location has answered, because its URL needs the location's key. Answers may arrive
 * after the user has moved on, so the lookup's handlers check shownBin.latestRequest and the
 * section handlers check shownBin.screen before they touch anything.
 */
import dayjs from "dayjs";
import type { ListAnswer } from "../backend/answers.ts";
import type { zdDataFailure } from "../backend/errors.ts";
import {
  binByNumberUrl,
  customerOfLocationUrl,
  locationOfBinUrl,
  transponderOfBinUrl,
} from "../backend/resources.ts";
import { zdData } from "../backend/zdData.ts";
import { type Entity, globals } from "../core/globals.ts";
import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import type { Registry } from "../core/registry.ts";
import { joinWait, ShowLoadingMessage } from "../core/report.ts";
import { go, onClick } from "../core/screens.ts";
import { mustById } from "../platform/dom.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import {
  addLines,
  type BinDataScreen,
  buildBinDataScreen,
  fieldText,
  type Section,
  settled,
} from "./binDataScreen.ts";
import { SavePosition, ShowPosition } from "./binPosition.ts";
import { GetAllBinsForLocation } from "./binsAtLocation.ts";
import { GetEmptyingData } from "./emptyings.ts";
import { firstItem, logOnly, reportMessage, showRequestError } from "./requestOutcome.ts";
import { BIN_DATA, BIN_NUMBER_FIELD, LAST_USED_BIN_NUMBER } from "./screens.ts";
import { showBinOf, shownBin, startBinRequest } from "./shownBin.ts";

/** Shorter numbers are zero-filled on the left to nine characters; nothing else changes. */
export function normalBinNumber(text: string): string {
  // Counts code points rather than UTF-16 units. "18" has length 2, gets seven zeros and becomes
  // "000000018"; a text of nine or more characters passes unchanged.
  const length = Array.from(text).length;
  return length < 9 ? "0".repeat(9 - length) + text : text;
}

/** Runs an answer handler only while its lookup is still the current one. */
function whileCurrent(isCurrent: () => boolean) {
  return <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A) => {
      // Checked when the answer arrives, not when the handler is wrapped, so a lookup replaced in
      // the meantime changes neither screen nor shared state.
      if (isCurrent()) handler(...args);
      else log("Answer of a replaced bin lookup dropped");
    };
}

const forScreen = <A extends unknown[]>(request: number, handler: (...args: A) => void) =>
  whileCurrent(() => shownBin.screen === request)(handler);

/** A failed section request: its sections stop waiting, the error record is shown. */
const sectionFailed =
  (...sections: Section[]) =>
  (error: zdDataFailure) => {
    for (const section of sections) settled(section);
    showRequestError(error);
  };

/** The app's registry, through which a bin number in create-note mode reaches the notes. */
let registry: Registry | undefined;

/**
 * Shows the bin with this number, or in create-note mode hands the padded number to the notes and
 * returns without a request. That hand-over does nothing until registerBinNumberEntry has stored
 * the registry.
 */
export function BehReadData(BehNr: string): void {
  // Stores the text as it was given, before padding, so "7" is kept as "7" while the request asks
  // for "000000007".
  keyValueStore.current().set(LAST_USED_BIN_NUMBER, BehNr);
  const number = normalBinNumber(BehNr);
  if (globals.GL_WORK_MODE === "CREATE_NOTE") {
    registry?.act("openNote", number, "BIN");
    return;
  }
  ShowLoadingMessage(true);
  const request = startBinRequest();
  const url = binByNumberUrl(number);
  const current = whileCurrent(() => shownBin.latestRequest === request);
  const waiting = joinWait();
  // The currency check is the outer wrapper: for a replaced lookup the handler wrapped by joinWait
  // is not called at all.
  const latest = <A extends unknown[]>(handler: (...args: A) => void) => current(waiting(handler));
  zdData.Get(
    url,
    latest((answer: ListAnswer) => {
      const bin = firstItem(url, answer);
      if (!bin) {
        reportMessage(Translate("id_no_bin_found_message", { BEHNR: number }));
        return;
      }
      showBin(request, bin);
      ShowLoadingMessage(false);
    }),
    latest(showRequestError),
  );
}

/**
 * Makes the bin the shown one and starts its section requests. The shared fields are set before
 * the screen is built, because its buttons read them from shownBin when pressed.
 */
function showBin(request: number, bin: Entity): void {
  shownBin.GL_Bin = bin;
  shownBin.GL_BehNr = fieldText(bin.vszNr1Bh);
  shownBin.GL_BinID = fieldText(bin.ulLfdNrBh);
  // Has to come before the section requests, whose handlers compare their request number with
  // shownBin.screen.
  showBinOf(request);
  go(BIN_DATA);
  const screen = buildBinDataScreen(bin, {
    emptyings: GetEmptyingData,
    // BehReadData is passed in as a callback, so binsAtLocation.ts need not import this module,
    // which already imports it.
    allBinsAtLocation: () => GetAllBinsForLocation(BehReadData),
    showPosition: ShowPosition,
    savePosition: SavePosition,
  });
  GetTransponderData(request, bin, screen);
  GetLocationCustomerData(request, shownBin.GL_BinID, screen);
}

/**
 * Clears the transponder key before asking, so the emptyings button cannot use the previous bin's
 * transponder. GetEmptyingData just logs while the key is cleared, and it stays cleared when the
 * request fails or finds nothing.
 */
export function GetTransponderData(request: number, bin: Entity, screen: BinDataScreen): void {
  shownBin.GL_TransponderID = "";
  const url = transponderOfBinUrl(fieldText(bin.ulLfdNrBh), zdData.GetParam_Period());
  zdData.Get(
    url,
    forScreen(request, (answer) => {
      const transponder = firstItem(url, answer);
      if (!transponder) {
        // Emptyings are requested by transponder key, so without a transponder the button goes
        // together with the section.
        screen.transponder.root.remove();
        screen.emptyingsButton.remove();
        reportMessage(
          Translate("id_no_bin_transponder_found_message", { BEHNR: fieldText(bin.vszNr1Bh) }),
        );
        return;
      }
      settled(screen.transponder);
      addLines(screen.transponder, fieldText(transponder.vszIdCodeTr));
      shownBin.GL_TransponderID = fieldText(transponder.ulLfdNrTr);
      // A missing date must not read as "now": dayjs(null) is an invalid date.
      shownBin.GL_VonDatumXrTr = dayjs((transponder.dtVonDatumXrTr ?? null) as string | null);
      ShowLoadingMessage(false);
    }),
    forScreen(request, sectionFailed(screen.transponder)),
  );
}

/**
 * Fills the location section and then starts the customer request with the location's key. Without
 * a location there is no such key, so the customer section is removed as well, and so is the
 * button for all bins at the location.
 */
export function GetLocationCustomerData(
  request: number,
  binKey: string,
  screen: BinDataScreen,
): void {
  const url = locationOfBinUrl(binKey, zdData.GetParam_Period());
  zdData.Get(
    url,
    forScreen(request, (answer) => {
      const location = firstItem(url, answer);
      if (!location) {
        screen.customer.root.remove();
        screen.location.root.remove();
        screen.allBinsButton.remove();
        logOnly(Translate("id_no_bin_location_found_message", { BEHNR: binKey }));
        return;
      }
      // Both are set together: GetAllBinsForLocation needs the flag to know that GL_Location
      // belongs to this bin. After a failed request GL_Location still holds the earlier bin's
      // location.
      shownBin.GL_Location = location;
      shownBin.locationArrived = true;
      const t = (name: string) => fieldText(location[name]);
      settled(screen.location);
      addLines(
        screen.location,
        t("vszNr1Lk"),
        `${t("vszStreetName1Ao")} ${t("vszHnr1Lk")}`,
        `${t("vszPLZLk")} ${t("vszCityName1Ao")}`,
      );
      GetCustomerData(request, binKey, t("ulLfdNrLk"), screen);
      ShowLoadingMessage(false);
    }),
    // The customer's request waited for this one: it is not coming either.
    forScreen(request, sectionFailed(screen.location, screen.customer)),
  );
}

/**
 * Last link of the chain. A missing customer removes just its own section; the location lines
 * already shown stay.
 */
function GetCustomerData(
  request: number,
  binKey: string,
  locationKey: string,
  screen: BinDataScreen,
): void {
  const url = customerOfLocationUrl(locationKey, zdData.GetParam_Period());
  zdData.Get(
    url,
    forScreen(request, (answer) => {
      const customer = firstItem(url, answer);
      if (!customer) {
        screen.customer.root.remove();
        logOnly(Translate("id_no_bin_customer_found_message", { BEHNR: binKey }));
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
      ShowLoadingMessage(false);
    }),
    forScreen(request, sectionFailed(screen.customer)),
  );
}

/** The OK button of the enter-bin-number screen. */
export function registerBinNumberEntry(appRegistry: Registry): void {
  registry = appRegistry;
  // The field is read at each press, so the lookup gets what it holds at that moment.
  onClick("id_readdataforbin", () =>
    BehReadData(mustById<HTMLInputElement>(BIN_NUMBER_FIELD).value),
  );
}
