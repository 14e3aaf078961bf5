import "../core/content.css";
import "./styles.css";
import { registerBinNumberEntry } from "./binLookup.ts";
import type { Inspection } from "./inspection.ts";
import { sendKeptPositionsByThemselves } from "./keptSending.ts";

export { dropKeptPosition } from "./keptPositions.ts";
export { bluetooth_read_success, scanResult_bin } from "./routing.ts";

/** The inspection's handlers: the bin number entry; the kept positions go by themselves. */
export function registerInspection(inspection: Inspection): void {
  registerBinNumberEntry(inspection);
  sendKeptPositionsByThemselves(inspection);
}
