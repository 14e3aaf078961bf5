// The composition of the app: its features in start-up order, and the client
// the settings are handed to. The core imports none of this.
import { Init, resetClient } from "./backend/clientSettings.ts";
import { configFeature } from "./config/feature.ts";
import { resetCoreState } from "./core/coreState.ts";
import type { Feature } from "./core/feature.ts";
import { resetGlobals, resetInfo } from "./core/globals.ts";
import { resetSettings } from "./core/settings.ts";
import type { AppComposition } from "./core/startup.ts";
import { inspectionFeature } from "./inspection/feature.ts";
import { notesFeature } from "./notes/feature.ts";
import { readersFeature } from "./readers/feature.ts";

/** Their screens are declared, and their handlers registered, in this order. */
export const features: readonly Feature[] = [
  configFeature,
  readersFeature,
  notesFeature,
  inspectionFeature,
];

export const composition: AppComposition = { features, backEndInit: Init };

/** Every piece of state the app keeps in memory, back to its value at start. */
export function resetAppState(): void {
  resetSettings();
  resetGlobals();
  resetInfo();
  resetCoreState();
  resetClient();
  for (const feature of features) feature.reset?.();
}
