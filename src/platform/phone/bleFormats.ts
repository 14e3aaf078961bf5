import type { BleDevice } from "../ble/definitions.ts";

/** What a scan result of the plug-in tells the app. */
export interface PluginScanResult {
  device: { deviceId: string; name?: string };
  localName?: string;
  rssi?: number;
}

/** The advertised local name wins over the device's (on iOS possibly cached) name. */
export function deviceReport(result: PluginScanResult): BleDevice {
  const report: BleDevice = { id: result.device.deviceId };
  const name = result.localName || result.device.name;
  if (name) report.name = name;
  if (typeof result.rssi === "number") report.rssi = result.rssi;
  return report;
}
