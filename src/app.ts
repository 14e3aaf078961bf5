// The composition of the app: its features in start-up order, and the back-end
// client it hands to them. The core imports none of this.

import { type BackEndClient, createBackEnd } from "./backend/client.ts";
import { configFeature } from "./config/feature.ts";
import { type CoreApp, createApp } from "./core/appContext.ts";
import type { Feature } from "./core/feature.ts";
import { inspectionFeature } from "./inspection/feature.ts";
import { notesFeature } from "./notes/feature.ts";
import { readersFeature } from "./readers/feature.ts";

declare module "./core/appContext.ts" {
  interface AppServices {
    /** The back-end client with its login record. */
    backEnd: BackEndClient;
  }
}

/** Their screens are declared, and their handlers registered, in this order. */
export const features: readonly Feature[] = [
  configFeature,
  readersFeature,
  notesFeature,
  inspectionFeature,
];

/** A new app with a client that never logged in; start-up hands both to each feature. */
export function createZindar(): CoreApp {
  return createApp((log) => {
    const backEnd = createBackEnd(log);
    return { services: { backEnd }, takeLogin: backEnd.init };
  });
}
