import type { AppContext } from "../core/appContext.ts";
import { sendOnOccasions } from "../core/retrySchedule.ts";
import type { Inspection } from "./inspection.ts";
import { dropKeptBins, ownerOf } from "./keptBins.ts";
import { sendKeptPositions, tellKeptPositions } from "./keptPositions.ts";

/** The settings a try to send depends on: a change of one may end a back-off wait. */
const serviceSettings = (values: AppContext["settings"]["values"]) =>
  [values.ServiceURL, values.ProjectID, values.user, values.password].join("\n");

/** The kept positions go on the occasions the notes go on: the start, the network back, the app in front, changed settings. */
export function sendKeptPositionsByThemselves(inspection: Inspection): void {
  const { app } = inspection;
  let owner = ownerOf(inspection);
  app.settings.onSaved(() => {
    // What one user read of one service is not kept for another.
    if (ownerOf(inspection) === owner) return;
    owner = ownerOf(inspection);
    dropKeptBins(inspection);
  });
  // The lines carry written reasons: another language writes them anew.
  app.report.onLocalized(() => tellKeptPositions(inspection));
  sendOnOccasions(app, serviceSettings, (occasion) => sendKeptPositions(inspection, occasion));
}
