import { byId, el } from "../dom.ts";
import type { GoOptions, ScreenHost } from "./definitions.ts";

interface HistoryState {
  zindarScreen: string;
}

/** Screens are the elements with class "screen"; the History API carries the steps. */
export function webScreenHost(): ScreenHost {
  const created = new Set<string>();
  const createHandlers: ((screen: HTMLElement) => void)[] = [];
  const beforeShow = new Map<string, (() => void)[]>();
  let shown: string | null = null;
  let dialog: HTMLElement | null = null;
  let busyNode: HTMLElement | undefined;

  function display(id: string, transition: "pop" | "reverse" | "none"): void {
    const target = byId(id);
    if (!target) throw new Error(`screen #${id} is not declared`);
    if (dialog) host.closeDialog();
    if (!created.has(id)) {
      created.add(id);
      for (const handler of createHandlers) handler(target);
    }
    for (const handler of beforeShow.get(id) ?? []) handler();
    for (const screen of document.querySelectorAll<HTMLElement>(".screen")) {
      screen.hidden = screen !== target;
    }
    target.classList.remove("enter-pop", "enter-reverse");
    if (transition !== "none") {
      void target.offsetWidth;
      target.classList.add(transition === "pop" ? "enter-pop" : "enter-reverse");
    }
    shown = id;
    window.scrollTo(0, 0);
  }

  window.addEventListener("popstate", (event) => {
    const state = event.state as HistoryState | null;
    if (state?.zindarScreen) display(state.zindarScreen, "reverse");
  });

  const host: ScreenHost = {
    start(firstId) {
      history.replaceState({ zindarScreen: firstId } satisfies HistoryState, "");
      display(firstId, "none");
    },
    go(id, options: GoOptions = {}) {
      if (id === shown && !dialog) return;
      history.pushState({ zindarScreen: id } satisfies HistoryState, "");
      display(id, options.reverse ? "reverse" : "pop");
    },
    back: () => history.back(),
    current: () => shown,
    onCreate: (handler) => void createHandlers.push(handler),
    onBeforeShow(id, handler) {
      const list = beforeShow.get(id) ?? [];
      list.push(handler);
      beforeShow.set(id, list);
    },
    showDialog(id) {
      const next = byId(id);
      if (!next) throw new Error(`dialog #${id} is not declared`);
      if (!created.has(id)) {
        created.add(id);
        for (const handler of createHandlers) handler(next);
      }
      // The dialog covers the screen, which stays shown beneath it but takes no input.
      dialog = next;
      next.hidden = false;
      if (shown) byId(shown)?.toggleAttribute("inert", true);
      next.classList.remove("enter-slide");
      void next.offsetWidth;
      next.classList.add("enter-slide");
      next.querySelector<HTMLElement>("button")?.focus();
    },
    closeDialog(showBeneath = false) {
      if (!dialog) return;
      dialog.hidden = true;
      dialog = null;
      if (!shown) return;
      byId(shown)?.toggleAttribute("inert", false);
      if (showBeneath) for (const handler of beforeShow.get(shown) ?? []) handler();
    },
    dialogOpen: () => dialog !== null,
    setBusy(show) {
      busyNode ??= document.body.appendChild(
        el(
          "div",
          {
            id: "id_busy_indicator",
            class: "busy swatch-a",
            "data-theme": "a",
            role: "progressbar",
            "aria-label": "…",
            hidden: true,
          },
          el("div", { class: "spinner" }),
        ),
      );
      busyNode.hidden = !show;
    },
    busy: () => busyNode !== undefined && !busyNode.hidden,
  };
  return host;
}
