import type { AppContext } from "../core/appContext.ts";
import { createShownBin, type ShownBin } from "./shownBin.ts";

/** One app's inspection: the core it reaches through, and the state its screens keep. */
export interface Inspection {
  app: AppContext;
  shown: ShownBin;
  /** How each list screen's long list stops following the view; one list per screen. */
  listFollowers: Map<string, () => void>;
}

export function createInspection(app: AppContext): Inspection {
  return { app, shown: createShownBin(), listFollowers: new Map() };
}
