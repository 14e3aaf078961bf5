import { followShownFooter } from "../platform/layoutRoom.ts";
import type { AppContext } from "./appContext.ts";
import { returnFocusAfterDialog } from "./dialogFocus.ts";
import type { FeatureStarts } from "./featureStart.ts";
import { bindOfferedValues } from "./offeredValue.ts";
import { showOfflineBanner } from "./offlineBanner.ts";

/**
 * The core's own part of the second script, started once any of it has come:
 * the offline banner, the entry fields' offered values, the room the shown
 * footer takes, the focus back where it was after the error dialog.
 */
export function startSecondScriptPart(
  app: Pick<AppContext, "report" | "network" | "settings" | "scope">,
  starts: Pick<FeatureStarts, "standing">,
  root: HTMLElement,
  screens: HTMLElement,
): void {
  showOfflineBanner(app, starts);
  app.scope.add(bindOfferedValues(root));
  app.scope.add(followShownFooter(screens));
  app.scope.add(returnFocusAfterDialog(root));
}
