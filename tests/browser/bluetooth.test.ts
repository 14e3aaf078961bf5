/*
 * Drives the two Bluetooth screens, the type-2 reader's and the sensor tag's, through three
 * surroundings: a phone wrapper's scripted layer, a browser without Bluetooth, and Chromium with
 * an emulated adapter. Phone tests inject their layer before the app loads, walk through login to
 * the screen, then compare the recorded calls and toasts with exact lists. The emulated tests use
 * a browser of their own, and their adapter and chooser listeners must be in place before the
 * search button is clicked.
 */
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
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
/**
 * Session of the running test, set by openVkr2, openSensorTag or the test itself; kept here so
 * that a test can read app.boxes after a helper has returned just the page.
 */
let app: AppSession;

/**
 * Passed as the service of the accelerometer calls; the characteristics under it differ in the
 * first group, F000AA11 for the data and F000AA12 for the write.
 */
const ACCELEROMETER = "F000AA10-0451-4000-B000-000000000000";

/**
 * Plain data only, because it reaches the page as JSON: a function put in here would be lost on
 * the way.
 */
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
  // This text runs in the page, while the outer placeholders are filled in here beforehand.
  // Without scenario.toast the layer therefore has no toast key at all, and the app falls back to
  // its own toast. Answers go through later(), so a callback runs after the call that asked for it
  // has returned, as with a real device. A scan either fails or reports devices, not both, and a
  // read without a value answers an empty buffer.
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

/**
 * Gives the calls in the order they were made, each as an array of the method's name and
 * arguments; toast entries hold the bare arguments, except for "hide".
 */
const recorded = (page: Page, name: "bleCalls" | "toastCalls") =>
  page.evaluate((key) => (window as unknown as Record<string, unknown[]>)[key], name);
const listed = (page: Page, list: string) =>
  page.$$eval(`#${list} li`, (items) => items.map((item) => item.textContent));

async function openVkr2(scenario: Scenario): Promise<Page> {
  app = await suite.open({ beforeLoad: phoneLayer(scenario) });
  // Fake timers from the start, so that the 20 s scan limit can be passed at once.
  await app.page.clock.install();
  // Loads the app under the installed clock. openSensorTag does without both steps, as none of its
  // tests moves the time.
  await app.load();
  await logInAndCheckData(app.page, "#id_VKR2Sel");
  await app.page.click("#id_ckdt_buReadTransponder");
  await expectScreen(app.page, "page_test_vkr2");
  return app.page;
}

