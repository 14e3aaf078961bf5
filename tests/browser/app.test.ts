/*
 * Drives the whole app in a browser page, by clicks and typing, and checks what a user would see
 * along with what localStorage holds. Each test opens its own session and expects the default
 * settings in it: German, theme b, project 1. Many effects land a moment after the click, so a
 * test waits for a screen, a text or a stored value before it compares or reloads. A reload within
 * a session keeps the storage, which is how persistence is tested.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  browserSuite,
  expectScreen,
  seriousViolations,
  typeInto,
  visibleScreen,
} from "./harness.ts";
import { logInAndCheckData } from "./inspectionSteps.ts";
import { SCREEN_WALK } from "./screenWalk.ts";

const suite = browserSuite();
/**
 * Each test assigns its own session before using it; none relies on the session of an earlier
 * test.
 */
let app: AppSession;

/**
 * Reads hidden elements too, so the home menu's texts can be checked while another screen is open.
 */
const text = (page: Page, selector: string) => page.textContent(selector);
/** Per screen: its theme letter and its page-theme styles. */
const themes = (page: Page) =>
  page.$$eval(".screen, #id_dialog_error", (nodes) =>
    Object.fromEntries(
      nodes.map((n) => {
        // All theme classes are kept, not just the first: a class left behind by a theme change
        // would give "a page-theme-a page-theme-b" and fail the comparison.
        const styles = [...n.classList].filter((c) => c.startsWith("page-theme-"));
        return [n.id, [(n as HTMLElement).dataset.theme, ...styles].join(" ")];
      }),
    ),
  );

async function openSettings(page: Page) {
  // The settings fields are hidden until their screen is shown, so callers may type or click only
  // after this wait.
  await page.click("#id_ph_buConfig");
  await expectScreen(page, "id_page_Configuration_cfg");
}

describe("first start", () => {
  it("shows the home menu in German with theme b on every screen", async () => {
    app = await suite.open();
    expect(await visibleScreen(app.page)).toEqual(["id_PageHome_ph"]);
    expect(await text(app.page, "#id_PageHome_ph .caption")).toBe("Zindar 3.5");
    expect(await text(app.page, "#id_ph_buCheckData")).toBe("Daten prüfen");
    // The home screen itself has no Home button. This query returns null at once instead of
    // waiting for a match.
    expect(await app.page.$("#id_PageHome_ph [data-nav='home']")).toBeNull();
    // The dialog is taken out by its id, so that the remaining entries are the screens alone.
    const { id_dialog_error: dialog, ...screens } = await themes(app.page);
    // The 19 is the exact number of screens; adding or removing one means changing it here and in
    // the theme change test.
    expect(Object.values(screens)).toEqual(Array(19).fill("b page-theme-b"));
    expect(dialog).toBe("b page-theme-b");
  });
});

