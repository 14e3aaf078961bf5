// A fresh app for each unit test: the core's state as at start, a client that
// never logged in, and the state of whichever features a test sets up.
import { createZindar } from "../../src/app.ts";
import type { AppContext } from "../../src/core/appContext.ts";
import type { Feature, FeatureSteps } from "../../src/core/feature.ts";

export function freshApp(): AppContext {
  return createZindar();
}

/** The feature's setup on the app; the test picks which of its steps to run. */
export function setUpFeature(app: AppContext, feature: Feature): FeatureSteps {
  return feature.setup(app);
}

export { dialogText, logLines, settle } from "./helpers.ts";
