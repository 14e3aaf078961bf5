import "../core/content.css";
import "./styles.css";
import { registerBinNumberEntry, registerBinViews } from "./binLookup.ts";
import { declareBinScreens } from "./binScreens.ts";
import type { Inspection } from "./inspection.ts";
import { sendKeptPositionsByThemselves } from "./keptSending.ts";

export { inspectionOf } from "./inspection.ts";
export { dropKeptPosition, sendKeptPositionAgain } from "./keptPositions.ts";
export { bluetooth_read_success, scanResult_bin } from "./routing.ts";

/**
 * The screens a lookup leads to, and the inspection's handlers: the bin number
 * entry, Back through the bins; the kept positions go by themselves.
 */
export function registerInspection(inspection: Inspection): void {
  declareBinScreens(inspection.app.nav);
  registerBinNumberEntry(inspection);
  registerBinViews(inspection);
  sendKeptPositionsByThemselves(inspection);
}
