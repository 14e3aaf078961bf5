import { type BleDevice, bleCentral } from "../platform/ble/definitions.ts";
import { clock } from "../platform/clock/definitions.ts";
import { el, mustById } from "../platform/dom.ts";
import { toast } from "../platform/toast/definitions.ts";
import { ignoreFailure, onPressNeedingCentral, showWhetherCentral } from "./central.ts";
import type { Readers } from "./readerState.ts";
import { VKR2_NO_CENTRAL, VKR2_SCREEN } from "./screens.ts";

const READER_NAME = "KEST VKR-2";
const SCAN_LIMIT_MS = 20000;
const BATTERY_SERVICE = "180F";
const BATTERY_LEVEL = "2A19";

export type Vkr2Action = "battery";

function cancelScanLimit({ vkr2 }: Readers): void {
  if (vkr2.scanLimit !== null) clock.current().cancelTimer(vkr2.scanLimit);
  vkr2.scanLimit = null;
}

/** The type-2 reader's screen; a reading starts from its button only. */
export function ReadFromVKR2(readers: Readers): void {
  readers.app.nav.go(VKR2_SCREEN);
}

/** One byte a number, 0 to 255. */
export function arrayBufferToIntArray(buffer: ArrayBuffer): number[] {
  return Array.from(new Uint8Array(buffer));
}

/** A device without a name is never the reader. */
function isReader(device: BleDevice): boolean {
  // Case matters: "KEST VKR-2 0815" matches, "kest vkr-2" and "KEST VKR" do not.
  return typeof device.name === "string" && device.name.includes(READER_NAME);
}

export function vkr2_scan(readers: Readers, action: Vkr2Action): void {
  const { app, vkr2 } = readers;
  const central = bleCentral.current();
  app.report.log("start new scan");
  app.report.toast("scanning for VKR2");
  cancelScanLimit(readers);
  vkr2.readerFound = false;
  const scanEnded = central.startScan((device) => {
    app.report.log(`succes scan: ${JSON.stringify(device)}`);
    if (!isReader(device) || vkr2.readerFound) return;
    vkr2.readerFound = true;
    app.report.toast("VKR2 ready");
    vkr2.vkr2_deviceId = device.id;
    cancelScanLimit(readers);
    // A reader found as the readers end is not connected any more.
    central.stopScan().then(
      app.scope.live(() => {
        app.report.log("scan stopped, start con");
        vkr2_connect(readers, action);
      }),
      () => app.report.log("error scanstop"),
    );
  });
  const limit = clock.current().setTimer(() => {
    vkr2.scanLimit = null;
    stopWithoutReader(readers);
  }, SCAN_LIMIT_MS);
  vkr2.scanLimit = limit;
  scanEnded.then(
    () => {
      // Ended by itself before its limit (a browser's chooser closed): no reader
      // will come, and the user is told at once.
      if (vkr2.scanLimit !== limit) return;
      cancelScanLimit(readers);
      stopWithoutReader(readers);
    },
    () => {
      app.report.toast("Error scanning for VKR2");
      app.report.log("error scan");
    },
  );
}

function stopWithoutReader({ app }: Readers): void {
  bleCentral
    .current()
    .stopScan()
    .then(
      () => {
        app.report.toast("No VKR2 found");
        app.report.log("Scan complete, No VKR2 found");
      },
      () => {
        app.report.toast("Error stoping scan");
        app.report.log("stopScan failed");
      },
    );
}

export function vkr2_connect(readers: Readers, action: Vkr2Action): void {
  const { app, vkr2 } = readers;
  app.report.log(`start connecting to ${vkr2.vkr2_deviceId}`);
  bleCentral
    .current()
    .connect(vkr2.vkr2_deviceId)
    .then(
      () => {
        app.report.log("device connected success");
        if (action === "battery") vkr2_read_power(readers);
      },
      () => app.report.log("device connected error"),
    );
}

export function vkr2_read_power(readers: Readers): void {
  const { app, vkr2 } = readers;
  bleCentral
    .current()
    .read(vkr2.vkr2_deviceId, BATTERY_SERVICE, BATTERY_LEVEL)
    .then(
      (value) => {
        toast.current().hide();
        const numbers = arrayBufferToIntArray(value).join(",");
        app.report.log(`device read success: ${numbers}`);
        mustById("lv_test_vkr2_deviceList").append(el("li", {}, `Power: ${numbers}%`));
        vkr2_disconnect(readers);
      },
      () => app.report.log("device read error"),
    );
}

export function vkr2_disconnect({ app, vkr2 }: Readers): void {
  app.report.log("start disconnect");
  bleCentral
    .current()
    .disconnect(vkr2.vkr2_deviceId)
    .then(
      () => app.report.log("device disconnected success"),
      () => app.report.log("device dis connected error"),
    );
}

/**
 * "wiederholen": stops any scan in progress, then scans anew, whatever the stop
 * gave. The earlier scan's limit goes first, so that the end of that scan
 * reports nothing.
 */
function readBattery(readers: Readers): void {
  const { app } = readers;
  cancelScanLimit(readers);
  bleCentral
    .current()
    .stopScan()
    .then(
      () => app.report.log("scan stopped"),
      () => app.report.log("error scanstop"),
    )
    .then(app.scope.live(() => vkr2_scan(readers, "battery")));
}

export function registerVkr2Handlers(readers: Readers): void {
  onPressNeedingCentral(readers, "bu_test_vkr2_read_battery", () => readBattery(readers));
  showWhetherCentral(readers, VKR2_SCREEN, VKR2_NO_CENTRAL, ["bu_test_vkr2_read_battery"]);
}

/** A scan still running stops, its limit with it, and reports nothing. */
export function endVkr2Work(readers: Readers): void {
  if (readers.vkr2.scanLimit === null) return;
  cancelScanLimit(readers);
  bleCentral.current().stopScan().catch(ignoreFailure);
}
