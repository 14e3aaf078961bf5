/*
 * Runs the sensor-tag screen against a fake Bluetooth central: discover, connect, receive
 * notifications, disconnect, and end the feature at awkward moments. The fake records its calls as
 * text in order, so most tests compare that list along with the log, the alerts and the visible
 * part of the screen. Device reports and notifications come only when a test sends them. The id of
 * the tag discovered last links discovery to connection and outlives an emptied list. The two
 * functions that turn bytes into text are also tested directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  type FeatureUnderTest,
  freshApp,
  logLines,
  registerHandlers,
  settle,
  setUpFeature,
} from "../../tests/support/app.ts";
import type { CoreApp } from "../core/appContext.ts";
import type { BleOperation } from "../platform/ble/fake.ts";
import { type Fakes, installFakes } from "../platform/fakes.ts";
import { readersFeature } from "./feature.ts";
import { SENSOR_TAG_SCREEN } from "./screens.ts";
import { accelerometerText, keyStateText } from "./sensorTag.ts";

const ACCELEROMETER = "F000AA10-0451-4000-B000-000000000000";
const ACCELEROMETER_DATA = "F000AA11-0451-4000-B000-000000000000";

let fakes: Fakes;
let app: CoreApp;
let readers: FeatureUnderTest;
// The central is present by default; the test without one switches it off after the handlers have
// registered. Clearing the log last keeps set-up lines out of the exact log comparisons.
beforeEach(async () => {
  document.body.replaceChildren();
  fakes = installFakes();
  fakes.ble.present = true;
  app = freshApp();
  app.settings.values.DoWriteLog = true;
  readers = setUpFeature(app, readersFeature);
  await registerHandlers(readers);
  fakes.screens.start(SENSOR_TAG_SCREEN);
  app.report.clearLog();
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Settling lets the promises started by the click finish, so the assertions see the final state.
 */
const click = async (id: string) => {
  byId(id).click();
  await settle();
};
const items = () => Array.from(byId("lv_test_blte_deviceList").children) as HTMLElement[];
/**
 * Either part counts as shown unless its hidden flag is set, so both are listed until a connection
 * or disconnection hides one.
 */
const shownParts = () =>
  ["div_test_blte_mainPage", "div_test_blte_detailPage"].filter((id) => !byId(id).hidden);
const readouts = () => [
  byId("div_test_blte_accelerometerData").textContent,
  byId("div_test_blte_buttonState").textContent,
];

/**
 * The scan has to be running before devices are reported, hence the click comes first.
 */
async function discover(...devices: { id: string; name?: string; rssi?: number }[]) {
  await click("bu_test_blte_refresh");
  for (const device of devices) fakes.ble.report(device);
}

/**
 * The tap goes to the list itself, not to an item, because the remembered id decides which device
 * is connected. The recorded calls then begin with "scan 10", which is why later checks slice from
 * 1.
 */
async function connectTo(id: string) {
  await discover({ id, name: "SensorTag", rssi: -40 });
  await click("lv_test_blte_deviceList");
}

describe("discovery", () => {
  it("empties the list, scans 10 s and lists only devices named exactly SensorTag", async () => {
    // A stray entry shows that starting a discovery empties the list.
    byId("lv_test_blte_deviceList").append(document.createElement("li"));
    // B fails on its suffix, C on its case and D for want of a name, which leaves A and E.
    await discover(
      { id: "A", name: "SensorTag", rssi: -50 },
      { id: "B", name: "SensorTag 2" },
      { id: "C", name: "sensortag" },
      { id: "D" },
      { id: "E", name: "SensorTag", rssi: -71 },
    );
    expect(fakes.ble.calls).toEqual(["scan 10"]);
    expect(fakes.toast.visible).toBe("scanning for SensorTag (10s)");
    // Each report is logged, including the three that are not listed.
    expect(logLines(app)).toEqual(["start scan", ...Array(5).fill("device found")]);
    // textContent skips the line break element, so the name and "RSSI" run together here; the
    // break is checked separately below.
    expect(items().map((item) => item.textContent)).toEqual([
      "SensorTagRSSI: -50\u00a0|\u00a0A",
      "SensorTagRSSI: -71\u00a0|\u00a0E",
    ]);
    const item = items()[0]?.firstElementChild;
    expect(item?.tagName).toBe("BUTTON");
    expect(item?.firstElementChild?.outerHTML).toBe("<strong>SensorTag</strong>");
    expect(item?.children[1]?.tagName).toBe("BR");
  });

  it("a tap on any item connects to the SensorTag discovered last", async () => {
    await discover({ id: "A", name: "SensorTag", rssi: -50 }, { id: "E", name: "SensorTag" });
    // The first item is A, but E was reported later and replaced the remembered id, so E is
    // connected.
    items()[0]?.click();
    await settle();
    expect(fakes.ble.calls.slice(1, 2)).toEqual(["connect E"]);
  });

  it("a discovery without a SensorTag leaves the list empty and keeps the device remembered", async () => {
    await discover({ id: "A", name: "SensorTag" });
    await discover({ id: "Z", name: "Other" });
    expect(items()).toEqual([]);
    // The list is empty now, yet a tap on it still connects to A from the first discovery.
    await click("lv_test_blte_deviceList");
    expect(fakes.ble.calls.slice(0, 3)).toEqual(["scan 10", "scan 10", "connect A"]);
  });

  it("a discovery that ends by itself before its time (a closed chooser) is no error", async () => {
    await discover();
    fakes.ble.endScan();
    await settle();
    expect(items()).toEqual([]);
    expect(fakes.modal.shown).toEqual([]);
  });

  it("a central that measures no signal strength leaves the figure out", async () => {
    await discover({ id: "A", name: "SensorTag" });
    // The label and separators stay; only the number is missing.
    expect(items()[0]?.textContent).toBe("SensorTagRSSI: \u00a0|\u00a0A");
  });
});

