import { appRoot, el } from "./dom.ts";

const DOCK = "id_notice_dock";

/**
 * The band above the footer where notices stand, one above the other. While
 * it holds any, every screen keeps that much room at its bottom, so that its
 * content can be scrolled clear of them and they cover no control.
 */
export function noticeDock(): HTMLElement {
  const present = document.getElementById(DOCK);
  if (present) return present;
  const dock = appRoot().appendChild(el("div", { id: DOCK, class: "notice-dock" }));
  new ResizeObserver(() => {
    const height = dock.offsetHeight;
    document.documentElement.style.setProperty(
      "--notice-room",
      height > 0 ? `calc(${height}px + 0.75rem)` : "0px",
    );
  }).observe(dock);
  return dock;
}
