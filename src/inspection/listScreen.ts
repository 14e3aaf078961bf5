import { arrowIcon } from "../core/widgets.ts";
import { el, fragment, mustById } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import type { BinCheckRead } from "./binReads.ts";
import type { AnswerRole } from "./binSnapshot.ts";
import type { Inspection } from "./inspection.ts";
import { findKeptBin } from "./keptBins.ts";

/**
 * A list the bin screen leads to: asked of the service, its answer kept with
 * the bin's; what was kept of the bin answers without a network or is offered
 * when the service cannot be reached, whichever way the bin screen was shown.
 */
export function listRead(inspection: Inspection, url: string, role: AnswerRole): BinCheckRead {
  const number = inspection.shown.GL_BehNr;
  return { url, role, keepAs: number, kept: (found) => findKeptBin(inspection, number, found) };
}

/** Lines put in at once: more than a screenful on any phone. */
const FIRST_LINES = 60;
/** Lines kept beyond the visible ones on either side, so that a quick scroll seldom meets a gap. */
const MARGIN_LINES = 40;

/**
 * Switches to a list screen and replaces its list: heading, then one line per
 * item. A long list holds only the lines in sight and a margin around them, in a
 * space as high as all its lines; each line tells its place in the whole list,
 * so a screen reader names it "n of m". A newer list on the same screen ends
 * the following of the one it replaces. Kept data shown say above the list from when they are.
 */
export function showList<T>(
  { app, listFollowers }: Inspection,
  screenId: string,
  contentId: string,
  heading: string,
  items: readonly T[],
  line: (item: T) => string | Node,
  asOf: string | null = null,
): void {
  app.nav.go(screenId);
  listFollowers.get(screenId)?.();
  listFollowers.delete(screenId);
  const size = String(items.length + 1);
  const list = el("ul", { id: `${contentId}_lv`, class: "list" });
  const head = el(
    "li",
    { class: "list-heading", "aria-setsize": size, "aria-posinset": 1 },
    heading,
  );
  list.append(head);
  const lineAt = (i: number) =>
    el("li", { "aria-setsize": size, "aria-posinset": i + 2 }, line(items[i] as T));
  const shown = { from: 0, to: Math.min(FIRST_LINES, items.length) };
  const lines = fragment();
  for (let i = shown.from; i < shown.to; i++) lines.append(lineAt(i));
  list.append(lines);
  const asOfLine =
    asOf === null
      ? null
      : el("p", { id: `${contentId}_asof`, class: "as-of", role: "status" }, asOf);
  mustById(contentId).replaceChildren(...(asOfLine ? [asOfLine] : []), list);
  if (items.length > FIRST_LINES) {
    const follow = { list, head, count: items.length, shown, lineAt };
    listFollowers.set(screenId, followView(follow, app.nav.onViewChange));
  }
}

interface LineRange {
  from: number;
  to: number;
}

interface FollowedList {
  list: HTMLElement;
  head: HTMLElement;
  count: number;
  shown: LineRange;
  lineAt(i: number): HTMLElement;
}

function followView(
  { list, head, count, shown, lineAt }: FollowedList,
  onViewChange: (handler: () => void) => () => void,
): () => void {
  const host = screenHost.current();
  // Every line of a list is as high as the first; the space of those not held keeps that height.
  // Its laid-out height: a screen's entrance transition scales what it draws.
  let lineHeight = (head.nextElementSibling as HTMLElement).offsetHeight;
  const place = () => {
    const first = head.nextElementSibling as HTMLElement;
    const last = list.lastElementChild as HTMLElement;
    first.style.marginTop = `${shown.from * lineHeight}px`;
    last.style.marginBottom = `${(count - shown.to) * lineHeight}px`;
  };
  place();
  const update = () => {
    if (!list.isConnected) return stop();
    // A list on a screen not shown has no place in the view.
    if (list.getClientRects().length === 0) return;
    const measured = (head.nextElementSibling as HTMLElement).offsetHeight || lineHeight;
    // Nothing laid out (no layout at all, or not yet): the first lines stay as they are.
    if (measured === 0) return;
    const linesTop = head.getBoundingClientRect().bottom;
    const inSight = Math.floor(-linesTop / measured);
    const from = Math.max(0, Math.min(count, inSight) - MARGIN_LINES);
    const to = Math.min(
      count,
      Math.max(0, inSight + Math.ceil(host.viewHeight() / measured)) + MARGIN_LINES,
    );
    if (from === shown.from && to === shown.to && measured === lineHeight) return;
    lineHeight = measured;
    shown.from = from;
    shown.to = Math.max(to, from + 1);
    const lines = fragment();
    for (let i = shown.from; i < shown.to; i++) lines.append(lineAt(i));
    while (head.nextSibling) head.nextSibling.remove();
    list.append(lines);
    place();
  };
  const stop = onViewChange(update);
  // The first lines' height is sure only once the screen has been drawn.
  void host.drawn().then(update);
  return stop;
}

/** A line that acts when tapped: a real button, so the keyboard reaches it too. */
export function lineButton(text: string, action: () => void): HTMLButtonElement {
  const button = el("button", { type: "button", class: "btn line-button" }, text, arrowIcon());
  button.addEventListener("click", action);
  return button;
}
