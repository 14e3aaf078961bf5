import { log } from "../core/log.ts";
import { ShowToastMsg } from "../core/report.ts";
import { go, onClick } from "../core/screens.ts";
import { type BleDevice, bleCentral, failureReason } from "../platform/ble/definitions.ts";
import { clear, el, mustById, setText } from "../platform/dom.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import { needingCentral, showWhetherCentral } from "./central.ts";
import { sensorTagScreen } from "./readerState.ts";
import { SENSOR_TAG_NO_CENTRAL, SENSOR_TAG_SCREEN } from "./screens.ts";

const DISCOVERY_SECONDS = 10;

/** The simple key service: the first byte of a notification tells the keys. */
const button = { service: "FFE0", data: "FFE1" };

/** The accelerometer service; its period is never written, the device's own applies. */
const accelerometer = {
  service: "F000AA10-0451-4000-B000-000000000000",
  data: "F000AA11-0451-4000-B000-000000000000",
  configuration: "F000AA12-0451-4000-B000-000000000000",
  period: "F000AA13-0451-4000-B000-000000000000",
};

const ACCELEROMETER_ON = 0xff;

const KEY_STATES = [
  "No buttons are pressed",
  "Right button is pressed",
  "Left button is pressed",
  "Both buttons are pressed",
];

/** The sensor tag's screen; discovery starts from its button only. */
export function ReadFromTISensorTag(): void {
  go(SENSOR_TAG_SCREEN);
}

export function refreshDeviceList_SensorTag(): void {
  clear(mustById("lv_test_blte_deviceList"));
  log("start scan");
  ShowToastMsg(`scanning for SensorTag (${DISCOVERY_SECONDS}s)`);
  bleCentral.current().scan(DISCOVERY_SECONDS, onDiscoverDevice_SensorTag).catch(reportFailure);
}

export function onDiscoverDevice_SensorTag(device: BleDevice): void {
  log("device found");
  if (device.name !== "SensorTag") return;
  sensorTagScreen.gl_deviceId_SensorTag = device.id;
  // A central that measures no signal strength leaves the figure out.
  const rssi = device.rssi ?? "";
  // A button of its own, reached by Tab and pressed by Enter; the list's handler takes its click.
  mustById("lv_test_blte_deviceList").append(
    el(
      "li",
      {},
      el(
        "button",
        { type: "button", class: "btn line-button device-item" },
        el("strong", {}, device.name),
        el("br"),
        `RSSI: ${rssi}\u00a0|\u00a0${device.id}`,
      ),
    ),
  );
}

/** Connects to the SensorTag discovered last, whichever item was tapped. */
export function connect_SensorTag(): void {
  const id = sensorTagScreen.gl_deviceId_SensorTag;
  log(`start device connecting: ${id}`);
  ShowToastMsg(`connecting to ${id}\nPlease wait some seconds...`);
  const central = bleCentral.current();
  central.connect(id).then(
    () => {
      log("device connected success, start notifications");
      central.startNotification(id, button.service, button.data, onButtonData).catch(reportFailure);
      central
        .startNotification(id, accelerometer.service, accelerometer.data, onAccelerometerData)
        .catch(reportFailure);
      central
        .write(
          id,
          accelerometer.service,
          accelerometer.configuration,
          new Uint8Array([ACCELEROMETER_ON]).buffer,
        )
        .then(() => log("Started accelerometer."), reportFailure);
      log("device start notification sended");
      showDetailPage_SensorTag();
    },
    () => log("device connected error"),
  );
}

/** The key state by the first byte; any other value, or no byte at all, is an error. */
export function keyStateText(bytes: Uint8Array): string {
  return KEY_STATES[bytes[0] ?? -1] ?? "Error";
}

const AXES = [
  ["X", 1],
  ["Y", 1],
  ["Z", -1],
] as const;

/**
 * One line per axis: the byte over 64, Z negated. A sixty-fourth has at most six
 * decimals, which String writes exactly, and it writes a negated zero as 0. A short
 * notification shows the axes it carries and leaves the others out.
 */
export function accelerometerText(bytes: Uint8Array): string {
  return AXES.slice(0, bytes.length)
    .map(([axis, sign], i) => `${axis}: ${String((sign * (bytes[i] ?? 0)) / 64)}`)
    .join("\n");
}

export function onButtonData(data: ArrayBuffer): void {
  log("on button press data");
  setText(mustById("div_test_blte_buttonState"), keyStateText(new Uint8Array(data)));
}

export function onAccelerometerData(data: ArrayBuffer): void {
  log("on accelerometer data");
  setText(mustById("div_test_blte_accelerometerData"), accelerometerText(new Uint8Array(data)));
}

export function disconnect_SensorTag(): void {
  bleCentral
    .current()
    .disconnect(sensorTagScreen.gl_deviceId_SensorTag)
    .then(showMainPage_SensorTag, reportFailure);
}

function showPart(detail: boolean): void {
  mustById("div_test_blte_mainPage").hidden = detail;
  mustById("div_test_blte_detailPage").hidden = !detail;
}

export function showMainPage_SensorTag(): void {
  showPart(false);
}

export function showDetailPage_SensorTag(): void {
  showPart(true);
}

/** Every failure of the central but a failed connection. */
export function onError_SensorTag(reason: string): void {
  log(`SensorTag error: ${reason}`);
  modalBoxes.current().alert(`ERROR: ${reason}`);
}

const reportFailure = (error: unknown) => onError_SensorTag(failureReason(error));

export function registerSensorTagHandlers(): void {
  onClick("bu_test_blte_refresh", needingCentral(refreshDeviceList_SensorTag));
  onClick("lv_test_blte_deviceList", needingCentral(connect_SensorTag));
  onClick("bu_test_blte_disconnect", needingCentral(disconnect_SensorTag));
  showWhetherCentral(SENSOR_TAG_SCREEN, SENSOR_TAG_NO_CENTRAL, [
    "bu_test_blte_refresh",
    "bu_test_blte_disconnect",
  ]);
}
