import { mustById } from "../platform/dom.ts";
import { BIN_DATA_CONTENT } from "./binDataScreen.ts";
import type { ShownBin } from "./shownBin.ts";

/** What a bin's screen held and meant when its step of the history was left. */
interface BinView {
  nodes: Node[];
  values: Omit<ShownBin, "latestRequest">;
  /** A section still waited for its answer: an answer that comes while another bin is shown is dropped. */
  waiting: boolean;
}

/**
 * The bin data screen of each step of the history that showed one, so that
 * Back returns through the bins the crew opened, each as it was shown: its
 * lines, and the values its buttons read.
 */
export interface BinViews {
  /** The step whose bin the screen shows now. */
  current: string | null;
  left: Map<string, BinView>;
}

/** The inspection's bin views, made at their first use. */
export function binViewsOf(inspection: { binViews?: BinViews }): BinViews {
  inspection.binViews ??= { current: null, left: new Map() };
  return inspection.binViews;
}

/** Steps kept: more than a crew goes back through. */
const KEPT_VIEWS = 20;

/** The bin shown now is left for another: what it shows is kept for its step. */
function leave(views: BinViews, shown: ShownBin): void {
  if (views.current === null) return;
  const area = mustById(BIN_DATA_CONTENT);
  const { latestRequest: _, ...values } = shown;
  views.left.delete(views.current);
  views.left.set(views.current, {
    nodes: [...area.childNodes],
    values,
    waiting: area.querySelector("[aria-busy='true']") !== null,
  });
  while (views.left.size > KEPT_VIEWS) {
    const oldest = views.left.keys().next().value as string;
    views.left.delete(oldest);
  }
}

/** A lookup is about to show its bin at this step, in place of what the screen shows. */
export function newBinView(views: BinViews, shown: ShownBin): void {
  leave(views, shown);
  views.current = null;
}

/** The screen now shows the new bin, at the step shown. */
export function binViewShown(views: BinViews, step: string): void {
  views.current = step;
  views.left.delete(step);
}

/**
 * The screen is shown at a step that showed another bin: that bin comes back,
 * with its values. Tells whether it did, and whether its sections had not all
 * been answered, so that they are asked anew.
 */
export function returnToBinView(
  views: BinViews,
  shown: ShownBin,
  step: string,
): "unchanged" | "returned" | "unanswered" {
  const view = views.left.get(step);
  if (step === views.current || !view) return "unchanged";
  leave(views, shown);
  views.left.delete(step);
  views.current = step;
  mustById(BIN_DATA_CONTENT).replaceChildren(...view.nodes);
  Object.assign(shown, view.values);
  return view.waiting ? "unanswered" : "returned";
}
