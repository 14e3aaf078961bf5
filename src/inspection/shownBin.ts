import type { Dayjs } from "dayjs";
import type { Entity } from "../core/globals.ts";
import type { KeptView } from "./binSnapshot.ts";

// The bin the inspection screens show and which lookup it belongs to. Answers
// of a lookup that a newer one has replaced are dropped, so they can neither
// fill the new screen nor set the values that its buttons read.
export interface ShownBin {
  /** Number of the newest bin request. */
  latestRequest: number;
  /** Number of the request whose bin the screen shows. */
  screen: number;
  /** The location answer of the bin shown has arrived (GL_Location is its location). */
  locationArrived: boolean;
  /** The whole bin record of the last lookup that found a bin. */
  GL_Bin: Entity | null;
  /** That bin's number (vszNr1Bh). */
  GL_BehNr: string;
  /** That bin's key (ulLfdNrBh). */
  GL_BinID: string;
  /** Key of the shown bin's transponder; emptied while a new bin's transponder is asked for. */
  GL_TransponderID: string;
  /** From when that transponder record is valid. */
  GL_VonDatumXrTr: Dayjs | null;
  /** The location record received last for a shown bin. */
  GL_Location: Entity | null;
  /** The kept data the bin is shown from, and why; null: shown from the service. */
  kept: KeptView | null;
}

export function createShownBin(): ShownBin {
  return {
    latestRequest: 0,
    screen: 0,
    locationArrived: false,
    GL_Bin: null,
    GL_BehNr: "",
    GL_BinID: "",
    GL_TransponderID: "",
    GL_VonDatumXrTr: null,
    GL_Location: null,
    kept: null,
  };
}

export function startBinRequest(shown: ShownBin): number {
  shown.latestRequest += 1;
  return shown.latestRequest;
}

export function showBinOf(shown: ShownBin, request: number): void {
  shown.screen = request;
  shown.locationArrived = false;
}
