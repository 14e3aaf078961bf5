import "./styles.css";
import type { AppContext } from "../core/appContext.ts";
import { registerBinNumberEntry } from "./binLookup.ts";
import { bluetooth_read_success, scanResult_bin } from "./routing.ts";

/** The inspection's handlers: the bin number entry, and the readings it resolves for the readers. */
export function registerInspection(app: AppContext): void {
  app.registry.provide("routeTransponderReading", bluetooth_read_success);
  app.registry.provide("routeBinBarcode", scanResult_bin);
  registerBinNumberEntry(app.registry);
}
