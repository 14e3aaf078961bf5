import { type BleDevice, bleCentral, failureReason } from "../platform/ble/definitions.ts";
import { clear, el, mustById, setText } from "../platform/dom.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import { ignoreFailure, onPressNeedingCentral, showWhetherCentral } from "./central.ts";
import type { Readers } from "./readerState.ts";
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
export function ReadFromTISensorTag(readers: Readers): void {
  readers.app.nav.go(SENSOR_TAG_SCREEN);
}

export function refreshDeviceList_SensorTag(readers: Readers): void {
  const { app, sensorTag } = readers;
  clear(mustById("lv_test_blte_deviceList"));
  app.report.log("start scan");
  app.report.toast(`scanning for SensorTag (${DISCOVERY_SECONDS}s)`);
  sensorTag.discovering = true;
  const ended = () => {
    sensorTag.discovering = false;
  };
  bleCentral
    .current()
    .scan(DISCOVERY_SECONDS, (device) => onDiscoverDevice_SensorTag(readers, device))
    .then(ended, (error: unknown) => {
      ended();
      reportFailure(readers, error);
    });
}

export function onDiscoverDevice_SensorTag({ app, sensorTag }: Readers, device: BleDevice): void {
  app.report.log("device found");
  if (device.name !== "SensorTag") return;
  sensorTag.gl_deviceId_SensorTag = device.id;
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

/**
 * Connects to the SensorTag discovered last, whichever item was tapped. A
 * connection that stands only once the readers have ended is ended at once.
 */
export function connect_SensorTag(readers: Readers): void {
  const { app, sensorTag } = readers;
  const id = sensorTag.gl_deviceId_SensorTag;
  app.report.log(`start device connecting: ${id}`);
  app.report.toast(`connecting to ${id}\nPlease wait some seconds...`);
  const central = bleCentral.current();
  const failed = (error: unknown) => reportFailure(readers, error);
  central.connect(id).then(
    app.scope.live(
      () => {
        sensorTag.connected = id;
        app.report.log("device connected success, start notifications");
        central
          .startNotification(id, button.service, button.data, (data) => onButtonData(readers, data))
          .catch(failed);
        central
          .startNotification(id, accelerometer.service, accelerometer.data, (data) =>
            onAccelerometerData(readers, data),
          )
          .catch(failed);
        central
          .write(
            id,
            accelerometer.service,
            accelerometer.configuration,
            new Uint8Array([ACCELEROMETER_ON]).buffer,
          )
          .then(() => app.report.log("Started accelerometer."), failed);
        app.report.log("device start notification sended");
        showDetailPage_SensorTag();
      },
      () => central.disconnect(id).catch(ignoreFailure),
    ),
    () => app.report.log("device connected error"),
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

export function onButtonData({ app }: Readers, data: ArrayBuffer): void {
  app.report.log("on button press data");
  setText(mustById("div_test_blte_buttonState"), keyStateText(new Uint8Array(data)));
}

export function onAccelerometerData({ app }: Readers, data: ArrayBuffer): void {
  app.report.log("on accelerometer data");
  setText(mustById("div_test_blte_accelerometerData"), accelerometerText(new Uint8Array(data)));
}

export function disconnect_SensorTag(readers: Readers): void {
  const { sensorTag } = readers;
  const id = sensorTag.gl_deviceId_SensorTag;
  bleCentral
    .current()
    .disconnect(id)
    .then(
      () => {
        if (sensorTag.connected === id) sensorTag.connected = null;
        showMainPage_SensorTag();
      },
      (error: unknown) => reportFailure(readers, error),
    );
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
export function onError_SensorTag({ app }: Readers, reason: string): void {
  app.report.log(`SensorTag error: ${reason}`);
  modalBoxes.current().alert(`ERROR: ${reason}`);
}

const reportFailure = (readers: Readers, error: unknown) =>
  onError_SensorTag(readers, failureReason(error));

export function registerSensorTagHandlers(readers: Readers): void {
  onPressNeedingCentral(readers, "bu_test_blte_refresh", () =>
    refreshDeviceList_SensorTag(readers),
  );
  onPressNeedingCentral(readers, "lv_test_blte_deviceList", () => connect_SensorTag(readers));
  onPressNeedingCentral(readers, "bu_test_blte_disconnect", () => disconnect_SensorTag(readers));
  showWhetherCentral(readers, SENSOR_TAG_SCREEN, SENSOR_TAG_NO_CENTRAL, [
    "bu_test_blte_refresh",
    "bu_test_blte_disconnect",
  ]);
}

/** A discovery still running stops; a tag still connected is let go, which ends its notifications. */
export function endSensorTagWork({ sensorTag }: Readers): void {
  const central = bleCentral.current();
  if (sensorTag.discovering) central.stopScan().catch(ignoreFailure);
  if (sensorTag.connected !== null) central.disconnect(sensorTag.connected).catch(ignoreFailure);
}
