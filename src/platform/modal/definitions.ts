import { service } from "../service.ts";

/** The blocking prompt, confirmation and alert boxes. */
export interface ModalBoxes {
  /** The entered text, or null when the user cancelled. */
  prompt(message: string, preset: string): string | null;
  confirm(message: string): boolean;
  alert(message: string): void;
}

export const modalBoxes = service<ModalBoxes>("modal boxes");
