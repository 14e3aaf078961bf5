/*
 * Runs operations of the phone layer inside the app's page and looks at them from both ends.
 * `phone` opens the app with a simulated native side whose answers a test can script, and `inPage`
 * runs an operation given as source text and records its callbacks in `window.received`. A test
 * then compares that record, or the settled result, with the expected values, and usually the list
 * of native calls as well. Events such as scan results are emitted from the test, which first has
 * to wait until the page is listening.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { PhoneLayer } from "../../src/platform/phone/phoneLayer.ts";
import { browserSuite } from "./harness.ts";
import { type NativeSide, type Responder, simulateAndroid } from "./nativeSide.ts";

// Each plug-in's real code on a simulated Android side: the exact native calls
// the phone layer causes, and the native answers as the app receives them.
const suite = browserSuite();

/**
 * The native side is created in `prepare`, which is handed the browser context by `suite.open`.
 * The variable is filled inside that callback, so the check afterwards both narrows its type and
 * stops the test if the callback never ran. Without a responder the option is left out altogether.
 */
async function phone(respond?: Responder): Promise<{ page: Page; native: NativeSide }> {
  let native: NativeSide | undefined;
  const app = await suite.open({
    prepare: async (context) => {
      native = await simulateAndroid(context, respond ? { respond } : {});
    },
  });
  if (!native) throw new Error("no native side");
  return { page: app.page, native };
}

/**
 * Only tells the type checker about the field. The list itself is created by the first `inPage`
 * call on a page, so reading it earlier gives undefined.
 */
declare global {
  interface Window {
    /** What the layer's callbacks received, in order. */
    received: unknown[];
  }
}

// Runs a layer operation, given as source with layer, ok, fail and report, in
// the page. Every callback's argument is recorded (ArrayBuffers as byte lists);
// with wait, the promise settles with the first ok or fail.
function inPage(page: Page, operation: string, wait = true): Promise<unknown> {
  // Functions cannot be handed to the page, so the operation travels as text and is compiled
  // there. If it throws at once, the promise rejects and the test fails with that error.
  return page.evaluate(
    ([source, waiting]) => {
      // Later calls on the same page add to the same list, so a test sees the callbacks of all its
      // operations in the order they came.
      const seen: unknown[] = window.received ?? [];
      window.received = seen;
      // A callback without an argument is recorded as `["ok"]`, one with null as `["ok", null]`.
      // The value is returned in its readable form, so the settled result carries byte lists as
      // well: a buffer holding 0x57 becomes `[87]`.
      const record = (kind: string) => (value?: unknown) => {
        const shown = value instanceof ArrayBuffer ? [...new Uint8Array(value)] : value;
        seen.push(value === undefined ? [kind] : [kind, shown]);
        return shown;
      };
      // Only the first `ok` or `fail` settles the promise; later ones are still recorded.
      return new Promise((settle) => {
        const ok = (value?: unknown) => settle(["ok", record("ok")(value)]);
        const fail = (reason: unknown) => settle(["fail", record("fail")(reason)]);
        const layer = window.zindarNative as unknown as PhoneLayer;
        // The arguments have to stand in the same order as the names before them. `report` gets a
        // recorder that never settles the promise, which suits callbacks that come many times.
        new Function("layer", "ok", "fail", "report", source as string)(
          layer,
          ok,
          fail,
          record("report"),
        );
        // Returns once the operation has been started. What it delivers afterwards has to be read
        // with `received`.
        if (!waiting) settle("started");
      });
    },
    [operation, wait] as const,
  );
}

const received = (page: Page) => page.evaluate(() => window.received);

/**
 * The full forms of the short identifiers 180F and 2A19. The layer is called with the short ones,
 * and the native side must see these.
 */
const BATTERY_SERVICE = "0000180f-0000-1000-8000-00805f9b34fb";
const BATTERY_LEVEL = "00002a19-0000-1000-8000-00805f9b34fb";

