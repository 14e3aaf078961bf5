import "../core/content.css";
import "./styles.css";
import { registerBinNumberEntry, registerBinViews } from "./binLookup.ts";
import type { Inspection } from "./inspection.ts";
import { sendKeptPositionsByThemselves } from "./keptSending.ts";

export { dropKeptPosition } from "./keptPositions.ts";
export { bluetooth_read_success, scanResult_bin } from "./routing.ts";

/** The inspection's handlers: the bin number entry, Back through the bins; the kept positions go by themselves. */
export function registerInspection(inspection: Inspection): void {
  registerBinNumberEntry(inspection);
  registerBinViews(inspection);
  sendKeptPositionsByThemselves(inspection);
}
