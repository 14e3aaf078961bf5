/*
 * Presses the two barcode buttons on a freshly built app and checks where the reading goes: native
 * scanner, camera screen or typed prompt. Showing the scanner screen starts a fake scan, and each
 * test fires that scan's events itself, so a start, read or refusal happens exactly when the test
 * says. Whatever is read or typed is followed to one of two mocks, the bin routing for the
 * check-data menu and the note for the service menu.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  buildScreens,
  type FeatureUnderTest,
  freshApp,
  logLines,
  registerHandlers,
  settle,
  setUpFeature,
} from "../../tests/support/app.ts";
import type { CoreApp } from "../core/appContext.ts";
import type { FakeScan } from "../platform/barcodescan/fake.ts";
import { type Fakes, installFakes } from "../platform/fakes.ts";
import { readersFeature } from "./feature.ts";
import { barcodeReading } from "./readerInputs.ts";

/**
 * Both mocks live as long as the module and are handed to each new app, so their calls are cleared
 * before every test.
 */
const scanResult_bin = vi.fn();
const CreateNote = vi.fn();

let fakes: Fakes;
let app: CoreApp;
let readers: FeatureUnderTest;
// The order matters: the settings are added before values are set, and the handlers register once
// the screens are built, because registering looks up elements by id. The log is cleared last, so
// that tests see only their own lines.
beforeEach(async () => {
  vi.clearAllMocks();
  document.body.replaceChildren();
  fakes = installFakes();
  app = freshApp();
  app.registry.provide("routeTransponderReading", vi.fn());
  app.registry.provide("routeBinBarcode", scanResult_bin);
  app.registry.provide("openNote", CreateNote);
  readers = setUpFeature(app, readersFeature);
  app.core.addSettings(readers.settings ?? []);
  app.settings.values.DoWriteLog = true;
  // With "camera" the touch flag plays no part, so tests that say nothing else land on the scanner
  // screen.
  app.settings.values.ScanWithCamera = "camera";
  buildScreens(readers);
  await registerHandlers(readers);
  fakes.screens.start("id_page_CheckData_ckdt");
  app.report.clearLog();
});

const press = (id: string) => readers.press(id);