describe("a connection", () => {
  it("subscribes to keys and accelerometer, switches the accelerometer on, shows the detail part", async () => {
    expect(shownParts()).toEqual(["div_test_blte_mainPage", "div_test_blte_detailPage"]);
    await connectTo("A");
    expect(fakes.toast.visible).toBe("connecting to A\nPlease wait some seconds...");
    // Both subscriptions are requested before the write that switches the accelerometer on.
    expect(fakes.ble.calls.slice(1)).toEqual([
      "connect A",
      "startNotification A FFE0 FFE1",
      `startNotification A ${ACCELEROMETER} ${ACCELEROMETER_DATA}`,
      `write A ${ACCELEROMETER} F000AA12-0451-4000-B000-000000000000 ff`,
    ]);
    // The first two lines, "start scan" and "device found", belong to the discovery.
    expect(logLines(app).slice(2)).toEqual([
      "start device connecting: A",
      "device connected success, start notifications",
      "device start notification sended",
      "Started accelerometer.",
    ]);
    expect(shownParts()).toEqual(["div_test_blte_detailPage"]);
    expect(readouts()).toEqual(["waiting...", ""]);
  });

  it("shows each notification; a second connection keeps the last values until new ones arrive", async () => {
    await connectTo("A");
    fakes.ble.notify("FFE0", "FFE1", [2]);
    fakes.ble.notify(ACCELEROMETER, ACCELEROMETER_DATA, [64, 128, 192]);
    // Each accelerometer byte is divided by 64 and the third is negated: 64 gives 1, 128 gives 2
    // and 192 gives -3. Key byte 2 is the left button.
    expect(readouts()).toEqual(["X: 1\nY: 2\nZ: -3", "Left button is pressed"]);
    expect(logLines(app).slice(-2)).toEqual(["on button press data", "on accelerometer data"]);
    await click("bu_test_blte_disconnect");
    expect(fakes.ble.calls.at(-1)).toBe("disconnect A");
    expect(shownParts()).toEqual(["div_test_blte_mainPage"]);
    // No new discovery is needed, since disconnecting keeps the remembered id. The readouts are
    // not reset either, so the old values stand until the next notification.
    await click("lv_test_blte_deviceList");
    expect(shownParts()).toEqual(["div_test_blte_detailPage"]);
    expect(readouts()).toEqual(["X: 1\nY: 2\nZ: -3", "Left button is pressed"]);
  });
});

describe("failures", () => {
  const BOTH = ["div_test_blte_mainPage", "div_test_blte_detailPage"];
  const DETAIL = ["div_test_blte_detailPage"];
  // A failed connection is only logged, and both parts stay visible. A failed subscription alerts
  // twice, once for keys and once for the accelerometer. Subscriptions and the write come after
  // the connection stands, so the detail part is shown even when they fail.
  const FAILURES: { failing: BleOperation; alerts: number; logged: string; parts: string[] }[] = [
    { failing: "scan", alerts: 1, logged: "SensorTag error: link lost", parts: BOTH },
    { failing: "connect", alerts: 0, logged: "device connected error", parts: BOTH },
    {
      failing: "startNotification",
      alerts: 2,
      logged: "SensorTag error: link lost",
      parts: DETAIL,
    },
    { failing: "write", alerts: 1, logged: "SensorTag error: link lost", parts: DETAIL },
  ];

  it.each(FAILURES)(
    "$failing failing: $alerts alert(s), logs $logged",
    async ({ failing, alerts, logged, parts }) => {
      fakes.ble.failures[failing] = "link lost";
      await click("bu_test_blte_refresh");
      // When the scan itself fails there is no discovery to report a device to.
      if (failing !== "scan") {
        fakes.ble.report({ id: "A", name: "SensorTag" });
        await click("lv_test_blte_deviceList");
      }
      expect(fakes.modal.shown).toEqual(Array(alerts).fill("alert:ERROR: link lost"));
      expect(logLines(app)).toContain(logged);
      expect(shownParts()).toEqual(parts);
    },
  );

  it("a failed disconnection alerts and keeps the detail part", async () => {
    await connectTo("A");
    // The failure is set only after connecting, so just the disconnection is affected; the switch
    // back to the main part depends on its success.
    fakes.ble.failures.disconnect = "busy";
    await click("bu_test_blte_disconnect");
    expect(fakes.modal.shown).toEqual(["alert:ERROR: busy"]);
    expect(logLines(app).at(-1)).toBe("SensorTag error: busy");
    expect(shownParts()).toEqual(["div_test_blte_detailPage"]);
  });
});

