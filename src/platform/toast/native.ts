import type { Toast } from "./definitions.ts";

/** The short-notice plug-in of the phone wrapper. */
export interface PhoneToastBridge {
  show(message: string, duration: "long", position: "center"): void;
  hide(): void;
}

export function phoneToast(bridge: PhoneToastBridge): Toast {
  return {
    show: (message) => bridge.show(message, "long", "center"),
    hide: () => bridge.hide(),
  };
}
