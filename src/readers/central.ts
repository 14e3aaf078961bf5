import { log } from "../core/log.ts";
import { bleCentral } from "../platform/ble/definitions.ts";
import { mustById } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";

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

/**
 * Where there is no central, the device screen says so in a sentence and its
 * buttons look unavailable; they stay focusable, so that the sentence is found.
 */
export function showWhetherCentral(screen: string, notice: string, buttons: string[]): void {
  screenHost.current().onBeforeShow(screen, () => {
    const missing = !bleCentral.current().available();
    mustById(notice).hidden = !missing;
    for (const id of buttons) {
      const button = mustById(id);
      if (missing) button.setAttribute("aria-disabled", "true");
      else button.removeAttribute("aria-disabled");
      if (missing) button.setAttribute("aria-describedby", notice);
      else button.removeAttribute("aria-describedby");
    }
  });
}
