import { appRoot, el } from "./dom.ts";

const DOCK = "id_notice_dock";

/**
 * The band on top of the footer where notices stand, one above the other. It
 * takes its room in the layout: while it holds any, every screen keeps that
 * much more room at its bottom, and as it grows the content that stood above
 * the footer moves up with it, so that no control in sight goes under a notice.
 */
export function noticeDock(): HTMLElement {
  const present = document.getElementById(DOCK);
  if (present) return present;
  const dock = appRoot().appendChild(el("div", { id: DOCK, class: "notice-dock" }));
  let height = 0;
  new ResizeObserver(() => {
    const grown = dock.offsetHeight - height;
    height = dock.offsetHeight;
    document.documentElement.style.setProperty("--notice-room", `${height}px`);
    if (grown > 0) keepInSight(dock, grown);
  }).observe(dock);
  return dock;
}

/**
 * Scrolls the shown screen's content up by what the band now hides of it, and
 * the control in use (the one pressed, the field typed in) out from under the
 * band, but never that control out of sight under the header: what the band
 * hides then is a scroll away, as under the footer.
 */
function keepInSight(dock: HTMLElement, grown: number): void {
  const screen = document.querySelector<HTMLElement>(".screen:not([hidden])");
  const content = screen?.querySelector<HTMLElement>(":scope > .content");
  if (!screen || !content) return;
  const band = dock.getBoundingClientRect();
  const end = content.getBoundingClientRect().bottom;
  let shift = Math.min(Math.min(end, band.bottom) - band.top, grown);
  const inUse = document.activeElement;
  if (inUse instanceof HTMLElement && content.contains(inUse)) {
    const control = inUse.getBoundingClientRect();
    const header = screen.querySelector(":scope > header")?.getBoundingClientRect().bottom ?? 0;
    shift = Math.min(Math.max(shift, control.bottom - band.top), Math.floor(control.top - header));
  }
  if (shift > 0) window.scrollBy(0, shift);
}
