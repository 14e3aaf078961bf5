import type { Dayjs } from "dayjs";
import type { Entity } from "../core/globals.ts";

// The bin the inspection screens show and which lookup it belongs to. Answers
// of a lookup that a newer one has replaced are dropped, so they can neither
// fill the new screen nor set the globals that its buttons read.
function initialShownBin() {
  return {
    /** Number of the newest bin request. */
    latestRequest: 0,
    /** Number of the request whose bin the screen shows. */
    screen: 0,
    /** The location answer of the bin shown has arrived (GL_Location is its location). */
    locationArrived: false,
    /** The whole bin record of the last lookup that found a bin. */
    GL_Bin: null as Entity | null,
    /** That bin's number (vszNr1Bh). */
    GL_BehNr: "",
    /** That bin's key (ulLfdNrBh). */
    GL_BinID: "",
    /** Key of the shown bin's transponder; emptied while a new bin's transponder is asked for. */
    GL_TransponderID: "",
    /** From when that transponder record is valid. */
    GL_VonDatumXrTr: null as Dayjs | null,
    /** The location record received last for a shown bin. */
    GL_Location: null as Entity | null,
  };
}

/** The inspection feature's state; its setup makes it anew for each app. */
export const shownBin = initialShownBin();

export function createShownBin(): void {
  Object.assign(shownBin, initialShownBin());
}

export function startBinRequest(): number {
  shownBin.latestRequest += 1;
  return shownBin.latestRequest;
}

export function showBinOf(request: number): void {
  shownBin.screen = request;
  shownBin.locationArrived = false;
}
