/*
 * Checks how the app recognises its platform from the user agent and how it collects device
 * details, with fakes in place of the native layer. The fakes are installed before the app state
 * is made fresh, and each test then steers them: it sets the user agent, or plays the phone by
 * running the ready callbacks and answering the queued questions by hand. Results are read from
 * the shared globals, zdInfo and the log.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshApp } from "../../tests/support/app.ts";
import { installFakes } from "../platform/fakes.ts";
import { globals, zdInfo } from "./globals.ts";
import { logText } from "./log.ts";
import { settings } from "./settings.ts";
import { app, GetOS } from "./startup.ts";

let fakes: ReturnType<typeof installFakes>;

beforeEach(() => {
  fakes = installFakes();
  freshApp();
});

describe("GetOS", () => {
  // Android agents also contain "linux", but the code looks for "linux x86_64", so the first row
  // sets the Android flag alone. A Mac matches none of the three.
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7)", [true, false, false]],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", [false, true, false]],
    ["Mozilla/5.0 (X11; Linux x86_64)", [false, false, true]],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", [false, false, false]],
  ])("%s", (agent, [android, windows, linux]) => {
    fakes.device.ua = agent;
    settings.DoWriteLog = true;
    GetOS();
    expect([globals.isAndroid, globals.isWindows, globals.isLinux]).toEqual([
      android,
      windows,
      linux,
    ]);
    expect(logText()).toContain(`userAgent = ${agent.toLowerCase()}`);
  });
});

describe("device information", () => {
  // The ready callbacks are never run here, so no detail is read and no question is asked.
  it("stays eight empty fields without the native layer", () => {
    app.initialize();
    expect(Object.keys(zdInfo.info)).toHaveLength(8);
    expect(Object.values(zdInfo.info).every((v) => v === "")).toBe(true);
  });

  it("fills from the native layer, the package name last whatever the order of answers", () => {
    fakes.device.info = {
      model: "Pixel",
      wrapper: "12",
      platform: "Android",
      uuid: "u-1",
      version: "13",
    };
    app.initialize();
    for (const ready of fakes.device.ready) ready();
    expect(fakes.device.tapDelayRemoved).toBe(true);
    const answers: Record<string, string> = {
      PackageName: "de.example.zindar",
      AppName: "Zindar",
      VersionNumber: "3.5.0",
      VersionCode: "350",
    };
    // Answers come as PackageName, AppName, VersionCode, VersionNumber. App_PackageName still ends
    // up last: it is not among the initial eight keys, so assigning it appends a ninth, while the
    // others keep their places. The failed VersionCode leaves its field empty.
    for (const q of [...fakes.device.questions].reverse()) {
      if (q.question === "VersionCode") q.fail();
      else q.ok(answers[q.question] as string);
    }
    expect(Object.entries(zdInfo.info)).toEqual([
      ["Device_Model", "Pixel"],
      ["Device_Wrapper", "12"],
      ["Device_Platform", "Android"],
      ["Device_UUID", "u-1"],
      ["Device_Version", "13"],
      ["App_Version", "3.5.0"],
      ["App_VersionCode", ""],
      ["App_Name", "Zindar"],
      ["App_PackageName", "de.example.zindar"],
    ]);
  });
});
