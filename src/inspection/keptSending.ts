import type { AppContext } from "../core/appContext.ts";
import { network } from "../platform/network/definitions.ts";
import type { Inspection } from "./inspection.ts";
import { dropKeptBins, ownerOf } from "./keptBins.ts";
import { sendKeptPositions, tellKeptPositions } from "./keptPositions.ts";

/** The settings a try to send depends on: a change of one may end a back-off wait. */
const serviceSettings = ({ values }: AppContext["settings"]) =>
  [values.ServiceURL, values.ProjectID, values.user, values.password].join("\n");

/** The kept positions go on the occasions the notes go on: the start, the network back, the app in front, changed settings. */
export function sendKeptPositionsByThemselves(inspection: Inspection): void {
  const { app } = inspection;
  const whileRunning = (heard: () => void) => () => {
    if (!inspection.disposed) heard();
  };
  let service = serviceSettings(app.settings);
  let owner = ownerOf(inspection);
  app.settings.onSaved(
    whileRunning(() => {
      // What one user read of one service is not kept for another.
      if (ownerOf(inspection) !== owner) {
        owner = ownerOf(inspection);
        dropKeptBins(inspection);
      }
      const now = serviceSettings(app.settings);
      if (now === service) return;
      service = now;
      sendKeptPositions(inspection, "settings");
    }),
  );
  network.current().onOnline(whileRunning(() => sendKeptPositions(inspection, "online")));
  network.current().onForeground(whileRunning(() => sendKeptPositions(inspection, "foreground")));
  // The lines carry written reasons: another language writes them anew.
  app.report.onLocalized(whileRunning(() => tellKeptPositions(inspection)));
  sendKeptPositions(inspection, "start");
}
