/*
 * Drives the reading inputs through the whole feature, on fake platform services. Tests press a
 * menu button, show the wait screen or call CallPluginFunc directly, let the fakes answer, and
 * check what was handed on, shown and logged. Three mocks in the registry take the place of the
 * features that receive a reading, so a reading's path ends there. Setting fakes.native.present
 * decides between a call to the native layer and the page's own ways of reading, such as the typed
 * prompt.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  dialogText,
  type FeatureUnderTest,
  freshApp,
  logLines,
  registerHandlers,
  setUpFeature,
} from "../../tests/support/app.ts";
import type { CoreApp } from "../core/appContext.ts";
import { type Fakes, installFakes } from "../platform/fakes.ts";
import { readersFeature } from "./feature.ts";
import { CallPluginFunc } from "./nativeBridge.ts";
import { createReaders } from "./readerState.ts";

// What the other features do with a reading, as the registry hands it to them.
const routing = { bluetooth_read_success: vi.fn(), scanResult_bin: vi.fn() };
const CreateNote = vi.fn();

let fakes: Fakes;
let app: CoreApp;
let readers: FeatureUnderTest;
beforeEach(async () => {
  // The mocks live as long as the module; without this, a check that one was not called would
  // count calls from earlier tests.
  vi.clearAllMocks();
  // Screens left from the test before would carry the same ids, and getElementById would find
  // those first.
  document.body.replaceChildren();
  fakes = installFakes();
  app = freshApp();
  app.registry.provide("routeTransponderReading", routing.bluetooth_read_success);
  app.registry.provide("routeBinBarcode", routing.scanResult_bin);
  app.registry.provide("openNote", CreateNote);
  app.settings.values.DoWriteLog = true;
  readers = setUpFeature(app, readersFeature);
  app.core.declareErrorDialog();
  // The handlers come with a dynamic import, and readers.inputs is set only once they register;
  // until then a press is silently dropped.
  await registerHandlers(readers);
  fakes.screens.start("id_page_CheckData_ckdt");
  // Lines logged during set-up go, so that the empty log expected in the last test speaks only of
  // what that test did.
  app.report.clearLog();
});

/**
 * A missing element makes this do nothing, so a wrong id shows up only in the expectation after
 * it.
 */
const click = (id: string) => document.getElementById(id)?.click();

/** A press of the readers' menu button, as the core's menu hands it on. */
const pressEntry = (id: string) => readers.press(id);

/**
 * Keys, presets and texts repeat the constants of readerInputs.ts to the letter, including the
 * space before the line break, so a change there has to be made here as well.
 */
const PROMPTS = [
  {
    button: "id_ckdt_buReadBarcode",
    key: "TestBinNr",
    preset: "000000042",
    text: "No barcode reader available. \nPlease enter the bin No. manually.",
    handedTo: (reading: string) => expect(routing.scanResult_bin).toHaveBeenCalledWith(reading),
  },
  {
    button: "id_csrvn_buReadBarcode",
    key: "TestLeistungNr",
    preset: "000007234",
    text: "No barcode reader available. \nPlease enter the service No. manually.",
    handedTo: (reading: string) => expect(CreateNote).toHaveBeenCalledWith(reading, "SERVICE"),
  },
  {
    button: "wait screen",
    key: "TestTransponderNr",
    preset: "01E7010000007000",
    text: "No VKR available. \nPlease enter the transponder No. manually.",
    handedTo: (reading: string) =>
      expect(routing.bluetooth_read_success).toHaveBeenCalledWith(reading),
  },
];

/** The wait screen's reading starts as the screen is shown: back to the menu, then to it again. */
function press(button: string): void {
  if (button !== "wait screen") {
    pressEntry(button);
    return;
  }
  // An accepted reading only reaches a mock, which leads nowhere, so after a first press the wait
  // screen still stands and has to be left before it can be shown anew.
  if (fakes.screens.current() === "page_dialog_WaitForVKRResponse") fakes.screens.back();
  fakes.screens.go("page_dialog_WaitForVKRResponse");
}

describe("desktop prompts", () => {
  it.each(PROMPTS)(
    "$key: preset, remembered entry, handed on",
    ({ button, key, preset, text, handedTo }) => {
      fakes.modal.promptAnswers.push("123");
      press(button);
      expect(fakes.modal.shown).toEqual([`prompt:${text}`]);
      expect(fakes.modal.presets).toEqual([preset]);
      handedTo("123");
      expect(fakes.kv.get(key)).toBe("123");
      fakes.modal.promptAnswers.push("");
      press(button);
      expect(fakes.modal.presets[1]).toBe("123");
      handedTo("");
      press(button);
      // The preset is back because a stored value that is falsy is passed over. The second press
      // still handed its value on, since only null counts as cancelled.
      expect(fakes.modal.presets[2]).toBe(preset);
    },
  );

  it.each(PROMPTS)("$key: a cancelled prompt hands nothing on", ({ button, key }) => {
    // A value that differs from the preset and from any typed text shows that cancelling neither
    // overwrites nor clears the entry.
    fakes.kv.set(key, "kept");
    fakes.modal.promptAnswers.push(null);
    press(button);
    // The menu the prompt was started from stands again; the wait screen is left.
    expect(fakes.screens.stack).toEqual(["id_page_CheckData_ckdt"]);
    expect(fakes.kv.get(key)).toBe("kept");
    expect(routing.scanResult_bin).not.toHaveBeenCalled();
    expect(routing.bluetooth_read_success).not.toHaveBeenCalled();
    expect(CreateNote).not.toHaveBeenCalled();
    expect(fakes.screens.busy()).toBe(false);
  });
});

