// A fresh app for each unit test: the core's state as at start, a client that
// never logged in, and the state of whichever features a test sets up.
import { createZindar } from "../../src/app.ts";
import type { CoreApp } from "../../src/core/appContext.ts";
import type { Contribution, Feature } from "../../src/core/feature.ts";

export function freshApp(): CoreApp {
  return createZindar();
}

/** The feature's setup on the app; the test picks which of its parts to use. */
export function setUpFeature(app: CoreApp, feature: Feature): Contribution {
  return feature.setup(app);
}

export { dialogText, logLines, settle } from "./helpers.ts";
