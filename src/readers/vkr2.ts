/*
 * Takes a battery reading from a Bluetooth reader and appends it to the list on the reader's
 * screen. A press stops any running scan and scans until a device name matches; then it connects,
 * reads and disconnects, the success of one operation starting the next. The steps share
 * vkr2Reading, which holds the device id, whether the reader was found, and the pending scan
 * limit, null when there is none.
 */
import { log } from "../core/log.ts";
import { ShowToastMsg } from "../core/report.ts";
import { go, onClick } from "../core/screens.ts";
import { type BleDevice, bleCentral } from "../platform/ble/definitions.ts";
import { clock } from "../platform/clock/definitions.ts";
import { el, mustById } from "../platform/dom.ts";
import { toast } from "../platform/toast/definitions.ts";
import { needingCentral, showWhetherCentral } from "./central.ts";
import { vkr2Reading } from "./readerState.ts";
import { VKR2_NO_CENTRAL, VKR2_SCREEN } from "./screens.ts";

const READER_NAME = "KEST VKR-2";
const SCAN_LIMIT_MS = 20000;
const BATTERY_SERVICE = "180F";
const BATTERY_LEVEL = "2A19";

export type Vkr2Action = "battery";

function cancelScanLimit(): void {
  // The null set afterwards is also a signal: the end handler in vkr2_scan compares this field
  // with its own timer to see whether the scan is already settled.
  if (vkr2Reading.scanLimit !== null) clock.current().cancelTimer(vkr2Reading.scanLimit);
  vkr2Reading.scanLimit = null;
}

/** The type-2 reader's screen; a reading starts from its button only. */
export function ReadFromVKR2(): void {
  go(VKR2_SCREEN);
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

export function vkr2_scan(action: Vkr2Action): void {
  const central = bleCentral.current();
  log("start new scan");
  ShowToastMsg("scanning for VKR2");
  cancelScanLimit();
  vkr2Reading.readerFound = false;
  const scanEnded = central.startScan((device) => {
    log(`succes scan: ${JSON.stringify(device)}`);
    // Reports can still arrive while the stop is pending; without the flag each of them would
    // start another connect.
    if (!isReader(device) || vkr2Reading.readerFound) return;
    vkr2Reading.readerFound = true;
    ShowToastMsg("VKR2 ready");
    vkr2Reading.vkr2_deviceId = device.id;
    cancelScanLimit();
    central.stopScan().then(
      () => {
        log("scan stopped, start con");
        vkr2_connect(action);
      },
      () => log("error scanstop"),
    );
  });
  const limit = clock.current().setTimer(() => {
    // Cleared before the stop, so that the end of the scan caused by it finds a different value
    // below and does not report a second time.
    vkr2Reading.scanLimit = null;
    stopWithoutReader();
  }, SCAN_LIMIT_MS);
  vkr2Reading.scanLimit = limit;
  scanEnded.then(
    () => {
      // Ended by itself before its limit (a browser's chooser closed): no reader
      // will come, and the user is told at once.
      if (vkr2Reading.scanLimit !== limit) return;
      cancelScanLimit();
      stopWithoutReader();
    },
    () => {
      ShowToastMsg("Error scanning for VKR2");
      log("error scan");
    },
  );
}

function stopWithoutReader(): void {
  bleCentral
    .current()
    .stopScan()
    .then(
      () => {
        ShowToastMsg("No VKR2 found");
        log("Scan complete, No VKR2 found");
      },
      () => {
        ShowToastMsg("Error stoping scan");
        log("stopScan failed");
      },
    );
}

export function vkr2_connect(action: Vkr2Action): void {
  log(`start connecting to ${vkr2Reading.vkr2_deviceId}`);
  bleCentral
    .current()
    .connect(vkr2Reading.vkr2_deviceId)
    .then(
      () => {
        log("device connected success");
        if (action === "battery") vkr2_read_power();
      },
      () => log("device connected error"),
    );
}

export function vkr2_read_power(): void {
  bleCentral
    .current()
    .read(vkr2Reading.vkr2_deviceId, BATTERY_SERVICE, BATTERY_LEVEL)
    .then(
      (value) => {
        // Takes away "VKR2 ready", which stays up from the match until the value is there.
        toast.current().hide();
        const numbers = arrayBufferToIntArray(value).join(",");
        log(`device read success: ${numbers}`);
        mustById("lv_test_vkr2_deviceList").append(el("li", {}, `Power: ${numbers}%`));
        // The line is already in the list, so a failing disconnect does not lose the reading.
        vkr2_disconnect();
      },
      () => log("device read error"),
    );
}

export function vkr2_disconnect(): void {
  log("start disconnect");
  bleCentral
    .current()
    .disconnect(vkr2Reading.vkr2_deviceId)
    .then(
      () => log("device disconnected success"),
      () => log("device dis connected error"),
    );
}

/**
 * "wiederholen": stops any scan in progress, then scans anew, whatever the stop
 * gave. The earlier scan's limit goes first, so that the end of that scan
 * reports nothing.
 */
function readBattery(): void {
  cancelScanLimit();
  bleCentral
    .current()
    .stopScan()
    .then(
      () => log("scan stopped"),
      () => log("error scanstop"),
    )
    .then(() => vkr2_scan("battery"));
}

export function registerVkr2Handlers(): void {
  // The wrapper comes before readBattery, so without a central not even the first stop is called.
  onClick("bu_test_vkr2_read_battery", needingCentral(readBattery));
  showWhetherCentral(VKR2_SCREEN, VKR2_NO_CENTRAL, ["bu_test_vkr2_read_battery"]);
}