describe("type-2 reader on a phone", () => {
  const READER = { id: "C4:7F:51:0A:11:02", name: "KEST VKR-2 0815", rssi: -61 };

  // The phone reported first, "Pixel 7", must be passed over: the connect, read and disconnect
  // expected below all carry the reader's id. The single byte 87 becomes "Power: 87%".
  it("a reader found within the limit gives one Power line; the limit stays quiet", async () => {
    const page = await openVkr2({
      devices: [{ id: "AA:01", name: "Pixel 7" }, READER],
      value: [87],
      toast: true,
    });
    await page.click("#bu_test_vkr2_read_battery");
    await page.waitForSelector("#lv_test_vkr2_deviceList li");
    expect(await listed(page, "lv_test_vkr2_deviceList")).toEqual(["Power: 87%"]);
    // The whole sequence is compared, so order counts: a stopScan comes before the scan starts,
    // and the scan is stopped again before connecting.
    expect(await recorded(page, "bleCalls")).toEqual([
      ["stopScan"],
      ["startScan"],
      ["stopScan"],
      ["connect", READER.id],
      ["read", READER.id, "180F", "2A19"],
      ["disconnect", READER.id],
    ]);
    // Passes the 20 s limit after success. A limit still running would add a "No VKR2 found" toast
    // and break the exact list below.
    await page.clock.fastForward(20000);
    expect(await recorded(page, "toastCalls")).toEqual([
      ["scanning for VKR2", "long", "center"],
      ["VKR2 ready", "long", "center"],
      ["hide"],
    ]);
    expect(app.boxes).toEqual([]);
  });

  // This scenario has no toast of its own, so the messages are looked for in the page's #id_toast.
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
    // The device that was reported is no reader, so no connect may appear; the second stopScan
    // ends the scan at the limit.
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

  // The keyboard between the two tags must not be listed. The first item, T1, is tapped, yet the
  // connection goes to T2, the tag reported last; the expected calls and the toast pin this down.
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
    // Both notifications are subscribed before the write to the accelerometer, and every call
    // after the scan names T2.
    expect(await recorded(page, "bleCalls")).toEqual([
      ["scan", 10],
      ["connect", "T2"],
      ["startNotification", "T2", "FFE0", "FFE1"],
      ["startNotification", "T2", ACCELEROMETER, "F000AA11-0451-4000-B000-000000000000"],
      ["write", "T2", ACCELEROMETER, "F000AA12-0451-4000-B000-000000000000", [255]],
    ]);
    expect(await page.textContent("#div_test_blte_accelerometerData")).toBe("waiting...");
    // Plays the device's part: the subscribers registered through startNotification get these
    // bytes as an ArrayBuffer.
    await page.evaluate(() => {
      const notify = (window as unknown as { bleNotify(c: string, b: number[]): void }).bleNotify;
      notify("FFE1", [2]);
      notify("F000AA11-0451-4000-B000-000000000000", [64, 128, 192]);
    });
    // The bytes 64, 128 and 192 fit a division by 64 as unsigned numbers, with the sign of Z
    // turned: 192 / 64 = 3, shown as -3. Read as signed, 128 would have given -2. innerText is
    // used because it renders line breaks as \n, which textContent does not.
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

  it("each SensorTag listed is a button, reached by Tab and pressed by Enter", async () => {
    const page = await openSensorTag({
      devices: [
        { id: "T1", name: "SensorTag", rssi: -48 },
        { id: "T2", name: "SensorTag", rssi: -67 },
      ],
    });
    await page.click("#bu_test_blte_refresh");
    await page.waitForSelector("#lv_test_blte_deviceList li:nth-child(2)");
    // The list stands before the discover button: one Tab back reaches the last item.
    await page.keyboard.press("Shift+Tab");
    expect(
      await page.evaluate(() => {
        // The focus must be on the button inside the item, not on the item, so the text is taken
        // from the surrounding li.
        const focused = document.activeElement;
        return [focused?.tagName, focused?.closest("li")?.textContent];
      }),
    ).toEqual(["BUTTON", "SensorTagRSSI: -67\u00a0|\u00a0T2"]);
    await page.keyboard.press("Enter");
    await page.waitForSelector("#div_test_blte_detailPage:not([hidden])");
    // Just the first two calls are compared; the subscriptions that follow a connect are covered
    // by the test above.
    expect((await recorded(page, "bleCalls"))?.slice(0, 2)).toEqual([
      ["scan", 10],
      ["connect", "T2"],
    ]);
  });

  it("a failing discovery shows the ERROR alert", async () => {
    const page = await openSensorTag({ devices: [], scanError: "Bluetooth is switched off" });
    await page.click("#bu_test_blte_refresh");
    // The layer reports the failure asynchronously, so the alert is polled for instead of being
    // expected right after the click.
    await expect
      .poll(() => app.boxes)
      .toEqual([{ type: "alert", message: "ERROR: Bluetooth is switched off", defaultValue: "" }]);
  });
});