describe("transponder button by reader type", () => {
  // The last type matches no branch of readTransponder, so the menu opened in beforeEach stays.
  it.each([
    ["VKR1", "page_dialog_WaitForVKRResponse"],
    ["VKR2", "page_test_vkr2"],
    ["TI_ST", "id_page_page_btle"],
    ["VKR9", "id_page_CheckData_ckdt"],
  ])("%s opens %s", (type, screen) => {
    // The type is read at each press, so setting it after the handlers have registered is enough.
    app.settings.values.VKRType = type;
    pressEntry("id_ckdt_buReadTransponder");
    expect(fakes.screens.current()).toBe(screen);
  });

  it("the wait screen shows its spinner and starts a reading at every showing", () => {
    fakes.native.present = true;
    expect(document.getElementById("imgAjaxLoader")?.hidden).toBe(true);
    fakes.screens.go("page_dialog_WaitForVKRResponse");
    fakes.screens.go("page_bindata");
    fakes.screens.back();
    expect(document.getElementById("imgAjaxLoader")?.hidden).toBe(false);
    // The parameter "vkr1" becomes the service to call, and the argument list stays empty. Going
    // to the screen and coming back to it each start one reading.
    expect(fakes.native.calls.map((c) => [c.service, c.action, c.args])).toEqual([
      ["vkr1", "read", []],
      ["vkr1", "read", []],
    ]);
    // Busy is cleared as soon as the call has started, not when the reading arrives: two showings
    // give two pairs although neither call has answered yet.
    expect(fakes.screens.busyChanges).toEqual([true, false, true, false]);
    expect(logLines(app)).toEqual(
      expect.arrayContaining([
        'CallPluginFunc_001: "bluetooth_read" "vkr1"',
        'Done: "bluetooth_read" "vkr1"',
      ]),
    );
    // Only the first of the two open calls answers, and its reading is still routed after the
    // screen was shown again.
    fakes.native.calls[0]?.ok("01E7010000007000");
    expect(routing.bluetooth_read_success).toHaveBeenCalledWith("01E7010000007000");
  });

  it("a failed reading shows its JSON and leads past the wait screen on OK", () => {
    fakes.native.present = true;
    fakes.screens.go("page_dialog_WaitForVKRResponse");
    // Starting the reading has already cleared busy, so it is set by hand here to show that the
    // error callback clears it too.
    fakes.screens.setBusy(true);
    fakes.native.calls[0]?.fail("reader timeout");
    expect(dialogText()).toBe('"reader timeout"');
    expect(fakes.screens.busy()).toBe(false);
    expect(logLines(app)).toContain("Error CallPluginFunc with bluetooth_read: ");
    click("id_dialog_error_bu_ok");
    expect(fakes.screens.current()).toBe("id_page_CheckData_ckdt");
    // OK uses the flag up; left set, it would make the OK of a later, unrelated dialog leave its
    // screen.
    expect(app.work.GL_GO_BACK_ON_ERROR_MESSAGE).toBe(false);
  });
});

describe("the error dialog over the wait screen", () => {
  it("without the go-back flag, OK shows the wait screen again and a new reading starts", () => {
    fakes.native.present = true;
    fakes.screens.go("page_dialog_WaitForVKRResponse");
    // A successful answer leaves the go-back flag unset; the dialog is then opened directly, as a
    // receiver of the reading might do.
    fakes.native.calls[0]?.ok("000000999");
    fakes.screens.showDialog("id_dialog_error");
    click("id_dialog_error_bu_ok");
    expect(fakes.screens.current()).toBe("page_dialog_WaitForVKRResponse");
    expect(fakes.native.calls).toHaveLength(2);
  });

  it("with the flag, OK leaves without starting a reading there", () => {
    fakes.native.present = true;
    fakes.screens.go("page_dialog_WaitForVKRResponse");
    fakes.native.calls[0]?.fail("reader timeout");
    click("id_dialog_error_bu_ok");
    expect(fakes.screens.current()).toBe("id_page_CheckData_ckdt");
    // The wait screen must not be shown even briefly on the way out, as its before-show handler
    // would start a second reading.
    expect(fakes.native.calls).toHaveLength(1);
  });

  // JSON.stringify throws on an object that contains itself, so the text expected for it is the
  // JSON of its String() form.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // Plain JSON.stringify would give {} for an Error and no text for undefined; the expected values
  // pin the message and the word "undefined" instead.
  it.each([
    ["a text", "reader timeout", '"reader timeout"'],
    ["an object", { code: 7 }, '{"code":7}'],
    ["an Error", new Error("link lost"), '"link lost"'],
    ["nothing", undefined, '"undefined"'],
    ["a cyclic value", cyclic, '"[object Object]"'],
  ])("a failed reading with %s shows its JSON text and sets the flag", (_what, error, shown) => {
    fakes.native.present = true;
    fakes.screens.go("page_dialog_WaitForVKRResponse");
    fakes.native.calls[0]?.fail(error);
    expect(dialogText()).toBe(shown);
    expect(app.work.GL_GO_BACK_ON_ERROR_MESSAGE).toBe(true);
  });
});

