// A fresh app for each unit test: the core's state as at start, a client that
// never logged in, and the state of whichever features a test sets up.
import { createZindar } from "../../src/app.ts";
import type { AppContext } from "../../src/core/appContext.ts";
import type { Feature, FeatureSteps } from "../../src/core/feature.ts";
import { logText } from "../../src/core/log.ts";

export function freshApp(): AppContext {
  return createZindar();
}

/** The feature's setup on the app; the test picks which of its steps to run. */
export function setUpFeature(app: AppContext, feature: Feature): FeatureSteps {
  return feature.setup(app);
}

/** The lines logged since the log was last cleared. */
export const logLines = () => logText().split("\n").slice(1);

/** One turn of the event loop, for callbacks a fake answers with a timer. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The error dialog's record text. */
export const dialogText = () =>
  (document.getElementById("id_dialog_error_message") as HTMLTextAreaElement).value;
