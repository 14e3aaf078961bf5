/*
 * Runs the app in a browser page against a simulated Android side and checks both ends: what the
 * screens show and which native calls they caused. onPhone installs that side while the browser
 * context is prepared, before the app loads, with phoneAnswers supplying the plug-in answers; a
 * test then clicks through the app and reads the recorded calls. The suite and its service are
 * shared, so the note test counts stored notes relative to the number found at its start. The last
 * block opens the app without the simulated side and searches the loaded scripts for plug-in code.
 */
import { version as capacitorVersion } from "@capacitor/core/package.json";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, browserSuite, expectScreen, logIn } from "./harness.ts";
import { logInAndCheckData, openBinNote } from "./inspectionSteps.ts";
import {
  type NativeAnswer,
  type NativeCall,
  type NativeSide,
  pluginHeaders,
  simulateAndroid,
  ZINDAR_NATIVE_HEADER,
} from "./nativeSide.ts";

// The whole app as the phone build runs it, on a simulated Android side.
const suite = browserSuite();

/**
 * Checked again after the upload, where the note carries both numbers as texts: 47.37689 has to
 * arrive as "47.37689".
 */
const POSITION = { latitude: 47.37689, longitude: 8.541694 };
/**
 * Goes to the app as Base64 and has to reach the service as the same bytes, so any re-encoding on
 * the way fails the note test.
 */
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * Keyed by "Plugin.method". A function may return undefined, which is also what a call without an
 * entry gets.
 */
type Answers = Record<string, (call: NativeCall) => NativeAnswer | undefined>;

/** A phone whose plug-ins answer as a real one would; answers by "Plugin.method" override. */
function phoneAnswers(overrides: Answers = {}) {
  // Made anew for each phone, so no password leaks from one test to the next, yet kept outside the
  // page, so it outlives a reload of the app within a test.
  const keyStore = new Map<string, string>();
  const answers: Answers = {
    "Device.getInfo": () => ({
      data: { model: "Pixel 7", platform: "android", operatingSystem: "android", osVersion: "14" },
    }),
    "Device.getId": () => ({ data: { identifier: "9f2c41d0" } }),
    "App.getInfo": () => ({
      data: { name: "Zindar", id: "app.zindar.field", build: "35", version: "3.5.0" },
    }),
    "SecureStorage.internalSetItem": ({ options }) => {
      keyStore.set(options.prefixedKey, options.data);
      return undefined;
    },
    "SecureStorage.internalGetItem": ({ options }) => ({
      data: { data: keyStore.get(options.prefixedKey) ?? null },
    }),
    "Geolocation.checkPermissions": () => ({ data: { location: "granted" } }),
    "Geolocation.getCurrentPosition": () => ({ data: { coords: POSITION } }),
    "BarcodeScanner.isGoogleBarcodeScannerModuleAvailable": () => ({ data: { available: true } }),
    ...overrides,
  };
  // The overrides are spread last and so win over the defaults. A call without an entry, such as
  // "Toast.show", gives undefined through the optional call instead of throwing.
  return (call: NativeCall) => answers[`${call.pluginId}.${call.methodName}`]?.(call);
}

/**
 * Opens the app on a simulated phone. With readerSide the ZindarNative header is announced too;
 * without it the app has to treat that plug-in as not implemented, which the second test relies
 * on.
 */
async function onPhone(
  options: { answers?: Answers; readerSide?: boolean } = {},
): Promise<{ app: AppSession; page: Page; native: NativeSide }> {
  let native: NativeSide | undefined;
  const headers = pluginHeaders();
  const app = await suite.open({
    prepare: async (context) => {
      native = await simulateAndroid(context, {
        headers: options.readerSide ? [...headers, ZINDAR_NATIVE_HEADER] : headers,
        respond: phoneAnswers(options.answers),
      });
    },
  });
  // The variable is set inside the prepare callback, which the type checker can't follow. The
  // check narrows the type and stops at once if prepare did not run.
  if (!native) throw new Error("no native side");
  return { app, page: app.page, native };
}