/** The scan the scanner screen runs now. */
function scan(): FakeScan {
  // The latest scan is the one meant, since showing the screen again adds another to the list.
  const running = fakes.barcodeCamera.scans.at(-1);
  if (!running) throw new Error("no scan started");
  return running;
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const BIN_PROMPT = "prompt:No barcode reader available. \nPlease enter the bin No. manually.";

describe("how a barcode button reads without the phone's scanner", () => {
  // Touch makes a difference only for "auto"; the other two settings give the same reading in both
  // rows.
  it.each([
    ["camera", true, "camera"],
    ["camera", false, "camera"],
    ["auto", true, "camera if listed"],
    ["auto", false, "prompt"],
    ["prompt", true, "prompt"],
    ["prompt", false, "prompt"],
  ])("%s on a touch screen %s: %s", (setting, touch, reading) => {
    expect(barcodeReading(setting, touch)).toBe(reading);
  });

  it.each([
    ["a camera listed", true, "page_scanner", []],
    ["no camera listed", false, "id_page_CheckData_ckdt", [BIN_PROMPT]],
  ])("by default on a touch screen with %s it opens %s", (_case, listed, screen, boxes) => {
    // On a touch device "auto" yields "camera if listed", so the list of cameras decides. Without
    // one the prompt opens over the menu and the screen stays as it was.
    app.settings.values.ScanWithCamera = "auto";
    fakes.device.touch = true;
    fakes.barcodeCamera.cameraListed = listed;
    press("id_ckdt_buReadBarcode");
    expect(fakes.screens.current()).toBe(screen);
    expect(fakes.modal.shown).toEqual(boxes);
  });

  // The setting is still "camera" from the set-up, yet no camera scan starts.
  it("with the phone's native layer the phone's scanner reads, whatever the setting", () => {
    fakes.native.present = true;
    press("id_ckdt_buReadBarcode");
    expect(fakes.native.scans).toHaveLength(1);
    expect(fakes.barcodeCamera.scans).toEqual([]);
  });

  it("a stored value that is none of the three reads as auto", () => {
    fakes.kv.set("ScanWithCamera", "always");
    app.settings.load();
    expect(app.settings.values.ScanWithCamera).toBe("auto");
  });
});

describe("a read from the camera", () => {
  it("on the check-data menu: the scanner's four log lines, then the bin barcode routing", () => {
    press("id_ckdt_buReadBarcode");
    expect(fakes.screens.current()).toBe("page_scanner");
    scan().events.read({ text: "000000042", format: "CODE_128" });
    expect(app.report.logText()).toContain(
      "We got a barcode\nResult: 000000042\nFormat: CODE_128\nCancelled: false",
    );
    expect(scanResult_bin).toHaveBeenCalledExactlyOnceWith("000000042");
  });

  it("on the service menu: the four lines, then the service path's lines and its note", () => {
    fakes.screens.go("id_page_CreateServiceNote_csrvn");
    press("id_csrvn_buReadBarcode");
    scan().events.read({ text: "000007234", format: "CODE_128" });
    const lines = logLines(app);
    const scanned = lines.indexOf("We got a barcode");
    // Five lines are cut out from the first scanner line on, which proves that the service path
    // logs only after the scanner's four.
    expect(lines.slice(scanned, scanned + 5)).toEqual([
      "We got a barcode",
      "Result: 000007234",
      "Format: CODE_128",
      "Cancelled: false",
      "Read Service-Barcode",
    ]);
    // The 9 matches the nine characters of the text read.
    expect(lines).toContain("BarcodeReaderResult=000007234 (9)");
    expect(CreateNote).toHaveBeenCalledExactlyOnceWith("000007234", "SERVICE");
  });
});

describe("the scanner screen", () => {
  it("Cancel stops the camera and goes back to the menu, nothing read", () => {
    press("id_ckdt_buReadBarcode");
    byId("id_scanner_buCancel").click();
    expect(scan().stop.aborted).toBe(true);
    expect(fakes.screens.current()).toBe("id_page_CheckData_ckdt");
    expect(scanResult_bin).not.toHaveBeenCalled();
  });

  it("Type it instead stops the camera and asks with the remembered number", () => {
    // The stored number is offered as the preset, and the typed "44" then replaces it. The answer
    // is queued before the click because the prompt is answered while the click is handled.
    fakes.kv.set("TestBinNr", "000000043");
    fakes.modal.promptAnswers.push("44");
    press("id_ckdt_buReadBarcode");
    byId("id_scanner_buType").click();
    expect(scan().stop.aborted).toBe(true);
    expect(fakes.modal.shown).toEqual([BIN_PROMPT]);
    expect(fakes.modal.presets).toEqual(["000000043"]);
    expect(fakes.kv.get("TestBinNr")).toBe("44");
    expect(scanResult_bin).toHaveBeenCalledWith("44");
  });

  it("a cancelled prompt goes back to the menu", () => {
    // A null answer means the prompt was cancelled; the scanner's callback then goes back.
    fakes.modal.promptAnswers.push(null);
    press("id_ckdt_buReadBarcode");
    byId("id_scanner_buType").click();
    expect(fakes.screens.current()).toBe("id_page_CheckData_ckdt");
    expect(scanResult_bin).not.toHaveBeenCalled();
  });

  it.each([
    ["denied", "id_scanner_denied_message"],
    ["absent", "id_scanner_absent_message"],
    ["busy", "id_scanner_busy_message"],
    ["reader", "id_scanner_reader_message"],
  ] as const)("a camera %s shows its sentence, then the prompt", async (reason, message) => {
    press("id_ckdt_buReadBarcode");
    scan().events.refused(reason, "NotAllowedError: Permission denied");
    // The sentence is set at once, but the prompt waits until the screen has been drawn. It is
    // therefore checked before settling, and the prompt after.
    expect(byId("id_scanner_status").textContent).toBe(app.report.translate(message));
    expect(logLines(app)).toContain(
      `Camera scan not possible (${reason}): NotAllowedError: Permission denied`,
    );
    await settle();
    expect(fakes.modal.shown).toEqual([BIN_PROMPT]);
    expect(scanResult_bin).toHaveBeenCalledWith("000000042");
  });

  it("shown again, as with Back from the bin's data, it starts a new scan for the same button", () => {
    fakes.screens.go("id_page_CreateServiceNote_csrvn");
    press("id_csrvn_buReadBarcode");
    const first = scan();
    // Leaving aborts the first scan. Coming back shows the screen anew, which starts a second scan
    // with the purpose kept from the last press, so the code still reaches the service note.
    fakes.screens.go("page_note");
    fakes.screens.back();
    expect(first.stop.aborted).toBe(true);
    expect(fakes.barcodeCamera.scans).toHaveLength(2);
    scan().events.read({ text: "000007235", format: "QR_CODE" });
    expect(CreateNote).toHaveBeenCalledWith("000007235", "SERVICE");
  });

  it("offers the torch only where the camera has one, and switches it", () => {
    press("id_ckdt_buReadBarcode");
    const torch = byId("id_scanner_buTorch");
    scan().events.started(null);
    expect(torch.hidden).toBe(true);
    const light = vi.fn();
    // The scanner is already the current screen, so this press restarts the scan directly instead
    // of navigating, and scan() now returns the new one.
    press("id_ckdt_buReadBarcode");
    scan().events.started(light);
    expect(torch.hidden).toBe(false);
    torch.click();
    torch.click();
    // Each click inverts aria-pressed and passes the new state on: "false" gives true, then "true"
    // gives false.
    expect(light.mock.calls).toEqual([[true], [false]]);
    expect(torch.getAttribute("aria-pressed")).toBe("false");
  });
});
