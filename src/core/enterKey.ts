import { byId } from "../platform/dom.ts";
import type { Disposer } from "../platform/listeners.ts";
import { listen } from "./screens.ts";

/**
 * Enter (a phone keyboard's Go) in a text field that names a button in its
 * data-enter attribute presses that button: typing a number and confirming it
 * needs no reach for the screen's Ok.
 */
export function bindEnterKeys(root: HTMLElement): Disposer {
  return listen<KeyboardEvent>(root, "keydown", (event) => {
    if (event.key !== "Enter" || event.isComposing) return;
    const buttonId = (event.target as HTMLElement).dataset?.enter;
    const button = buttonId ? byId(buttonId) : null;
    if (!button) return;
    event.preventDefault();
    button.click();
  });
}