describe("a browser without Web Bluetooth", () => {
  // The keys are also the ids of the language choices on the configuration screen, so one value
  // both picks the language and looks up the sentence.
  const SENTENCE = {
    "de-DE":
      "Dieser Browser bietet kein Bluetooth, daher kann hier kein Gerät gesucht werden. Nutzen Sie die App auf dem Telefon oder einen Browser mit Web Bluetooth.",
    "en-US":
      "This browser offers no Bluetooth, so no device can be searched for here. Use the phone app, or a browser with Web Bluetooth.",
  };
  // Each row gives the reader to choose, the language, the screen, the id of its notice and its
  // buttons. "as const" keeps the languages as literal types, without which SENTENCE[language]
  // would not type-check.
  it.each([
    [
      "#id_VKR2Sel",
      "de-DE",
      "page_test_vkr2",
      "id_test_vkr2_noBluetooth",
      ["bu_test_vkr2_read_battery"],
    ],
    [
      "#id_VKR3Sel",
      "en-US",
      "id_page_page_btle",
      "id_test_blte_noBluetooth",
      ["bu_test_blte_refresh", "bu_test_blte_disconnect"],
    ],
  ] as const)(
    "%s: the screen says why in %s, its buttons look unavailable and start nothing",
    async (reader, language, screen, notice, buttons) => {
      app = await suite.open();
      await app.page.click("#id_ph_buConfig");
      await app.page.click(`[id='${language}']`);
      await app.page.click("#id_page_Configuration_cfg [data-nav='home']");
      await logInAndCheckData(app.page, reader);
      await app.page.click("#id_ckdt_buReadTransponder");
      await expectScreen(app.page, screen);
      // Guards the premise: if this browser offered the Bluetooth API, the checks below would be
      // about another case.
      expect(await app.page.evaluate(() => "bluetooth" in navigator)).toBe(false);
      expect(await app.page.isVisible(`#${notice}`)).toBe(true);
      expect(await app.page.textContent(`#${notice}`)).toBe(SENTENCE[language]);
      for (const button of buttons) {
        const look = await app.page.$eval(`#${button}`, (node) => ({
          disabled: node.getAttribute("aria-disabled"),
          described: node.getAttribute("aria-describedby"),
          frame: getComputedStyle(node).borderTopStyle,
        }));
        // The buttons are marked by aria-disabled and point to the notice through
        // aria-describedby, so a screen reader can give the reason along with the state.
        expect(look).toEqual({ disabled: "true", described: notice, frame: "dashed" });
        // Playwright would wait for the button to become enabled; force skips that wait, so the
        // click really lands and shows that nothing starts.
        await app.page.click(`#${button}`, { force: true });
      }
      expect(await seriousViolations(app.page)).toEqual([]);
      expect(await app.page.isVisible("#id_toast")).toBe(false);
      expect(await app.page.isVisible("#id_dialog_error")).toBe(false);
      expect(app.boxes).toEqual([]);
    },
  );

  // The injected ble object is enough for the app to treat Bluetooth as present, whatever the
  // browser itself offers.
  it("a phone's central leaves the sentence out and the buttons as they are", async () => {
    const page = await openVkr2({ devices: [] });
    expect(await page.isHidden("#id_test_vkr2_noBluetooth")).toBe(true);
    expect(await page.getAttribute("#bu_test_vkr2_read_battery", "aria-disabled")).toBeNull();
  });
});