describe("settings", () => {
  it("switching to English changes every marked text at once and survives a reload", async () => {
    app = await suite.open();
    await openSettings(app.page);
    await app.page.check("#en-US");
    // The home button is hidden behind the settings here, yet its text must change as well,
    // without a reload.
    await app.page.waitForFunction(
      () => document.querySelector("#id_ph_buCheckData")?.textContent === "Check data",
    );
    // A marked text counts as left over if it contains ä, ö, ü or ß, as "Daten prüfen" does, or
    // begins with an underscore. German words without these letters do not show up here, so exact
    // texts are compared too.
    const leftovers = await app.page.$$eval("[data-i18n]", (nodes) =>
      nodes.filter((n) => /[äöüß]|^_/.test(n.textContent ?? "")).map((n) => n.textContent),
    );
    expect(leftovers).toEqual([]);
    expect(await text(app.page, "#id_page_Configuration_cfg .caption")).toBe("Configuration");
    await app.load();
    expect(await text(app.page, "#id_ph_buCheckData")).toBe("Check data");
    expect(await app.page.isChecked("#en-US")).toBe(true);
  });

  it("keeps every setting across a reload, the password only in protected storage", async () => {
    app = await suite.open();
    const { page } = app;
    await openSettings(page);
    // The closing slash is part of the test: the field and the storage must both give the address
    // back as typed.
    await typeInto(page, "#id_SrvAdr", `${suite.service.url}/dorvat/`);
    await typeInto(page, "#id_username", "demo");
    await typeInto(page, "#id_password", "demo-Pass!");
    await typeInto(page, "#id_projectid", "7");
    await page.check("#id_VKR1Sel");
    await page.check("#id_theme_c");
    await page.check("#id_dowritelog_true");
    // Waits for the choice made last to be stored, since a reload before that could lose it.
    await page.waitForFunction(() => localStorage.getItem("DoWriteLog") === "true");
    await app.load();
    await openSettings(page);
    expect(await page.inputValue("#id_SrvAdr")).toBe(`${suite.service.url}/dorvat/`);
    expect(await page.inputValue("#id_username")).toBe("demo");
    // The password returns after the reload although localStorage must not contain it, so it has
    // to come from elsewhere.
    expect(await page.inputValue("#id_password")).toBe("demo-Pass!");
    expect(await page.inputValue("#id_projectid")).toBe("7");
    for (const radio of ["#id_VKR1Sel", "#id_theme_c", "#id_dowritelog_true"]) {
      expect(await page.isChecked(radio)).toBe(true);
    }
    // Spreading turns the Storage object into a plain one, which can be handed from the page to
    // the test.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // Further keys may exist, as only the listed ones are compared. The language was not touched
    // here and is stored with its default.
    expect(stored).toMatchObject({
      ServiceURL: `${suite.service.url}/dorvat/`,
      Username: "demo",
      ProjectID: "7",
      VKRType: "VKR1",
      GLOBAL_THEME: "c",
      DoWriteLog: "true",
      Language: "de-DE",
    });
    // The search covers the whole text of the storage, so the password would be found under any
    // key. It has no character that JSON would escape, which would hide it from the search.
    expect(JSON.stringify(stored)).not.toContain("demo-Pass!");
    await page.click("#bu_ShowLog");
    // Log writing was switched on above, so the log must keep the password out even while entries
    // are being written.
    expect(await page.inputValue("#ID_LogValues")).not.toContain("demo-Pass!");
  });

  it("shows the configuration text with the empty info fields of a desktop and the build's version", async () => {
    app = await suite.open();
    await openSettings(app.page);
    await app.page.click("#bu_ShowConfiguration");
    await expectScreen(app.page, "page_ShowConfiguration");
    // This local name hides the text helper for the rest of the test.
    const text = await app.page.inputValue("#ID_ConfigValues");
    // The package's version, the build's commit (in a checkout) and the hash of what went in.
    expect(text).toMatch(/"App_Version": "3\.5\.0\+[\w.]+",/);
    // The version differs from build to build, so it is matched by pattern first and then emptied
    // for the exact comparison. App_VersionCode is not affected, because the pattern needs the
    // closing quote right after App_Version.
    expect(text.replace(/"App_Version": "[^"]*"/, '"App_Version": ""')).toBe(
      [
        "Configuration",
        `ServiceURL = ${suite.service.url}/dorvat`,
        "ProjectID = 1",
        "Username = ",
        "DoWriteLog = false",
        "VKRType = VKR2",
        "AutoSend = false",
        "PictureSize = original",
        "ScanWithCamera = auto",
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

  it("a theme change reaches all 19 screens at once and not the error dialog", async () => {
    app = await suite.open();
    await openSettings(app.page);
    await app.page.check("#id_theme_a");
    // Once the new letter is stored, the screens are read without a further wait, so their classes
    // have to be changed by then.
    await app.page.waitForFunction(() => localStorage.getItem("GLOBAL_THEME") === "a");
    const { id_dialog_error: dialog, ...screens } = await themes(app.page);
    expect(Object.values(screens)).toEqual(Array(19).fill("a page-theme-a"));
    // The dialog keeps theme b whatever the screens use.
    expect(dialog).toBe("b page-theme-b");
  });

  it("choosing the empty server entry stores the empty text and uses the demo address", async () => {
    app = await suite.open();
    await openSettings(app.page);
    expect(
      await app.page.$eval(
        "#id_SelectSrvAdr",
        (s: HTMLSelectElement) => s.selectedOptions[0]?.text,
      ),
    ).toBe("demo site");
    await app.page.selectOption("#id_SelectSrvAdr", { label: "empty" });
    await app.page.waitForFunction(
      () => (document.querySelector("#id_SrvAdr") as HTMLInputElement).value === "",
    );
    // An absent key would give null, so the empty text shows that the choice itself was stored.
    expect(await app.page.evaluate(() => localStorage.getItem("ServiceURL"))).toBe("");
    await app.page.click("#bu_ShowConfiguration");
    await expectScreen(app.page, "page_ShowConfiguration");
    // The line break at the end fixes where the address stops: the demo address appears without a
    // closing slash.
    expect(await app.page.inputValue("#ID_ConfigValues")).toContain(
      `ServiceURL = ${suite.service.url}/dorvat\n`,
    );
  });
});

describe("on a phone", () => {
  // A phone wrapper's layer: ready a moment after start, with device and app answers.
  const PHONE_LAYER = `
    window.zindarNative = {
      call() {},
      scanBarcode() {},
      toast: { show(message) { (window.toasts ||= []).push(message); }, hide() {} },
      device: {
        onReady(handler) { setTimeout(handler, 50); },
        removeTapDelay() { window.tapDelayRemoved = true; },
        details() {
          return { model: "Pixel 7", wrapper: "12.0.1", platform: "Android", uuid: "9f2c", version: "14" };
        },
        askApp(question, ok, fail) {
          const answers = { VersionNumber: "3.5.0", AppName: "Zindar", PackageName: "de.zindar.app" };
          if (question in answers) ok(answers[question]); else fail();
        },
      },
    };
  `;

  it("fills the device information once the native layer is ready", async () => {
    // The layer has to be in place before the app loads, because the app looks for it as it
    // starts.
    app = await suite.open({ beforeLoad: PHONE_LAYER });
    const { page } = app;
    // The layer sets this flag when the app calls removeTapDelay, which serves as the sign that
    // the app has begun to use it.
    await page.waitForFunction(() => "tapDelayRemoved" in window);
    await openSettings(page);
    await page.click("#bu_ShowConfiguration");
    await expectScreen(page, "page_ShowConfiguration");
    const text = await page.inputValue("#ID_ConfigValues");
    // "Info" and its line break are five characters, so the cut starts at the brace. The version
    // is now the layer's plain 3.5.0, the package name is an extra line, and the version code
    // stays empty because the layer answers only three questions.
    expect(text.slice(text.indexOf("Info\n") + 5)).toBe(
      [
        "{",
        '  "Device_Model": "Pixel 7",',
        '  "Device_Wrapper": "12.0.1",',
        '  "Device_Platform": "Android",',
        '  "Device_UUID": "9f2c",',
        '  "Device_Version": "14",',
        '  "App_Version": "3.5.0",',
        '  "App_VersionCode": "",',
        '  "App_Name": "Zindar",',
        '  "App_PackageName": "de.zindar.app"',
        "}",
      ].join("\n"),
    );
  });
});

describe("navigation", () => {
  it("Home, Back and the browser's back button move through the history", async () => {
    app = await suite.open();
    const { page } = app;
    await page.click("#id_ph_buCreateNote");
    await expectScreen(page, "id_page_CreateNote_cnt");
    await page.click("#id_cnt_buNoteForService");
    await expectScreen(page, "id_page_CreateServiceNote_csrvn");
    // The app's Back takes a step back in the history and adds no entry. That leaves the service
    // note ahead and the menu behind, so the browser's back button reaches the menu next; an added
    // entry would lead it to the service note again.
    await page.click("#id_page_CreateServiceNote_csrvn [data-nav='back']");
    await expectScreen(page, "id_page_CreateNote_cnt");
    await page.goBack();
    await expectScreen(page, "id_PageHome_ph");
    await page.goForward();
    await expectScreen(page, "id_page_CreateNote_cnt");
    await page.click("#id_page_CreateNote_cnt [data-nav='home']");
    await expectScreen(page, "id_PageHome_ph");
    // Home is a forward step: the browser's back button returns to the menu.
    await page.goBack();
    await expectScreen(page, "id_page_CreateNote_cnt");
    expect(await visibleScreen(page)).toEqual(["id_page_CreateNote_cnt"]);
  });
});

describe("error dialog", () => {
  it("OK shows the screen beneath; with the go-back flag it leaves that screen too", async () => {
    app = await suite.open();
    const { page } = app;
    // The lookups below need a login and loaded data to get as far as an answer about the number
    // or code. The steps end on the screen with the check buttons.
    await logInAndCheckData(page, "#id_VKR1Sel");
    await page.click("#id_ckdt_buEnterBinNo");
    await page.fill("#id_binnumber", "999999999");
    await page.click("#id_readdataforbin");
    await page.waitForSelector("#id_dialog_error:not([hidden])");
    expect(await page.inputValue("#id_dialog_error_message")).toBe(
      'Keine Behälterdaten gefunden für Behälter "999999999"!',
    );
    await page.click("#id_dialog_error_bu_ok");
    await page.waitForSelector("#id_dialog_error", { state: "hidden" });
    // The bin number screen was beneath the dialog and stays open, as this error does not set the
    // flag.
    expect(await visibleScreen(page)).toEqual(["page_enterbinnumber_ebn"]);

    // An unknown transponder code sets the flag: OK leads past the reader's wait screen.
    await page.click("#page_enterbinnumber_ebn [data-nav='back']");
    await expectScreen(page, "id_page_CheckData_ckdt");
    // The reader's answer is queued before the press, because the press starts the reading that
    // takes it.
    app.answers.push("0000000000000000");
    await page.click("#id_ckdt_buReadTransponder");
    await page.waitForSelector("#id_dialog_error:not([hidden])");
    expect(await page.inputValue("#id_dialog_error_message")).toBe(
      'Keine Daten gefunden für Transponder "0000000000000000"!',
    );
    // The dialog is not among the visible screens reported, so the list names the wait screen
    // beneath it.
    expect(await visibleScreen(page)).toEqual(["page_dialog_WaitForVKRResponse"]);
    await page.click("#id_dialog_error_bu_ok");
    await expectScreen(page, "id_page_CheckData_ckdt");
  });
});

describe("accessibility", () => {
  it("has no serious or critical axe violations on the menus, settings and device screens", async () => {
    app = await suite.open();
    const { page } = app;
    // Findings are gathered over all screens and compared once at the end, so a failing run names
    // every screen concerned.
    const problems: string[] = [];
    const check = async (screen: string) => {
      // The screen must be shown before it is examined, or the check would run on the one before
      // it.
      await page.waitForSelector(`#${screen}:not([hidden])`);
      problems.push(...(await seriousViolations(page)).map((id) => `${screen}: ${id}`));
    };
    await check("id_PageHome_ph");
    // The order of the walk matters: each button has to be on the screen that the step before left
    // open. The last step must end on the screen whose Back button is pressed next.
    for (const [button, screen] of SCREEN_WALK) {
      await page.click(button);
      await check(screen);
    }
    // The error dialog, over an unknown bin number looked up without a login.
    await page.click("#id_page_page_btle [data-nav='back']");
    await page.click("#id_ckdt_buEnterBinNo");
    await page.click("#id_readdataforbin");
    await page.waitForSelector("#id_dialog_error:not([hidden])");
    problems.push(...(await seriousViolations(page)).map((id) => `id_dialog_error: ${id}`));
    expect(problems).toEqual([]);
  });
});
