import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type AppSession,
  browserSuite,
  expectScreen,
  launchChromium,
  openApp,
  seriousViolations,
} from "./harness.ts";
import { logInAndCheckData } from "./inspectionSteps.ts";

const suite = browserSuite();
let app: AppSession;

const ACCELEROMETER = "F000AA10-0451-4000-B000-000000000000";

interface Scenario {
  /** What every scan reports. */
  devices: { id: string; name?: string; rssi?: number }[];
  /** What a read answers. */
  value?: number[];
  /** A scan fails with this reason. */
  scanError?: string;
  /** The phone layer has its own toast. */
  toast?: boolean;
}

/**
 * A phone wrapper's layer with a scripted Bluetooth central; it records every
 * call in window.bleCalls, every toast in window.toastCalls, and
 * window.bleNotify(characteristic, bytes) sends a notification.
 */
function phoneLayer(scenario: Scenario): string {
  return `
    const scenario = ${JSON.stringify(scenario)};
    window.bleCalls = [];
    window.toastCalls = [];
    const record = (...call) => window.bleCalls.push(call);
    const later = (fn) => void Promise.resolve().then(fn);
    const subscribers = {};
    window.bleNotify = (characteristic, bytes) =>
      (subscribers[characteristic] || []).forEach((onData) => onData(new Uint8Array(bytes).buffer));
    const reportTo = (onDevice, onError) =>
      later(() => (scenario.scanError ? onError(scenario.scanError) : scenario.devices.forEach(onDevice)));
    window.zindarNative = {
      call(service, action, args, ok, fail) { fail("no native service here"); },
      scanBarcode(ok, fail) { fail("no scanner here"); },
      ${
        scenario.toast
          ? `toast: {
              show: (...args) => window.toastCalls.push(args),
              hide: () => window.toastCalls.push(["hide"]),
            },`
          : ""
      }
      ble: {
        startScan(onDevice, onError) { record("startScan"); reportTo(onDevice, onError); },
        scan(seconds, onDevice, onError) { record("scan", seconds); reportTo(onDevice, onError); },
        stopScan(ok) { record("stopScan"); later(ok); },
        connect(id, ok) { record("connect", id); later(ok); },
        disconnect(id, ok) { record("disconnect", id); later(ok); },
        read(id, service, characteristic, ok) {
          record("read", id, service, characteristic);
          later(() => ok(new Uint8Array(scenario.value).buffer));
        },
        write(id, service, characteristic, value, ok) {
          record("write", id, service, characteristic, Array.from(new Uint8Array(value)));
          later(ok);
        },
        startNotification(id, service, characteristic, onData) {
          record("startNotification", id, service, characteristic);
          (subscribers[characteristic] ||= []).push(onData);
        },
      },
    };
  `;
}

const recorded = (page: Page, name: "bleCalls" | "toastCalls") =>
  page.evaluate((key) => (window as unknown as Record<string, unknown[]>)[key], name);
const listed = (page: Page, list: string) =>
  page.$$eval(`#${list} li`, (items) => items.map((item) => item.textContent));

async function openVkr2(scenario: Scenario): Promise<Page> {
  app = await suite.open({ beforeLoad: phoneLayer(scenario) });
  // Fake timers from the start, so that the 20 s scan limit can be passed at once.
  await app.page.clock.install();
  await app.load();
  await logInAndCheckData(app.page, "#id_VKR2Sel");
  await app.page.click("#id_ckdt_buReadTransponder");
  await expectScreen(app.page, "page_test_vkr2");
  return app.page;
}

