import { el } from "../dom.ts";
import { noticeDock } from "../noticeDock.ts";
import type { Toast } from "./definitions.ts";

const LONG_DURATION_MS = 3500;

/**
 * The app's own notice, drawn in the page, where no native toast exists. It
 * belongs to the screen it was shown on and ends when that screen is left.
 */
export function webToast(): Toast {
  let node: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let screenLeft: MutationObserver | undefined;
  const element = () => {
    node ??= noticeDock().appendChild(
      el("div", {
        id: "id_toast",
        class: "toast",
        role: "status",
        "aria-live": "polite",
        hidden: true,
      }),
    );
    return node;
  };
  const hide = () => {
    clearTimeout(timer);
    screenLeft?.disconnect();
    element().hidden = true;
  };
  return {
    show(message) {
      const box = element();
      box.textContent = message;
      box.hidden = false;
      clearTimeout(timer);
      timer = setTimeout(hide, LONG_DURATION_MS);
      screenLeft?.disconnect();
      const screen = document.querySelector(".screen:not([hidden])");
      if (!screen) return;
      screenLeft = new MutationObserver(() => {
        if (screen.hasAttribute("hidden")) hide();
      });
      screenLeft.observe(screen, { attributes: true, attributeFilter: ["hidden"] });
    },
    hide,
  };
}
