// The composition of the app: its features in start-up order, and the client
// the settings are handed to. The core imports none of this.
import { Init, resetClient } from "./backend/clientSettings.ts";
import { configFeature } from "./config/feature.ts";
import { type AppContext, createApp } from "./core/appContext.ts";
import type { Feature } from "./core/feature.ts";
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

/** A new app with a client that never logged in; start-up hands it to each feature. */
export function createZindar(): AppContext {
  resetClient();
  return createApp(Init);
}