it.each(["bu_test_blte_refresh", "lv_test_blte_deviceList", "bu_test_blte_disconnect"])(
  "without a Bluetooth central %s starts nothing and logs why",
  async (control) => {
    // The handlers registered while a central was present, so this also shows that its presence is
    // checked at each press.
    fakes.ble.present = false;
    await click(control);
    expect(fakes.ble.calls).toEqual([]);
    expect(fakes.toast.shown).toEqual([]);
    expect(logLines(app)).toEqual([
      "No Bluetooth Low Energy central on this device: nothing started",
    ]);
  },
);

describe("readouts", () => {
  // Only the first byte counts: [1, 3] reads as the right button alone. No byte at all, or a value
  // above 3, gives "Error".
  it.each([
    [[0], "No buttons are pressed"],
    [[1], "Right button is pressed"],
    [[2], "Left button is pressed"],
    [[3], "Both buttons are pressed"],
    [[4], "Error"],
    [[255], "Error"],
    [[], "Error"],
    [[1, 3], "Right button is pressed"],
  ])("key bytes %j: %s", (bytes, text) => {
    expect(keyStateText(new Uint8Array(bytes))).toBe(text);
  });

  // Bytes are taken as unsigned, so 255 becomes 255 / 64 = 3.984375, negated for Z. A fourth byte
  // is ignored, a missing one drops its line, and a Z of zero shows no minus sign.
  it.each([
    [[64, 128, 192], "X: 1\nY: 2\nZ: -3"],
    [[0, 1, 0], "X: 0\nY: 0.015625\nZ: 0"],
    [[32, 96, 255], "X: 0.5\nY: 1.5\nZ: -3.984375"],
    [[255, 255, 255, 7], "X: 3.984375\nY: 3.984375\nZ: -3.984375"],
    [[64, 96], "X: 1\nY: 1.5"],
    [[], ""],
  ])("accelerometer bytes %j", (bytes, text) => {
    expect(accelerometerText(new Uint8Array(bytes))).toBe(text);
  });
});

describe("once ended", () => {
  it("a running discovery stops", async () => {
    await discover();
    readers.end();
    await settle();
    expect(fakes.ble.calls).toEqual(["scan 10", "stopScan"]);
    expect(fakes.ble.scanning()).toBe(false);
  });

  it("the tag connected is let go, which ends its notifications; the buttons start nothing", async () => {
    await connectTo("A");
    readers.end();
    await settle();
    expect(fakes.ble.calls.at(-1)).toBe("disconnect A");
    // The button is pressed after the end, and the last call is still the disconnection, so no
    // scan was started.
    await click("bu_test_blte_refresh");
    expect(fakes.ble.calls.at(-1)).toBe("disconnect A");
  });

  it("a connection that stands only afterwards is let go at once", async () => {
    await discover({ id: "A", name: "SensorTag" });
    // There is deliberately no settling between this click and the end, so the connection is still
    // pending when the readers end. It is released once it stands, which puts "stopScan" before
    // "disconnect A".
    byId("lv_test_blte_deviceList").click();
    readers.end();
    await settle();
    expect(fakes.ble.calls.slice(1)).toEqual(["connect A", "stopScan", "disconnect A"]);
  });

  it("leaves alone what has ended: a tag disconnected, a discovery over", async () => {
    await connectTo("A");
    await click("bu_test_blte_disconnect");
    // Connecting does not stop the discovery, so it must be ended here; otherwise ending the
    // readers would add a "stopScan".
    fakes.ble.endScan();
    await settle();
    const before = fakes.ble.calls.length;
    readers.end();
    await settle();
    expect(fakes.ble.calls).toHaveLength(before);
  });
});
