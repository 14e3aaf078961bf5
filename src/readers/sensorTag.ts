import { go } from "../core/screens.ts";
import { SENSOR_TAG_SCREEN } from "./screens.ts";

/** The sensor tag's screen; its Bluetooth work starts from its own buttons. */
export function ReadFromTISensorTag(): void {
  go(SENSOR_TAG_SCREEN);
}
