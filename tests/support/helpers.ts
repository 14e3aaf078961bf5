// Small helpers every kind of unit test shares; they build no app.
import type { AppContext } from "../../src/core/appContext.ts";

/** The lines logged since the log was last cleared. */
export const logLines = (app: AppContext) => app.report.logText().split("\n").slice(1);

/** One turn of the event loop, for callbacks a fake answers with a timer. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The error dialog's record text. */
export const dialogText = () =>
  (document.getElementById("id_dialog_error_message") as HTMLTextAreaElement).value;
