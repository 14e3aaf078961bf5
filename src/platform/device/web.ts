/*
 * Answers for the device from the browser's own objects, with empty details and a refusal for what
 * only a phone knows; debug output goes to the console.
 */
import type { DebugConsole, Device } from "./definitions.ts";

export function webDevice(): Device {
  return {
    userAgent: () => navigator.userAgent,
    pageOrigin: () => window.location.origin,
    onReady: () => () => {},
    removeTapDelay: () => {},
    // Without matchMedia the chain gives undefined, which counts as no touch.
    touchScreen: () => window.matchMedia?.("(pointer: coarse)").matches === true,
    details: () => ({ model: "", wrapper: "", platform: "", uuid: "", version: "" }),
    askApp: (_question, _ok, fail) => fail(),
    buildVersion: () => import.meta.env.VITE_BUILD_VERSION ?? "",
  };
}

export function webDebugConsole(): DebugConsole {
  return {
    write(message, obj) {
      if (obj === undefined) console.log(message);
      else console.log(message, obj);
    },
  };
}
