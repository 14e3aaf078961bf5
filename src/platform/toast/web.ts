/*
 * Reuses one status element, built on first use, whose text each show replaces. Each show also
 * restarts the timer: a second message 3000 ms after the first stands until 6500 ms.
 */
import { el } from "../dom.ts";
import type { Toast } from "./definitions.ts";

const LONG_DURATION_MS = 3500;

/** The app's own notice, drawn in the page, where no native toast exists. */
export function webToast(): Toast {
  let node: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const element = () => {
    node ??= document.body.appendChild(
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
    element().hidden = true;
  };
  return {
    show(message) {
      const box = element();
      box.textContent = message;
      box.hidden = false;
      // Otherwise the earlier message's timer would hide the new one too soon.
      clearTimeout(timer);
      timer = setTimeout(hide, LONG_DURATION_MS);
    },
    hide,
  };
}