describe("ble over the Bluetooth LE plug-in", () => {
  it("finds a reader by its advertised name and reads its battery level", async () => {
    // Bytes cross to the native side as hexadecimal text, so "57" is the single byte 0x57.
    // Returning undefined leaves a call to the simulated side's own answer.
    const { page, native } = await phone((call) =>
      call.methodName === "read" ? { data: { value: "57" } } : undefined,
    );
    await inPage(page, "layer.ble.startScan(report, fail)", false);
    await native.waitForCall("BluetoothLe", "requestLEScan");
    // A result emitted before the listener is registered would be lost, so the test waits for both
    // the scan request and the listener.
    await expect.poll(() => native.listeners("BluetoothLe", "onScanResult")).toBe(1);
    // Both names are given, and the report below must carry `localName`, not the device's name.
    // The next two results lack a name or a signal strength, and the reports lack them too.
    await native.emit("BluetoothLe", "onScanResult", {
      device: { deviceId: "C4:7C:8D:6A:11:02", name: "VKR" },
      localName: "KEST VKR-2 0815",
      rssi: -61,
    });
    await native.emit("BluetoothLe", "onScanResult", { device: { deviceId: "00:11" }, rssi: -90 });
    await native.emit("BluetoothLe", "onScanResult", {
      device: { deviceId: "00:12", name: "SensorTag" },
    });
    expect(await received(page)).toEqual([
      ["report", { id: "C4:7C:8D:6A:11:02", name: "KEST VKR-2 0815", rssi: -61 }],
      ["report", { id: "00:11", rssi: -90 }],
      ["report", { id: "00:12", name: "SensorTag" }],
    ]);
    expect(await inPage(page, "layer.ble.stopScan(ok, fail)")).toEqual(["ok", undefined]);
    // Read without polling: the listener has to be gone by the time `stopScan` reports success.
    expect(native.listeners("BluetoothLe", "onScanResult")).toBe(0);
    const id = "C4:7C:8D:6A:11:02";
    expect(await inPage(page, `layer.ble.connect("${id}", ok, fail)`)).toEqual(["ok", undefined]);
    expect(await inPage(page, `layer.ble.read("${id}", "180F", "2A19", ok, fail)`)).toEqual([
      "ok",
      [0x57],
    ]);
    expect(await inPage(page, `layer.ble.disconnect("${id}", ok, fail)`)).toEqual([
      "ok",
      undefined,
    ]);
    // The order counts here. `initialize` comes once, ahead of the first operation, and is not
    // repeated for connecting, reading or disconnecting.
    expect(native.callsTo("BluetoothLe")).toEqual([
      ["initialize", { androidNeverForLocation: true }],
      ["requestLEScan", {}],
      ["stopLEScan", {}],
      ["connect", { deviceId: id }],
      ["read", { deviceId: id, service: BATTERY_SERVICE, characteristic: BATTERY_LEVEL }],
      ["disconnect", { deviceId: id }],
    ]);
  });

  it("a timed scan stops by itself; notifications and writes carry the bytes", async () => {
    const { page, native } = await phone();
    // The test itself never asks for a stop, so the `stopLEScan` awaited next can only come from
    // the layer's own timer.
    await inPage(page, "layer.ble.scan(0.2, report, fail)", false);
    await native.waitForCall("BluetoothLe", "stopLEScan");
    const accelerometer = "f000aa10-0451-4000-b000-000000000000";
    const keys = ["0000ffe0-0000-1000-8000-00805f9b34fb", "0000ffe1-0000-1000-8000-00805f9b34fb"];
    // Full identifiers in capitals have to reach the native side in small letters, and the one
    // byte 0xff as the text "ff".
    expect(
      await inPage(
        page,
        `layer.ble.write("T", "F000AA10-0451-4000-B000-000000000000",
          "F000AA12-0451-4000-B000-000000000000", new Uint8Array([0xff]).buffer, ok, fail)`,
      ),
    ).toEqual(["ok", undefined]);
    await inPage(page, `layer.ble.startNotification("T", "FFE0", "FFE1", report, fail)`, false);
    await native.waitForCall("BluetoothLe", "startNotifications");
    // The event name is built from the device and the full, lower-case identifiers, although the
    // layer was started with "FFE0" and "FFE1". An empty value must still arrive, as a buffer of
    // no bytes.
    await native.emit("BluetoothLe", `notification|T|${keys[0]}|${keys[1]}`, { value: "02" });
    await native.emit("BluetoothLe", `notification|T|${keys[0]}|${keys[1]}`, { value: "" });
    await expect.poll(() => received(page)).toContainEqual(["report", []]);
    expect(await received(page)).toEqual([["ok"], ["report", [2]], ["report", []]]);
    // Leaves out the leading `initialize` call, which the test before this one checks.
    expect(native.callsTo("BluetoothLe").slice(1)).toEqual([
      ["requestLEScan", {}],
      ["stopLEScan", {}],
      [
        "write",
        {
          deviceId: "T",
          service: accelerometer,
          characteristic: "f000aa12-0451-4000-b000-000000000000",
          value: "ff",
        },
      ],
      ["startNotifications", { deviceId: "T", service: keys[0], characteristic: keys[1] }],
    ]);
  });

  it("failures arrive as reason texts; a failed start is tried again", async () => {
    // Counts only `initialize` calls, since the increment is reached only for that method. The
    // first one is refused and later ones succeed.
    let initializations = 0;
    const { page, native } = await phone((call) => {
      if (call.methodName === "initialize" && ++initializations === 1)
        return { error: "Bluetooth permission denied." };
      if (call.methodName === "connect") return { error: "Connection timeout." };
      return undefined;
    });
    expect(await inPage(page, "layer.ble.startScan(report, fail)")).toEqual([
      "fail",
      "Bluetooth permission denied.",
    ]);
    expect(await inPage(page, `layer.ble.connect("D", ok, fail)`)).toEqual([
      "fail",
      "Connection timeout.",
    ]);
    // The text is neither a short nor a full identifier. It is turned down before anything reaches
    // the native side, which is why no `read` stands in the list of calls below.
    expect(await inPage(page, `layer.ble.read("D", "180F", "battery", ok, fail)`)).toEqual([
      "fail",
      'not a Bluetooth UUID: "battery"',
    ]);
    // The second `initialize` belongs to `connect`: a refused start is not remembered, so the next
    // operation tries again.
    expect(native.callsTo("BluetoothLe").map(([method]) => method)).toEqual([
      "initialize",
      "initialize",
      "connect",
    ]);
  });
});

