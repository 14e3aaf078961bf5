import type { Disposer } from "../platform/listeners.ts";
import { listen } from "./screens.ts";

/**
 * Once the error dialog's OK (Escape presses it too) has closed it over the
 * screen it came on, typing goes on where it was: in the field used last there,
 * in the entry screen's field when a button was (its Ok), else at that button.
 */
export function returnFocusAfterDialog(root: HTMLElement): Disposer {
  let used: HTMLElement | null = null;
  const stops = [
    listen(root, "focusin", (event) => {
      const target = event.target as HTMLElement;
      if (target.closest(".screen")) used = target;
    }),
    // Heard after OK's own handler, which closed the dialog.
    listen(root, "click", (event) => {
      if ((event.target as Element).closest("#id_dialog_error_bu_ok") === null) return;
      const beneath = document.querySelector(".screen:not([hidden])");
      const control = used && beneath?.contains(used) ? used : null;
      const field = beneath?.querySelector<HTMLElement>("[data-focus-first]");
      const target = control && control.tagName !== "BUTTON" ? control : (field ?? control);
      if (target?.getClientRects().length) target.focus();
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
