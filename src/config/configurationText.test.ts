/*
 * Pins the complete text of the configuration view for one set of sample settings and the device
 * info of a fresh app. The comparison is exact, so the order of lines, the labels and the JSON
 * indentation all count.
 */
import { describe, expect, it } from "vitest";
import { freshApp } from "../../tests/support/app.ts";
import { zdInfo } from "../core/globals.ts";
import { configurationText } from "./configurationText.ts";

describe("configuration text", () => {
  it("lists the settings and the eight empty info fields of a desktop, never the password", () => {
    freshApp();
    // Holds a password although `ShownSettings` has none. TypeScript accepts the extra property
    // because the object is passed through a variable and not as a literal, and the exact
    // comparison below then shows that it stays out.
    const shown = {
      ServiceURL: "http://localhost:8080/dorvat",
      ProjectID: "1",
      user: "demo",
      DoWriteLog: false,
      VKRType: "VKR2",
      AutoSend: false,
      PictureSize: "1280",
      password: "secret",
    };
    expect(configurationText(shown, zdInfo.info)).toBe(
      [
        "Configuration",
        "ServiceURL = http://localhost:8080/dorvat",
        "ProjectID = 1",
        "Username = demo",
        "DoWriteLog = false",
        "VKRType = VKR2",
        "AutoSend = false",
        "PictureSize = 1280",
        "Info",
        "{",
        '  "Device_Model": "",',
        '  "Device_Wrapper": "",',
        '  "Device_Platform": "",',
        '  "Device_UUID": "",',
        '  "Device_Version": "",',
        '  "App_Version": "",',
        '  "App_VersionCode": "",',
        '  "App_Name": ""',
        "}",
      ].join("\n"),
    );
  });
});