/**
 * Waits until the error dialog is visible before reading, as its message field can be read while
 * hidden and would then give an old or empty text. The message stands in a form field, hence
 * inputValue.
 */
const dialogText = (page: Page) =>
  page
    .waitForSelector("#id_dialog_error:not([hidden])")
    .then(() => page.inputValue("#id_dialog_error_message"));

describe("the phone app", () => {
  it("reads a transponder through the app's own plug-in; the password stays in the key store", async () => {
    const { app, page, native } = await onPhone({
      readerSide: true,
      answers: { "ZindarNative.call": () => ({ data: { value: "01E7010000007000" } }) },
    });
    await logInAndCheckData(page, "#id_VKR1Sel");
    await page.click("#id_ckdt_buReadTransponder");
    await expectScreen(page, "page_bindata");
    await page.waitForSelector("#id_TransponderDataListView > li");
    expect(await page.textContent("#id_BinDataListView > li")).toMatch(/^000000042 \(/);
    expect(native.callsTo("ZindarNative")).toEqual([
      ["call", { service: "vkr1", action: "read", args: [] }],
    ]);
    expect(app.boxes).toEqual([]);
    // Only the key and the data are pinned down; further options and other key store writes are
    // allowed.
    expect(native.callsTo("SecureStorage")).toContainEqual([
      "internalSetItem",
      expect.objectContaining({ prefixedKey: "capacitor-storage_Password", data: "demo" }),
    ]);
    // Null means the key is absent from the page's storage, not merely empty.
    expect(await page.evaluate(() => localStorage.getItem("Password"))).toBeNull();

    // After a restart the password comes back from the key store.
    await app.load();
    // There is no log-in step this time: the reading starts from the home menu and needs the
    // password that internalGetItem finds in the map.
    await page.click("#id_ph_buCheckData");
    await page.click("#id_ckdt_buReadTransponder");
    await expectScreen(page, "page_bindata");
    await page.waitForSelector("#id_TransponderDataListView > li");
  });

  it("without the reader's native side the reading fails into the error dialog", async () => {
    const { app, page } = await onPhone();
    await logInAndCheckData(page, "#id_VKR1Sel");
    await page.click("#id_ckdt_buReadTransponder");
    // The dialog shows the reason as JSON, so the expected text has outer quotes and escaped inner
    // ones: "\"ZindarNative\" plugin is not implemented on android".
    expect(await dialogText(page)).toBe(
      JSON.stringify('"ZindarNative" plugin is not implemented on android'),
    );
    expect(app.boxes).toEqual([]);
    await page.click("#id_dialog_error_bu_ok");
    await expectScreen(page, "id_page_CheckData_ckdt");
  });

  it("a scanned bin barcode opens the bin; a cancelled scan hands on its empty text", async () => {
    // Used up by shift, one answer per scan: the first call gets the barcode, the second the
    // cancellation. The order must match the clicks below.
    const scans: NativeAnswer[] = [
      {
        data: {
          barcodes: [{ rawValue: "000000042", displayValue: "000000042", format: "CODE_128" }],
        },
      },
      { error: "scan canceled." },
    ];
    const { app, page, native } = await onPhone({
      answers: { "BarcodeScanner.scan": () => scans.shift() },
    });
    await logInAndCheckData(page);
    await page.click("#id_ckdt_buReadBarcode");
    await expectScreen(page, "page_bindata");
    expect(await page.textContent("#id_BinDataListView > li")).toMatch(/^000000042 \(/);
    await page.click("#page_bindata [data-nav=back]");
    await expectScreen(page, "id_page_CheckData_ckdt");
    await page.click("#id_ckdt_buReadBarcode");
    // The cancelled scan still leads to a bin search; the message shows its number as nine zeros,
    // as wide as 000000042.
    expect(await dialogText(page)).toBe('Keine Behälterdaten gefunden für Behälter "000000000"!');
    // The filter drops the scanner's other calls, such as the check that its module is available.
    expect(native.callsTo("BarcodeScanner").filter(([method]) => method === "scan")).toHaveLength(
      2,
    );
    expect(app.boxes).toEqual([]);
  });

  it("a note gets the phone's position and a camera photo, and uploads them", async () => {
    const { page, native } = await onPhone({
      answers: {
        "Camera.getPhoto": () => ({
          data: { base64String: PHOTO.toString("base64"), format: "jpeg" },
        }),
      },
    });
    // Taken before the note is made, as the shared store may hold notes already. With 3 there, the
    // new note is the fourth and sits at index 3, which is how it is found below.
    const before = suite.service.store.notes().length;
    await logIn(page);
    await openBinNote(page, "42");
    // The position arrives some time after the page opens. Saving before the field is filled could
    // store a note without it.
    await page.waitForFunction(
      () => (document.querySelector("#id_page_note_ed_Lat") as HTMLInputElement).value !== "",
    );
    await page.click("#id_button_notice_take_picture");
    await page.waitForSelector("#id_preview_image");
    expect(await page.getAttribute("#id_preview_image", "src")).toBe(
      `data:image/jpeg;base64,${PHOTO.toString("base64")}`,
    );
    expect(native.callsTo("Camera")).toEqual([
      ["getPhoto", { quality: 50, resultType: "base64", source: "CAMERA" }],
    ]);
    await page.fill("#id_page_note_ed_notice", "lid broken");
    await page.click("#id_button_notice_save");
    // The emptied text field is the sign that the note has been saved; the upload is started only
    // then.
    await page.waitForFunction(
      () => (document.querySelector("#id_page_note_ed_notice") as HTMLTextAreaElement).value === "",
    );
    await page.click("#id_button_notice_sync");
    await page.click("#id_nsync_buStartSync");
    await expect.poll(() => suite.service.store.notes().length).toBe(before + 1);
    // Polled separately from the note, since the attachment may reach the store later than the
    // note it belongs to.
    await expect.poll(() => suite.service.store.notes()[before]?.attachments.length).toBe(1);
    const [note] = suite.service.store.notes().slice(before);
    expect(note?.body.geodata).toEqual({
      latitude: String(POSITION.latitude),
      longitude: String(POSITION.longitude),
    });
    expect(note?.attachments[0]?.fileName).toBe("mobile.jpg");
    expect(note?.attachments[0]?.bytes.equals(PHOTO)).toBe(true);
  });

  it("the back button goes back, and on the home menu leaves the app", async () => {
    const { page, native } = await onPhone();
    await page.click("#id_ph_buCheckData");
    await page.click("#id_ckdt_buEnterBinNo");
    await expectScreen(page, "page_enterbinnumber_ebn");
    // The simulated side sends the event and says whether there is a page to go back to. Two such
    // events lead from bin entry over the check menu to the home menu, without exitApp so far.
    await native.emit("App", "backButton", { canGoBack: true });
    await expectScreen(page, "id_page_CheckData_ckdt");
    await native.emit("App", "backButton", { canGoBack: true });
    await expectScreen(page, "id_PageHome_ph");
    expect(native.callsTo("App").map(([method]) => method)).not.toContain("exitApp");
    await native.emit("App", "backButton", { canGoBack: false });
    // Awaited, not checked at once, because the app answers the event asynchronously.
    await native.waitForCall("App", "exitApp");
  });

  it("reads a type-2 reader's battery level over the Bluetooth plug-in", async () => {
    const { page, native } = await onPhone({
      answers: { "BluetoothLe.read": () => ({ data: { value: "57" } }) },
    });
    await logInAndCheckData(page);
    // Without "#id_VKR1Sel" chosen at log-in, the same button leads to the page of the type-2
    // reader.
    await page.click("#id_ckdt_buReadTransponder");
    await expectScreen(page, "page_test_vkr2");
    await page.click("#bu_test_vkr2_read_battery");
    await native.waitForCall("BluetoothLe", "requestLEScan");
    // The scan result may be sent only once the app listens; sent earlier, it would reach nobody
    // and the device list would stay empty.
    await expect.poll(() => native.listeners("BluetoothLe", "onScanResult")).toBe(1);
    await native.emit("BluetoothLe", "onScanResult", {
      device: { deviceId: "C4:7C:8D:6A:11:02", name: "VKR" },
      localName: "KEST VKR-2 0815",
      rssi: -61,
    });
    await page.waitForSelector("#lv_test_vkr2_deviceList > li");
    // The plug-in hands over bytes as hex text: "57" is 5 × 16 + 7 = 87, shown as 87%.
    expect(
      await page.$$eval("#lv_test_vkr2_deviceList > li", (lines) =>
        lines.map((l) => l.textContent),
      ),
    ).toEqual(["Power: 87%"]);
    const id = "C4:7C:8D:6A:11:02";
    // Disconnecting is the last step, so waiting for it makes the list of calls complete before it
    // is compared.
    await native.waitForCall("BluetoothLe", "disconnect");
    expect(native.callsTo("BluetoothLe").map(([method, options]) => [method, options])).toEqual([
      ["initialize", { androidNeverForLocation: true }],
      ["stopLEScan", {}],
      ["requestLEScan", {}],
      ["stopLEScan", {}],
      ["connect", { deviceId: id }],
      [
        "read",
        {
          deviceId: id,
          service: "0000180f-0000-1000-8000-00805f9b34fb",
          characteristic: "00002a19-0000-1000-8000-00805f9b34fb",
        },
      ],
      ["disconnect", { deviceId: id }],
    ]);
    expect(native.callsTo("Toast").map(([, options]) => options)).toEqual([
      expect.objectContaining({ text: "scanning for VKR2", duration: "long", position: "center" }),
      expect.objectContaining({ text: "VKR2 ready" }),
    ]);
  });

  it("the configuration view shows what the device and app plug-ins told", async () => {
    const { page } = await onPhone();
    await page.click("#id_ph_buConfig");
    await page.click("#bu_ShowConfiguration");
    await expectScreen(page, "page_ShowConfiguration");
    const text = await page.inputValue("#ID_ConfigValues");
    // The offset 5 skips "Info" and its line break; what follows must be JSON to the end. An extra
    // field would fail the comparison. Device_Version comes from osVersion and App_VersionCode
    // from build.
    expect(JSON.parse(text.slice(text.indexOf("Info\n") + 5))).toEqual({
      Device_Model: "Pixel 7",
      Device_Wrapper: capacitorVersion,
      Device_Platform: "android",
      Device_UUID: "9f2c41d0",
      Device_Version: "14",
      App_Version: "3.5.0",
      App_VersionCode: "35",
      App_Name: "Zindar",
      App_PackageName: "app.zindar.field",
    });
  });
});

describe("in a plain browser", () => {
  it("nothing of Capacitor or its plug-ins is loaded and no native layer is put on the page", async () => {
    // Holds promises, since a response's text is read asynchronously. The listener is added during
    // prepare so that it also sees the scripts of the first load.
    const scripts: Promise<string>[] = [];
    const app = await suite.open({
      prepare: async (context) => {
        context.on("response", (response) => {
          if (response.request().resourceType() === "script") scripts.push(response.text());
        });
      },
    });
    await app.page.click("#id_ph_buCheckData");
    const loaded = await Promise.all(scripts);
    // With no scripts collected, the loop below would pass without having checked anything.
    expect(loaded.length).toBeGreaterThan(0);
    // Names that survive minification: the native bridge and the plug-ins' registrations.
    for (const code of loaded) expect(code).not.toMatch(/androidBridge|BluetoothLe|ZindarNative/);
    expect(await app.page.evaluate(() => "zindarNative" in window)).toBe(false);
  });
});