describe("type-2 reader over Web Bluetooth", () => {
  const ADDRESS = "09:12:34:56:78:9A";
  // The full forms of the short ids 180F and 2A19 that the phone layer receives above; the
  // emulation is given the 128-bit spelling.
  const BATTERY = "0000180f-0000-1000-8000-00805f9b34fb";
  const LEVEL = "00002a19-0000-1000-8000-00805f9b34fb";
  let browser: Browser;

  beforeAll(async () => {
    // A separate browser with this switch, since the suite's own has no Web Bluetooth, as the
    // tests above check.
    browser = await launchChromium(["--enable-experimental-web-platform-features"]);
  });
  afterAll(async () => {
    // The optional call covers a failed launch, after which browser is still unset.
    await browser?.close();
  });
  // One emulated adapter per test: each test's is switched off after it.
  const adapters: CDPSession[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so no adapter is switched off a
    // second time after the next test.
    for (const adapter of adapters.splice(0)) await adapter.send("BluetoothEmulation.disable");
  });
  async function emulatedAdapter(): Promise<CDPSession> {
    const adapter = await browser.newBrowserCDPSession();
    await adapter.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    // Remembered only once enabling has succeeded, so the cleanup meets no adapter that was never
    // on.
    adapters.push(adapter);
    return adapter;
  }

  /**
   * Chromium's emulated Bluetooth adapter with one reader offering its battery
   * level; the device chooser picks the reader as soon as it lists it.
   */
  async function emulateReader(page: Page, level: number): Promise<void> {
    const adapter = await emulatedAdapter();
    const chooser = await page.context().newCDPSession(page);
    const answered = new Set<string>();
    // The chooser is announced again whenever its list changes; it is answered once.
    chooser.on("DeviceAccess.deviceRequestPrompted", ({ id, devices }) => {
      const reader = devices[0];
      // A prompt can come with an empty list. It is left unanswered and unmarked, so that a later
      // announcement with the same id can still pick the reader.
      if (!reader || answered.has(id)) return;
      answered.add(id);
      void chooser.send("DeviceAccess.selectPrompt", { id, deviceId: reader.id });
    });
    // Enabled after the listener is attached, so no prompt can slip by unheard.
    await chooser.send("DeviceAccess.enable");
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
    // Every GATT operation, such as connecting, is answered with code 0 for success; without a
    // response the app's request would stay pending.
    adapter.on("BluetoothEmulation.gattOperationReceived", ({ type }) => {
      void adapter.send("BluetoothEmulation.simulateGATTOperationResponse", {
        address: ADDRESS,
        type,
        code: 0,
      });
    });
    // Reads alone get an answer. The protocol carries bytes as base64, so a level of 87 travels as
    // "Vw==". The level has to fit one byte: Buffer.from would wrap 256 to 0.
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

  it.each([
    ["#id_VKR2Sel", "page_test_vkr2", "#bu_test_vkr2_read_battery"],
    ["#id_VKR3Sel", "id_page_page_btle", "#bu_test_blte_refresh"],
  ])(
    "%s: a cancelled device chooser ends the search at once, without an error",
    async (reader, screen, button) => {
      const session = await openApp(browser, suite.service.url);
      try {
        const chooser = await session.page.context().newCDPSession(session.page);
        const cancelled: string[] = [];
        chooser.on("DeviceAccess.deviceRequestPrompted", ({ id }) => {
          // The id is noted before cancelling, so a repeated announcement of the same prompt is
          // neither cancelled nor counted twice.
          if (cancelled.includes(id)) return;
          cancelled.push(id);
          void chooser.send("DeviceAccess.cancelPrompt", { id });
        });
        await chooser.send("DeviceAccess.enable");
        // The adapter is powered on but has no device, so the search ends through the cancelled
        // chooser and not through a find.
        await emulatedAdapter();
        await logInAndCheckData(session.page, reader);
        await session.page.click("#id_ckdt_buReadTransponder");
        await expectScreen(session.page, screen);
        expect(
          await session.page.isHidden(`#${screen} [data-i18n='id_app_no_bluetooth_message']`),
        ).toBe(true);
        await session.page.click(button);
        // Waits until the chooser has really been opened and cancelled; otherwise the empty list
        // below would also pass before any search.
        await expect.poll(() => cancelled.length).toBe(1);
        // The reader's screen has a toast to wait for. On the other screen no message is awaited,
        // so half a second is left for a wrong entry or alert to turn up.
        if (screen === "page_test_vkr2")
          // Well before the scan's 20 s limit.
          await session.page.waitForFunction(
            () => document.querySelector("#id_toast")?.textContent === "No VKR2 found",
            undefined,
            { timeout: 5000 },
          );
        else await session.page.waitForTimeout(500);
        expect(
          await listed(
            session.page,
            screen === "page_test_vkr2" ? "lv_test_vkr2_deviceList" : "lv_test_blte_deviceList",
          ),
        ).toEqual([]);
        expect(session.boxes).toEqual([]);
      } finally {
        // This session was opened through openApp on the separate browser, so the test closes it
        // itself, also after a failed expectation.
        await session.close();
      }
    },
  );

  it("the device chooser's reader is connected and its battery level read", async () => {
    const session = await openApp(browser, suite.service.url);
    try {
      // The reader and the chooser's listener must exist before the battery button is clicked,
      // since the click opens the chooser.
      await emulateReader(session.page, 87);
      await logInAndCheckData(session.page, "#id_VKR2Sel");
      await session.page.click("#id_ckdt_buReadTransponder");
      await session.page.click("#bu_test_vkr2_read_battery");
      await session.page.waitForSelector("#lv_test_vkr2_deviceList li");
      // The same line as on the phone, here with the byte passing through the browser's own
      // Bluetooth interface.
      expect(await listed(session.page, "lv_test_vkr2_deviceList")).toEqual(["Power: 87%"]);
      expect(session.boxes).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
