import { bleCentral } from "./ble/definitions.ts";
import { phoneBleCentral } from "./ble/native.ts";
import { webBleCentral } from "./ble/web.ts";
import { injectedNative } from "./native/native.ts";

/**
 * Installs the services only the task modules use: the phone wrapper's
 * Bluetooth central where it injected one, else the browser's. This module
 * loads with the task modules, so none of it weighs on the first screen.
 */
export function installWebTaskPlatform(): void {
  const phoneBle = injectedNative()?.ble;
  bleCentral.install(phoneBle ? phoneBleCentral(phoneBle) : webBleCentral());
}
