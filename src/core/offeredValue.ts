import type { Disposer } from "../platform/listeners.ts";
import { listen } from "./screens.ts";

/**
 * A field marked data-offered holds a value offered for reuse, such as the
 * number looked up last. Whenever it takes the focus (its screen shows, a tap,
 * the keyboard) the value is selected, so typing replaces it instead of
 * running on from its end. The tap that meets the offered value keeps it
 * selected; a further tap places the cursor, for an edit of the value.
 */
export function bindOfferedValues(root: HTMLElement): Disposer {
  /** The field whose value stands selected as offered, untouched since. */
  let offered: HTMLInputElement | null = null;
  /** A tap on that field, to end with its value selected once the browser has placed the cursor. */
  let tapped: HTMLInputElement | null = null;
  const offeredField = (target: EventTarget | null) =>
    target instanceof HTMLInputElement && target.hasAttribute("data-offered") ? target : null;
  const stops = [
    listen(root, "focusin", (event) => {
      const field = offeredField(event.target);
      if (!field) return;
      field.select();
      offered = field;
    }),
    listen(root, "focusout", (event) => {
      if (event.target === offered) offered = null;
    }),
    listen(root, "input", (event) => {
      if (event.target === offered) offered = null;
    }),
    listen(root, "pointerdown", (event) => {
      const field = offeredField(event.target);
      // A field without the focus takes it with this tap, and its value is offered anew.
      tapped = field && (field !== document.activeElement || field === offered) ? field : null;
    }),
    // A press inside a selection collapses it only as the press ends, after its
    // click: that end is held back, so the selection stands.
    listen(root, "mouseup", (event) => {
      if (tapped && event.target === tapped) {
        event.preventDefault();
        tapped.select();
      }
    }),
    listen(root, "click", (event) => {
      const field = offeredField(event.target);
      if (!field || field !== tapped) return;
      tapped = null;
      field.select();
      // Spent: the next tap places the cursor.
      offered = null;
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
