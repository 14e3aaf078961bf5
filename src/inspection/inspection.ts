import type { AppContext } from "../core/appContext.ts";
import type { RetrySchedule } from "../core/retrySchedule.ts";
import type { BinViews } from "./binViews.ts";
import { createShownBin, type ShownBin } from "./shownBin.ts";

/** One app's inspection: the core it reaches through, and the state its screens keep. */
export interface Inspection {
  app: AppContext;
  shown: ShownBin;
  /** What the bin data screen showed at each step of the history; made with the first bin shown. */
  binViews?: BinViews;
  /** How each list screen's long list stops following the view; one list per screen. */
  listFollowers: Map<string, () => void>;
  /** Sending the kept positions: a round under way, a reason that came meanwhile, the back-off; made by the second script. */
  sending?: { running: boolean; again: boolean; schedule: RetrySchedule };
}

export function createInspection(app: AppContext): Inspection {
  return {
    app,
    shown: createShownBin(),
    listFollowers: new Map(),
  };
}
