import { describe, expect, it } from "vitest";
import { freshApp } from "../../tests/support/app.ts";
import { configurationText } from "./configurationText.ts";

describe("configuration text", () => {
  it("lists the core's settings, the contributed lines after them and the eight empty info fields of a desktop, never the password", () => {
    const app = freshApp();
    const shown = {
      ServiceURL: "http://localhost:8080/dorvat",
      ProjectID: "1",
      user: "demo",
      DoWriteLog: false,
      VKRType: "VKR2",
      password: "secret",
    };
    const contributed = ["FirstAdded = false", "SecondAdded = 1280"];
    expect(configurationText(shown, contributed, app.info)).toBe(
      [
        "Configuration",
        "ServiceURL = http://localhost:8080/dorvat",
        "ProjectID = 1",
        "Username = demo",
        "DoWriteLog = false",
        "VKRType = VKR2",
        "FirstAdded = false",
        "SecondAdded = 1280",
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
