import "./styles.css";
import { registerBinNumberEntry } from "./binLookup.ts";
import type { Inspection } from "./inspection.ts";

export { bluetooth_read_success, scanResult_bin } from "./routing.ts";

/** The inspection's handlers: the bin number entry. */
export function registerInspection(inspection: Inspection): void {
  registerBinNumberEntry(inspection);
}