describe("camera, toast, scanner, position and key store", () => {
  it("a photo is asked for as a Base64 JPEG at the app's quality; other answers are failures", async () => {
    // Handed out one per `getPhoto` call, in this order, so the three pictures taken below have to
    // keep the same sequence.
    const photos = [
      { data: { base64String: "/9j/4AAQ", format: "jpeg" } },
      { data: { base64String: "iVBORw0K", format: "png" } },
      { error: "User cancelled photos app" },
    ];
    const { page, native } = await phone((call) =>
      call.methodName === "getPhoto" ? photos.shift() : undefined,
    );
    const take = `layer.camera.getPicture(ok, fail, { quality: 50, encoding: "jpeg", result: "base64" })`;
    expect(await inPage(page, take)).toEqual(["ok", "/9j/4AAQ"]);
    // The picture did arrive, but its reported format is not "jpeg", so it counts as a failure
    // with its own reason.
    expect(await inPage(page, take)).toEqual([
      "fail",
      "the camera delivered a png picture, not a JPEG",
    ]);
    expect(await inPage(page, take)).toEqual(["fail", "User cancelled photos app"]);
    expect(native.callsTo("Camera")[0]).toEqual([
      "getPhoto",
      { quality: 50, resultType: "base64", source: "CAMERA" },
    ]);
  });

  it("a photo with a longest side is scaled and turned upright by the plug-in", async () => {
    const { page, native } = await phone((call) =>
      call.methodName === "getPhoto"
        ? { data: { base64String: "/9j/4AAQ", format: "jpeg" } }
        : undefined,
    );
    // The one `maxSide` goes to the plug-in as both width and height, so the limit holds whichever
    // side is longer. Without it, as in the test above, neither size nor orientation is sent.
    const take = `layer.camera.getPicture(ok, fail, { quality: 50, encoding: "jpeg", result: "base64", maxSide: 1280 })`;
    expect(await inPage(page, take)).toEqual(["ok", "/9j/4AAQ"]);
    expect(native.callsTo("Camera")).toEqual([
      [
        "getPhoto",
        {
          quality: 50,
          resultType: "base64",
          source: "CAMERA",
          width: 1280,
          height: 1280,
          correctOrientation: true,
        },
      ],
    ]);
  });

  it("a toast is shown long at the centre", async () => {
    const { page, native } = await phone();
    // `show` is given no callbacks, so nothing would settle a waiting promise; the test waits for
    // the native call instead.
    await inPage(page, `layer.toast.show("VKR2 ready", "long", "center")`, false);
    await native.waitForCall("Toast", "show");
    expect(native.callsTo("Toast")).toEqual([
      ["show", { text: "VKR2 ready", duration: "long", position: "center" }],
    ]);
  });

  // Each row holds a name, the native answer to `scan` and the result the app gets. A cancelled
  // scan is an error on the native side but reaches the app through `ok`, with empty texts and
  // `cancelled` set. Leading zeros of a code stay, as it is passed on as text.
  it.each([
    [
      "a scan",
      { data: { barcodes: [{ rawValue: "000000042", format: "CODE_128" }] } },
      { text: "000000042", format: "CODE_128", cancelled: false },
    ],
    ["a cancelled scan", { error: "scan canceled." }, { text: "", format: "", cancelled: true }],
  ] as const)("%s gives its scan result", async (_name, answer, result) => {
    const { page, native } = await phone((call) => {
      if (call.methodName === "isGoogleBarcodeScannerModuleAvailable")
        return { data: { available: true } };
      return call.methodName === "scan" ? answer : undefined;
    });
    expect(await inPage(page, "layer.scanBarcode(ok, fail)")).toEqual(["ok", result]);
    expect(native.callsTo("BarcodeScanner").map(([method]) => method)).toEqual([
      "isGoogleBarcodeScannerModuleAvailable",
      "scan",
    ]);
  });

  it("without the scanner module it is installed and the scan fails with a clear reason", async () => {
    const { page, native } = await phone((call) =>
      call.methodName === "isGoogleBarcodeScannerModuleAvailable"
        ? { data: { available: false } }
        : undefined,
    );
    expect(await inPage(page, "layer.scanBarcode(ok, fail)")).toEqual([
      "fail",
      "The barcode scanner is being installed. Please try again in a moment.",
    ]);
    // No `scan` follows the installation; the user has to start the scan again.
    expect(native.callsTo("BarcodeScanner").map(([method]) => method)).toEqual([
      "isGoogleBarcodeScannerModuleAvailable",
      "installGoogleBarcodeScannerModule",
    ]);
  });

  // Each row gives the answer to the permission check, the answer to the permission request, the
  // answer to the position call and the outcome. Undefined in the second or third answer means
  // that this call must not happen. The failure codes are those of the browser's geolocation
  // errors: 1 for a refused permission, 2 for no position available, 3 for a time-out.
  it.each([
    [
      "permission asked for and granted",
      { location: "prompt" },
      { location: "granted" },
      { data: { coords: { latitude: 47.5, longitude: 8.25, accuracy: 12.5 } } },
      ["ok", { latitude: 47.5, longitude: 8.25, accuracy: 12.5 }],
    ],
    [
      "permission refused",
      { location: "prompt" },
      { location: "denied" },
      undefined,
      ["fail", { code: 1, message: "Location permission was denied" }],
    ],
    [
      "no fix in time",
      { location: "granted" },
      undefined,
      { error: "Could not obtain location in time.", code: "OS-PLUG-GLOC-0010" },
      ["fail", { code: 3, message: "Could not obtain location in time." }],
    ],
    [
      "location switched off",
      { location: "granted" },
      undefined,
      { error: "Location services are not enabled.", code: "OS-PLUG-GLOC-0007" },
      ["fail", { code: 2, message: "Location services are not enabled." }],
    ],
  ] as const)("position: %s", async (_name, checked, requested, fix, outcome) => {
    const { page, native } = await phone((call) => {
      if (call.pluginId !== "Geolocation") return undefined;
      if (call.methodName === "checkPermissions") return { data: checked };
      if (call.methodName === "requestPermissions") return { data: requested };
      return fix;
    });
    expect(
      await inPage(
        page,
        "layer.position.getCurrentPosition(ok, fail, { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 })",
      ),
    ).toEqual(outcome);
    // The expected calls follow from the row. "permission refused" gives the check and the request
    // but no position call; "no fix in time" gives the check and the position call but no request.
    expect(native.callsTo("Geolocation")).toEqual([
      ["checkPermissions", {}],
      ...(requested ? [["requestPermissions", { permissions: ["location"] }]] : []),
      ...(fix
        ? [["getCurrentPosition", { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 }]]
        : []),
    ]);
  });

  it("the key store holds plain texts under their names, on iOS for this unlocked phone only", async () => {
    // The native side answers each read with null, whatever was written before, so writing and
    // reading are checked apart from each other. A missing entry must reach the app as `ok` with
    // null, not as a failure.
    const { page, native } = await phone((call) =>
      call.methodName === "internalGetItem" ? { data: { data: null } } : undefined,
    );
    // A text that looks like a date or JSON stays the text it is.
    expect(
      await inPage(page, `layer.credentials.write("Password", "2024-01-01", ok, fail)`),
    ).toEqual(["ok", undefined]);
    expect(await inPage(page, `layer.credentials.read("Password", ok, fail)`)).toEqual([
      "ok",
      null,
    ]);
    // `objectContaining` checks only the named options, so others the plug-in adds to the call do
    // not matter.
    expect(native.callsTo("SecureStorage")).toEqual([
      [
        "internalSetItem",
        // Access 1: when unlocked, this device only; never restored onto another phone.
        expect.objectContaining({
          prefixedKey: "capacitor-storage_Password",
          data: "2024-01-01",
          access: 1,
        }),
      ],
      ["internalGetItem", expect.objectContaining({ prefixedKey: "capacitor-storage_Password" })],
    ]);
  });
});
