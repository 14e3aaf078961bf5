import type { AppQuestion, Device, DeviceDetails } from "./definitions.ts";
import { webDevice } from "./web.ts";

/** The device, app-version and ready plug-ins of the phone wrapper. */
export interface PhoneDeviceBridge {
  onReady(handler: () => void): void;
  removeTapDelay(): void;
  details(): DeviceDetails;
  askApp(question: AppQuestion, ok: (answer: string) => void, fail: () => void): void;
}

export function phoneDevice(bridge: PhoneDeviceBridge): Device {
  return {
    ...webDevice(),
    onReady: (handler) => bridge.onReady(handler),
    removeTapDelay: () => bridge.removeTapDelay(),
    details: () => bridge.details(),
    askApp: (question, ok, fail) => bridge.askApp(question, ok, fail),
  };
}
