import "./styles.css";
import { zdData } from "../backend/zdData.ts";
import type { AppContext } from "../core/appContext.ts";
import { registerBinNumberEntry } from "./binLookup.ts";
import { bluetooth_read_success, scanResult_bin } from "./routing.ts";

/** The inspection's handlers: the bin number entry, and the readings it resolves for the readers. */
export function registerInspection(app: AppContext): void {
  app.registry.provide("routeTransponderReading", bluetooth_read_success);
  app.registry.provide("routeBinBarcode", scanResult_bin);
  // The lookups bring the client along; the settings' login check uses it through here.
  app.registry.provide("logIn", (ok, failed) => zdData.GetLogin(ok, failed));
  registerBinNumberEntry(app.registry);
}
