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
  /** Number of the newest press of "Show bin in map": an older press's picture is not shown. */
  mapPress: number;
  /** Sending the kept positions: a round under way, a reason that came meanwhile, the back-off. */
  sending: { running: boolean; again: boolean; schedule: RetrySchedule | null };
  /** Kept positions found damaged and dropped since the start, for the sync screen. */
  droppedPositions: number;
}

/**
 * What the first script holds of one app's inspection: its context. The state
 * of the screens comes with the second script, made at its first use.
 */
export interface InspectionRoot {
  app: AppContext;
  full?: Inspection;
}

/** The inspection of the root, made the first time it is asked for. */
export function inspectionOf(root: InspectionRoot): Inspection {
  root.full ??= {
    app: root.app,
    shown: createShownBin(),
    listFollowers: new Map(),
    mapPress: 0,
    sending: { running: false, again: false, schedule: null },
    droppedPositions: 0,
  };
  return root.full;
}