describe("type-2 reader on a phone", () => {
  const READER = { id: "C4:7F:51:0A:11:02", name: "KEST VKR-2 0815", rssi: -61 };

  it("a reader found within the limit gives one Power line; the limit stays quiet", async () => {
    const page = await openVkr2({
      devices: [{ id: "AA:01", name: "Pixel 7" }, READER],
      value: [87],
      toast: true,
    });
    await page.click("#bu_test_vkr2_read_battery");
    await page.waitForSelector("#lv_test_vkr2_deviceList li");
    expect(await listed(page, "lv_test_vkr2_deviceList")).toEqual(["Power: 87%"]);
    expect(await recorded(page, "bleCalls")).toEqual([
      ["stopScan"],
      ["startScan"],
      ["stopScan"],
      ["connect", READER.id],
      ["read", READER.id, "180F", "2A19"],
      ["disconnect", READER.id],
    ]);
    await page.clock.fastForward(20000);
    expect(await recorded(page, "toastCalls")).toEqual([
      ["scanning for VKR2", "long", "center"],
      ["VKR2 ready", "long", "center"],
      ["hide"],
    ]);
    expect(app.boxes).toEqual([]);
  });

  it("no reader within 20 s: the app's own toast says so and the list stays empty", async () => {
    const page = await openVkr2({ devices: [{ id: "AA:01", name: "Pixel 7" }] });
    await page.click("#bu_test_vkr2_read_battery");
    await page.waitForSelector("#id_toast:not([hidden])");
    expect(await page.textContent("#id_toast")).toBe("scanning for VKR2");
    await page.clock.fastForward(20000);
    await page.waitForFunction(
      () => document.querySelector("#id_toast")?.textContent === "No VKR2 found",
    );
    expect(await page.isVisible("#id_toast")).toBe(true);
    expect(await listed(page, "lv_test_vkr2_deviceList")).toEqual([]);
    expect(await recorded(page, "bleCalls")).toEqual([["stopScan"], ["startScan"], ["stopScan"]]);
  });
});

