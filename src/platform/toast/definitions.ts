import { service } from "../service.ts";

/** Short notice at the centre of the screen, for the long duration. */
export interface Toast {
  show(message: string): void;
  hide(): void;
}

export const toast = service<Toast>("toast");
