import { byId, el } from "../dom.ts";
import { listeners, listenersById } from "../listeners.ts";
import type { BusyCancel, GoOptions, ScreenHost } from "./definitions.ts";

interface HistoryState {
  zindarScreen: string;
  /** Tells the steps apart, also those of an earlier page in the same tab. */
  zindarStep?: string;
}

/** Screens are the elements with class "screen"; the History API carries the steps. */
export function webScreenHost(): ScreenHost {
  const created = new Set<string>();
  const createHandlers = listeners<[HTMLElement]>();
  const beforeShow = listenersById();
  const afterShow = listenersById();
  let shown: string | null = null;
  let shownStep = "";
  let steps = 0;
  const newStep = (screen: string): HistoryState => {
    shownStep = `${performance.timeOrigin}.${++steps}`;
    return { zindarScreen: screen, zindarStep: shownStep };
  };
  // Counts the showings, so that one begun inside another's before-show handler wins.
  let showings = 0;
  let dialog: HTMLElement | null = null;
  let busyNode: HTMLElement | undefined;
  let busyDetail: HTMLElement | undefined;
  let busyCancel: HTMLButtonElement | undefined;
  let cancelTimer: ReturnType<typeof setTimeout> | undefined;

  /** The indicator's Cancel, shown once the wait has lasted `afterMs`. */
  function offerCancel(offer: BusyCancel): void {
    cancelTimer = setTimeout(() => {
      if (!busyCancel) return;
      busyCancel.textContent = offer.label();
      busyCancel.onclick = () => offer.cancel();
      busyCancel.hidden = false;
      busyCancel.focus();
    }, offer.afterMs);
  }

  function display(id: string, transition: "pop" | "reverse" | "none"): void {
    const target = byId(id);
    if (!target) throw new Error(`screen #${id} is not declared`);
    if (dialog) host.closeDialog();
    if (!created.has(id)) {
      created.add(id);
      createHandlers.tell(target);
    }
    const showing = ++showings;
    beforeShow.tell(id);
    if (showing !== showings) return;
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
    focusOn(target);
    whenDrawn(id, showing);
  }

  /** A screen just shown takes the focus at its heading, or at its first control where it has none. */
  function focusOn(screen: HTMLElement): void {
    const heading = [...screen.querySelectorAll<HTMLElement>("h1, h2")].find(
      (node) => node.textContent?.trim() && node.getClientRects().length > 0,
    );
    // An entry screen's field takes the focus, so the keyboard comes at once;
    // the screen, named by its heading, is told as the focus enters it.
    const entry = screen.querySelector<HTMLElement>("[data-focus-first]");
    if (entry) {
      if (heading?.id) screen.setAttribute("aria-labelledby", heading.id);
      entry.focus({ preventScroll: true });
      return;
    }
    const first = heading ?? screen.querySelector<HTMLElement>("button, input, select, textarea");
    if (!first) return;
    if (first === heading && !heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    first.focus({ preventScroll: true });
  }

  /** The shown handlers run after the next frame has been drawn, if nothing was shown since. */
  function whenDrawn(id: string, showing: number): void {
    if (!afterShow.has(id)) return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (showing !== showings || dialog) return;
        afterShow.tell(id);
      }, 0),
    );
  }

  window.addEventListener("popstate", (event) => {
    const state = event.state as HistoryState | null;
    if (!state?.zindarScreen) return;
    shownStep = state.zindarStep ?? "";
    display(state.zindarScreen, "reverse");
  });

  const host: ScreenHost = {
    start(firstId) {
      history.replaceState(newStep(firstId), "");
      display(firstId, "none");
    },
    go(id, options: GoOptions = {}) {
      if (id === shown && !dialog) return;
      history.pushState(newStep(id), "");
      display(id, options.reverse ? "reverse" : "pop");
    },
    back: (steps = 1) => history.go(-steps),
    current: () => shown,
    step: () => shownStep,
    onCreate: createHandlers.add,
    onBeforeShow: beforeShow.add,
    onShown: afterShow.add,
    showDialog(id) {
      const next = byId(id);
      if (!next) throw new Error(`dialog #${id} is not declared`);
      if (!created.has(id)) {
        created.add(id);
        createHandlers.tell(next);
      }
      // The dialog covers the screen, which stays shown beneath it but takes no input.
      dialog = next;
      next.hidden = false;
      if (shown) byId(shown)?.toggleAttribute("inert", true);
      next.classList.remove("enter-slide");
      void next.offsetWidth;
      next.classList.add("enter-slide");
      // The text starts at its beginning; OK takes the focus without scrolling it away.
      for (const part of next.querySelectorAll(".dialog-content")) part.scrollTop = 0;
      next.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
    },
    closeDialog(showBeneath = false) {
      if (!dialog) return;
      dialog.hidden = true;
      dialog = null;
      if (!shown) return;
      byId(shown)?.toggleAttribute("inert", false);
      if (!showBeneath) return;
      const showing = ++showings;
      beforeShow.tell(shown);
      if (showing === showings) whenDrawn(shown, showing);
    },
    dialogOpen: () => dialog !== null,
    setBusy(show, cancel) {
      busyDetail ??= el("p", { class: "busy-detail", "aria-live": "polite" });
      busyCancel ??= el("button", {
        type: "button",
        id: "id_busy_buCancel",
        class: "btn busy-cancel",
        hidden: true,
      });
      busyNode ??= document.body.appendChild(
        el(
          "div",
          {
            id: "id_busy_indicator",
            class: "busy swatch-a",
            "data-theme": "a",
            hidden: true,
          },
          // The spinner alone is the progress bar: its children would not be controls.
          el("div", { class: "spinner", role: "progressbar", "aria-label": "…" }),
          busyDetail,
          busyCancel,
        ),
      );
      const wasShown = !busyNode.hidden;
      busyNode.hidden = !show;
      if (show && !wasShown && cancel) offerCancel(cancel);
      if (show) return;
      busyDetail.textContent = "";
      clearTimeout(cancelTimer);
      busyCancel.hidden = true;
    },
    busy: () => busyNode !== undefined && !busyNode.hidden,
    setBusyDetail(text) {
      if (busyDetail && busyNode && !busyNode.hidden) busyDetail.textContent = text;
    },
    drawn: () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))),
    beforeNextFrame(task) {
      const timer = setTimeout(() => {
        cancelAnimationFrame(frame);
        task();
      }, 250);
      const frame = requestAnimationFrame(() => {
        clearTimeout(timer);
        task();
      });
    },
    idle: () =>
      new Promise((done) => {
        if ("requestIdleCallback" in window) requestIdleCallback(() => done(), { timeout: 100 });
        else setTimeout(done, 0);
      }),
    nextTurn: () => new Promise((done) => setTimeout(done, 0)),
    viewHeight: () => document.documentElement.clientHeight,
    onViewChange(handler) {
      let frame = 0;
      const run = () => {
        frame = 0;
        handler();
      };
      const inFrame = () => {
        if (frame === 0) frame = requestAnimationFrame(run);
      };
      window.addEventListener("scroll", inFrame, { passive: true });
      window.addEventListener("resize", inFrame);
      return () => {
        cancelAnimationFrame(frame);
        window.removeEventListener("scroll", inFrame);
        window.removeEventListener("resize", inFrame);
      };
    },
    onLeave(mustAsk) {
      const ask = (event: Event) => {
        if (mustAsk()) event.preventDefault();
      };
      window.addEventListener("beforeunload", ask);
      return () => window.removeEventListener("beforeunload", ask);
    },
  };
  return host;
}
