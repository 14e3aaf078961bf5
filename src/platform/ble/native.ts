import type { NativeBle } from "../native/native.ts";
import type { BleCentral } from "./definitions.ts";

/** The phone's central as it is: its reasons are texts already. */
export function nativeBleCentral(plugin: NativeBle): BleCentral {
  return {
    available: () => true,
    startScan: plugin.startScan.bind(plugin),
    scan: plugin.scan.bind(plugin),
    stopScan: plugin.stopScan.bind(plugin),
    connect: plugin.connect.bind(plugin),
    disconnect: plugin.disconnect.bind(plugin),
    read: plugin.read.bind(plugin),
    write: plugin.write.bind(plugin),
    startNotification: plugin.startNotification.bind(plugin),
  };
}
