/*
 * Forwards to the browser's own dialogs, which hold up the calling script until answered.
 */
import type { ModalBoxes } from "./definitions.ts";

export function webModalBoxes(): ModalBoxes {
  return {
    prompt: (message, preset) => window.prompt(message, preset),
    confirm: (message) => window.confirm(message),
    alert: (message) => window.alert(message),
  };
}
