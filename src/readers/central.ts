import { log } from "../core/log.ts";
import { bleCentral } from "../platform/ble/definitions.ts";

/**
 * A device screen's button handler. Where the platform offers no Bluetooth
 * central the button starts nothing and one log line says why.
 */
export function needingCentral(handler: () => void): () => void {
  return () => {
    if (bleCentral.current().available()) handler();
    else log("No Bluetooth Low Energy central on this device: nothing started");
  };
}
