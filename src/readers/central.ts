import { bleCentral } from "../platform/ble/definitions.ts";
import { mustById } from "../platform/dom.ts";
import type { Readers } from "./readerState.ts";

/**
 * Binds a device screen's button. Where the platform offers no Bluetooth
 * central the button starts nothing and one log line says why.
 */
export function onPressNeedingCentral(readers: Readers, id: string, handler: () => void): void {
  readers.app.nav.onClick(id, () => {
    if (bleCentral.current().available()) handler();
    else readers.app.report.log("No Bluetooth Low Energy central on this device: nothing started");
  });
}

/**
 * Where there is no central, the device screen says so in a sentence and its
 * buttons look unavailable; they stay focusable, so that the sentence is found.
 */
export function showWhetherCentral(
  readers: Readers,
  screen: string,
  notice: string,
  buttons: string[],
): void {
  readers.app.nav.onBeforeShow(screen, () => {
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

/** Ending a device's work at dispose: there is no one left to tell of a failure. */
export const ignoreFailure = () => {};