describe("sensor tag on a phone", () => {
  async function openSensorTag(scenario: Scenario): Promise<Page> {
    app = await suite.open({ beforeLoad: phoneLayer(scenario) });
    await logInAndCheckData(app.page, "#id_VKR3Sel");
    await app.page.click("#id_ckdt_buReadTransponder");
    await expectScreen(app.page, "id_page_page_btle");
    return app.page;
  }

  it("lists two SensorTags, a tap connects to the last, keys and accelerometer are shown", async () => {
    const page = await openSensorTag({
      devices: [
        { id: "T1", name: "SensorTag", rssi: -48 },
        { id: "K9", name: "Keyboard", rssi: -30 },
        { id: "T2", name: "SensorTag", rssi: -67 },
      ],
      toast: true,
    });
    await page.click("#bu_test_blte_refresh");
    await page.waitForSelector("#lv_test_blte_deviceList li:nth-child(2)");
    expect(await listed(page, "lv_test_blte_deviceList")).toEqual([
      "SensorTagRSSI: -48\u00a0|\u00a0T1",
      "SensorTagRSSI: -67\u00a0|\u00a0T2",
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    await page.click("#lv_test_blte_deviceList li:first-child");
    await page.waitForSelector("#div_test_blte_detailPage:not([hidden])");
    expect(await page.isHidden("#div_test_blte_mainPage")).toBe(true);
    expect(await recorded(page, "bleCalls")).toEqual([
      ["scan", 10],
      ["connect", "T2"],
      ["startNotification", "T2", "FFE0", "FFE1"],
      ["startNotification", "T2", ACCELEROMETER, "F000AA11-0451-4000-B000-000000000000"],
      ["write", "T2", ACCELEROMETER, "F000AA12-0451-4000-B000-000000000000", [255]],
    ]);
    expect(await page.textContent("#div_test_blte_accelerometerData")).toBe("waiting...");
    await page.evaluate(() => {
      const notify = (window as unknown as { bleNotify(c: string, b: number[]): void }).bleNotify;
      notify("FFE1", [2]);
      notify("F000AA11-0451-4000-B000-000000000000", [64, 128, 192]);
    });
    expect(await page.innerText("#div_test_blte_accelerometerData")).toBe("X: 1\nY: 2\nZ: -3");
    expect(await page.textContent("#div_test_blte_buttonState")).toBe("Left button is pressed");
    expect(await seriousViolations(page)).toEqual([]);
    await page.click("#bu_test_blte_disconnect");
    await page.waitForSelector("#div_test_blte_mainPage:not([hidden])");
    expect(await page.isHidden("#div_test_blte_detailPage")).toBe(true);
    expect(await recorded(page, "toastCalls")).toEqual([
      ["scanning for SensorTag (10s)", "long", "center"],
      ["connecting to T2\nPlease wait some seconds...", "long", "center"],
    ]);
  });

  it("a failing discovery shows the ERROR alert", async () => {
    const page = await openSensorTag({ devices: [], scanError: "Bluetooth is switched off" });
    await page.click("#bu_test_blte_refresh");
    await expect
      .poll(() => app.boxes)
      .toEqual([{ type: "alert", message: "ERROR: Bluetooth is switched off", defaultValue: "" }]);
  });
});

it("in a browser without Web Bluetooth the button starts nothing", async () => {
  app = await suite.open();
  await logInAndCheckData(app.page, "#id_VKR2Sel");
  await app.page.click("#id_ckdt_buReadTransponder");
  await app.page.click("#bu_test_vkr2_read_battery");
  expect(await app.page.evaluate(() => "bluetooth" in navigator)).toBe(false);
  expect(await app.page.isVisible("#id_toast")).toBe(false);
  expect(await app.page.isVisible("#id_dialog_error")).toBe(false);
  expect(app.boxes).toEqual([]);
});

describe("type-2 reader over Web Bluetooth", () => {
  const ADDRESS = "09:12:34:56:78:9A";
  const BATTERY = "0000180f-0000-1000-8000-00805f9b34fb";
  const LEVEL = "00002a19-0000-1000-8000-00805f9b34fb";
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium(["--enable-experimental-web-platform-features"]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  /**
   * Chromium's emulated Bluetooth adapter with one reader offering its battery
   * level; the device chooser picks the reader as soon as it lists it.
   */
  async function emulateReader(page: Page, level: number): Promise<void> {
    const adapter = await browser.newBrowserCDPSession();
    const chooser = await page.context().newCDPSession(page);
    const answered = new Set<string>();
    // The chooser is announced again whenever its list changes; it is answered once.
    chooser.on("DeviceAccess.deviceRequestPrompted", ({ id, devices }) => {
      const reader = devices[0];
      if (!reader || answered.has(id)) return;
      answered.add(id);
      void chooser.send("DeviceAccess.selectPrompt", { id, deviceId: reader.id });
    });
    await chooser.send("DeviceAccess.enable");
    await adapter.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    await adapter.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: ADDRESS,
      name: "KEST VKR-2 0815",
      manufacturerData: [],
      knownServiceUuids: [BATTERY],
    });
    const { serviceId } = await adapter.send("BluetoothEmulation.addService", {
      address: ADDRESS,
      serviceUuid: BATTERY,
    });
    const { characteristicId } = await adapter.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: LEVEL,
      properties: { read: true },
    });
    adapter.on("BluetoothEmulation.gattOperationReceived", ({ type }) => {
      void adapter.send("BluetoothEmulation.simulateGATTOperationResponse", {
        address: ADDRESS,
        type,
        code: 0,
      });
    });
    adapter.on("BluetoothEmulation.characteristicOperationReceived", ({ type }) => {
      if (type !== "read") return;
      void adapter.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId,
        type,
        code: 0,
        data: Buffer.from([level]).toString("base64"),
      });
    });
  }

  it("the device chooser's reader is connected and its battery level read", async () => {
    const session = await openApp(browser, suite.service.url);
    try {
      await emulateReader(session.page, 87);
      await logInAndCheckData(session.page, "#id_VKR2Sel");
      await session.page.click("#id_ckdt_buReadTransponder");
      await session.page.click("#bu_test_vkr2_read_battery");
      await session.page.waitForSelector("#lv_test_vkr2_deviceList li");
      expect(await listed(session.page, "lv_test_vkr2_deviceList")).toEqual(["Power: 87%"]);
      expect(session.boxes).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
