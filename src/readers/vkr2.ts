import { go } from "../core/screens.ts";
import { VKR2_SCREEN } from "./screens.ts";

/** The type-2 reader's screen; its Bluetooth work starts from its own buttons. */
export function ReadFromVKR2(): void {
  go(VKR2_SCREEN);
}
