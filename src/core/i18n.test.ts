/*
 * Holds the message files on disk to one another and to the texts built into the first script,
 * then exercises Translate and localizeScreens on them. The files are read once, when the module
 * loads, and handed to the fakes before each test. Both languages are loaded before a test body
 * runs, so a test picks its language just by setting settings.LANGUAGE.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { freshApp } from "../../tests/support/app.ts";
import { installFakes } from "../platform/fakes.ts";
import { FIRST_SCREEN_TEXTS } from "./firstScreenTexts.ts";
import { localizeScreens, Translate } from "./i18n.ts";
import { declareHomeMenu } from "./menus.ts";
import { HOME } from "./screens.ts";
import { settings } from "./settings.ts";

const dir = resolve(import.meta.dirname, "../locales");
const read = (name: string) => JSON.parse(readFileSync(resolve(dir, name), "utf8"));
/**
 * The keys are the paths i18n.ts asks its asset reader for: "locales/" and the file name.
 */
const files = {
  "locales/i18n.json": read("i18n.json"),
  "locales/de-DE.json": read("de-DE.json"),
  "locales/en-US.json": read("en-US.json"),
};

beforeEach(async () => {
  installFakes(files);
  freshApp();
  document.body.replaceChildren();
  // A language other than the one in the settings is loaded without being applied, which is enough
  // here: its catalogue stays for the tests.
  await localizeScreens("de-DE");
  await localizeScreens("en-US");
});

describe("message files", () => {
  it("index maps en-US then de-DE to their files", () => {
    // Compared as entries because toEqual ignores the key order of plain objects.
    expect(Object.entries(files["locales/i18n.json"])).toEqual([
      ["en-US", "en-US.json"],
      ["de-DE", "de-DE.json"],
    ]);
  });

  it("hold the same ids in the same order: the catalogue's 72, then the app's own", () => {
    const de = Object.keys(files["locales/de-DE.json"]["de-DE"]);
    const en = Object.keys(files["locales/en-US.json"]["en-US"]);
    // The index counts from zero, so 71 is the place of the 72nd id.
    expect(de.indexOf("id_page_note_la_header")).toBe(71);
    expect(en).toEqual(de);
  });

  it("give the home menu the very texts its first script carries", () => {
    for (const [language, texts] of Object.entries(FIRST_SCREEN_TEXTS)) {
      const file = files[`locales/${language}.json` as keyof typeof files] as Record<
        string,
        Record<string, string>
      >;
      for (const [id, text] of Object.entries(texts)) expect(file[language]?.[id], id).toBe(text);
    }
    declareHomeMenu();
    const marked = [...document.querySelectorAll(`#${HOME} [data-i18n]`)];
    const homeIds = new Set(marked.map((node) => node.getAttribute("data-i18n")));
    for (const texts of Object.values(FIRST_SCREEN_TEXTS)) {
      // Equal sets check both directions: a marked text on the menu without a carried one fails,
      // and so does a carried text the menu never shows.
      expect(new Set(Object.keys(texts))).toEqual(homeIds);
    }
  });
});

describe("Translate", () => {
  it("fills a placeholder and changes nothing else", () => {
    settings.LANGUAGE = "en-US";
    expect(Translate("id_no_bin_found_message", { BEHNR: "42" })).toBe(
      'No bin data found for bin "42"!',
    );
    settings.LANGUAGE = "de-DE";
    expect(Translate("id_no_bin_found_message", { BEHNR: "42" })).toBe(
      'Keine Behälterdaten gefunden für Behälter "42"!',
    );
  });

  it("gives the position error in three lines, numbers in decimal", () => {
    settings.LANGUAGE = "en-US";
    // Splitting at the line breaks makes their number and place part of the check; the numeric
    // code 1 goes through String and arrives as "1".
    expect(Translate("id_errmsg_save_pos", { ERRMSG: "denied", ERRCODE: 1 }).split("\n")).toEqual([
      "Could not get current position!",
      "Errormessage: denied",
      "Errorcode: 1",
    ]);
  });

  it("keeps the app caption in both languages", () => {
    for (const language of ["de-DE", "en-US"] as const) {
      settings.LANGUAGE = language;
      expect(Translate("id_ZindarMainCaption")).toBe("Zindar 3.5");
    }
  });
});

describe("localising the screens", () => {
  it("replaces every marked text, shown or not, and reports completion", async () => {
    document.body.innerHTML =
      '<section hidden><span data-i18n="id_ph_buCheckData">_Check data</span></section>' +
      '<button><span data-i18n="id_ButtonBack">_Back</span></button>';
    // With the catalogue already loaded, localizeScreens applies the language it is given without
    // comparing it with settings.LANGUAGE.
    await localizeScreens("de-DE");
    // textContent includes the hidden section and joins the two texts without a space.
    expect(document.body.textContent).toBe("Daten prüfenZurück");
    await localizeScreens("en-US");
    expect(document.body.textContent).toBe("Check dataBack");
  });
});
