/*
 * Checks the configuration text in two ways: by calling configurationText on hand-made values, and
 * through the page, with the features set up, their handlers registered and the button clicked.
 * Both compare the complete text, so a changed label, order or line break fails them. A last check
 * reads the order of the radio groups from the document and clicks one radio. Every test starts
 * from an emptied body, new fakes and a new app.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshApp, registerHandlers, setUpFeature } from "../../tests/support/app.ts";
import { features } from "../app.ts";
import type { CoreApp } from "../core/appContext.ts";
import { installFakes } from "../platform/fakes.ts";
import { configurationText } from "./configurationText.ts";
import { configFeature } from "./feature.ts";

/**
 * The info object as JSON.stringify prints it with an indent of two, one array item per line. Keys
 * come in the object's own order, so moving or adding an info field changes these lines.
 */
const DESKTOP_INFO = [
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
];

let app: CoreApp;
beforeEach(() => {
  document.body.replaceChildren();
  installFakes();
  app = freshApp();
});

describe("configuration text", () => {
  it("lists the core's settings, the contributed lines after them and the eight empty info fields of a desktop, never the password", () => {
    // Held in a variable first: an object literal passed directly would be rejected by the
    // compiler for the extra password property.
    const shown = {
      ServiceURL: "http://localhost:8080/dorvat",
      ProjectID: "1",
      user: "demo",
      DoWriteLog: false,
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
        "FirstAdded = false",
        "SecondAdded = 1280",
        ...DESKTOP_INFO,
      ].join("\n"),
    );
  });
});

describe("the composed app's configuration", () => {
  /** Every feature set up, their settings added in the composition's order, the configuration's screen bound. */
  async function configurationOfTheApp(): Promise<void> {
    const contributions = features.map((feature) => setUpFeature(app, feature));
    for (const contribution of contributions) app.core.addSettings(contribution.settings ?? []);
    // contributions has the same indexes as features, so the position of configFeature finds its
    // contribution; an index of -1 gives undefined, and no handlers are registered.
    const config = contributions[features.indexOf(configFeature)];
    if (config) await registerHandlers(config);
  }

  it("shows the reader type where the core's own settings end, before the others the features add", async () => {
    await configurationOfTheApp();
    document.getElementById("bu_ShowConfiguration")?.click();
    const view = document.getElementById("ID_ConfigValues") as HTMLTextAreaElement;
    expect(view.value).toBe(
      [
        "Configuration",
        "ServiceURL = http://app.test/dorvat",
        "ProjectID = 1",
        "Username = ",
        "DoWriteLog = false",
        "VKRType = VKR2",
        "AutoSend = false",
        "PictureSize = original",
        "ScanWithCamera = auto",
        ...DESKTOP_INFO,
      ].join("\n"),
    );
  });

  it("offers the reader type's radios right after the login, the features' others after the app's own", async () => {
    await configurationOfTheApp();
    // querySelectorAll returns matches in document order, whatever the order of the selectors, so
    // the button's place among the fieldsets shows where each group stands.
    const groups = Array.from(
      document.querySelectorAll("#id_page_Configuration_cfg fieldset, #id_cfg_buCheckLogin"),
      (node) => node.id,
    );
    expect(groups).toEqual([
      "id_cfg_buCheckLogin",
      "id_VKRSelector",
      "id_LangSelector",
      "theme-selector",
      "id_writelogSelector",
      "id_autosendSelector",
      "id_picsizeSelector",
      "id_scanwithcameraSelector",
    ]);
    // Clicking an unchecked radio fires its change event, whose handler stores what the setting's
    // read makes of the radio's value.
    document.getElementById("id_VKR1Sel")?.click();
    expect(app.settings.values.VKRType).toBe("VKR1");
  });
});