describe("native barcode scanner", () => {
  it("hands a bin barcode on, cancelled or not, and logs the four lines", () => {
    fakes.native.present = true;
    pressEntry("id_ckdt_buReadBarcode");
    // The cancelled flag is logged but not tested on this path, so the text is routed all the
    // same.
    fakes.native.scans[0]?.ok({ text: "12345678901", format: "CODE_128", cancelled: true });
    expect(app.report.logText()).toContain(
      "We got a barcode\nResult: 12345678901\nFormat: CODE_128\nCancelled: true",
    );
    expect(logLines(app)).toContain('CallPluginFunc_001: "ScanBarcode" ""');
    expect(routing.scanResult_bin).toHaveBeenCalledWith("12345678901");
  });

  it("has the notes open the note screen for a service barcode", () => {
    fakes.native.present = true;
    pressEntry("id_csrvn_buReadBarcode");
    fakes.native.scans[0]?.ok({ text: "000007234", format: "EAN", cancelled: false });
    expect(CreateNote).toHaveBeenCalledWith("000007234", "SERVICE");
    // The 9 is the length of 000007234, counted by Array.from in code points.
    expect(logLines(app)).toContain("BarcodeReaderResult=000007234 (9)");
  });

  it.each([
    ["id_ckdt_buReadBarcode", "Scanning failed: "],
    ["id_csrvn_buReadBarcode", "Scanning Service-Barcode failed: "],
  ])("%s: a failed scan shows the error, OK stays on the menu", (button, prefix) => {
    fakes.native.present = true;
    pressEntry(button);
    fakes.native.scans[0]?.fail({ reason: "no camera" });
    expect(dialogText()).toBe('{"reason":"no camera"}');
    // An object appears as JSON in both places. A plain text would stand bare in the log but
    // quoted in the dialog.
    expect(logLines(app)).toContain(`${prefix}{"reason":"no camera"}`);
    // Unlike a failed transponder reading, a failed scan does not set the go-back flag, so OK only
    // closes the dialog.
    const before = fakes.screens.current();
    click("id_dialog_error_bu_ok");
    expect(fakes.screens.current()).toBe(before);
  });
});

describe("CallPluginFunc", () => {
  const ok = vi.fn();
  const fail = vi.fn();

  it("without the native layer logs and shows the skip message, no callback", () => {
    CallPluginFunc(createReaders(app), "bluetooth_read", "vkr1", ok, fail);
    const message =
      'Native layer is not available!\nCall to function\n"bluetooth_read" "vkr1"\nwill be skipped';
    expect(fakes.modal.shown).toEqual([`alert:${message}`]);
    expect(app.report.logText()).toContain(message);
    expect(ok).not.toHaveBeenCalled();
  });

  it("routes the sample plug-in and starts nothing for unknown names", () => {
    fakes.native.present = true;
    // An array is passed on as the argument list; a single "hello" would be wrapped and give the
    // same call.
    CallPluginFunc(createReaders(app), "MyPluginMethod", ["hello"], ok, fail);
    CallPluginFunc(createReaders(app), "Unknown", "x", ok, fail);
    expect(fakes.native.calls.map((c) => [c.service, c.action, c.args])).toEqual([
      ["MyPlugin", "MyPluginMethod", ["hello"]],
    ]);
  });

  it("an error while starting gives an alert and no further log line", () => {
    fakes.native.present = true;
    fakes.native.startError = new Error("plug-in missing");
    CallPluginFunc(createReaders(app), "ScanBarcode", [], ok, fail);
    // The error is thrown between the two log lines, so the first is written and "Done" is not;
    // the catch shows an alert.
    expect(fakes.modal.shown).toEqual(['alert:Error calling "ScanBarcode"!\nplug-in missing']);
    expect(logLines(app).some((l) => l.startsWith("Done"))).toBe(false);
  });
});

describe("once ended", () => {
  it("the input buttons and the wait screen start nothing", () => {
    fakes.native.present = true;
    // Presses and the wait screen are tried separately, because the wait screen's reading starts
    // from being shown and not from a press.
    readers.end();
    pressEntry("id_ckdt_buReadBarcode");
    app.settings.values.VKRType = "VKR1";
    pressEntry("id_ckdt_buReadTransponder");
    fakes.screens.go("page_dialog_WaitForVKRResponse");
    expect(fakes.native.scans).toEqual([]);
    expect(fakes.native.calls).toEqual([]);
    // CallPluginFunc logs before it looks for the native layer, so an empty log shows that it was
    // not even entered.
    expect(logLines(app)).toEqual([]);
  });
});
