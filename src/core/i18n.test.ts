/*
 * Checks the shipped message files against each other and against the texts the first script
 * carries, then runs translation, localisation and failed reads on the real catalogues. The files
 * are read from disk once and served through the platform's fakes. Before each test a new app
 * loads both languages, so most tests only set the language value and ask for a text. Those about
 * failed reads start from another new app, because one that has its catalogues would read nothing.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { freshApp } from "../../tests/support/app.ts";
import { features } from "../app.ts";
import { assets } from "../platform/assets/definitions.ts";
import { installFakes } from "../platform/fakes.ts";
import type { CoreApp } from "./appContext.ts";
import { FIRST_SCREEN_TEXTS } from "./firstScreenTexts.ts";
import { CHECK_DATA_MENU, coreMenuEntries, declareHomeMenu, declareMenus } from "./menus.ts";
import { HOME } from "./screens.ts";

const dir = resolve(import.meta.dirname, "../locales");
const read = (name: string) => JSON.parse(readFileSync(resolve(dir, name), "utf8"));
/**
 * The keys are the paths under which i18n.ts asks the assets for a file, so a requested path finds
 * its content here directly.
 */
const files = {
  "locales/i18n.json": read("i18n.json"),
  "locales/de-DE.json": read("de-DE.json"),
  "locales/en-US.json": read("en-US.json"),
};

let app: CoreApp;
/**
 * Looks up `app` at each call, so a test that puts a new app in its place translates with that
 * one.
 */
const Translate = (id: string, values?: Record<string, string | number>) =>
  app.report.translate(id, values);

beforeEach(async () => {
  installFakes(files);
  app = freshApp();
  document.body.replaceChildren();
  // Both catalogues are loaded from here on; a test can then change LANGUAGE directly without
  // awaiting a read. English comes last and is the language each test starts in.
  await app.settings.switchLanguage("de-DE");
  await app.settings.switchLanguage("en-US");
});

describe("message files", () => {
  it("index maps en-US then de-DE to their files", () => {
    // Compared as entries because the order counts, and `toEqual` on the objects themselves would
    // ignore it.
    expect(Object.entries(files["locales/i18n.json"])).toEqual([
      ["en-US", "en-US.json"],
      ["de-DE", "de-DE.json"],
    ]);
  });

  it("hold the same ids in the same order: the catalogue's 72, then the app's own", () => {
    const de = Object.keys(files["locales/de-DE.json"]["de-DE"]);
    const en = Object.keys(files["locales/en-US.json"]["en-US"]);
    // Counted from zero, index 71 is the 72nd id: the last of the catalogue's, with the app's own
    // after it.
    expect(de.indexOf("id_page_note_la_header")).toBe(71);
    expect(en).toEqual(de);
  });

  it("give the home menu and the check-data menu the very texts the first script carries", () => {
    for (const [language, texts] of Object.entries(FIRST_SCREEN_TEXTS)) {
      const file = files[`locales/${language}.json` as keyof typeof files] as Record<
        string,
        Record<string, string>
      >;
      for (const [id, text] of Object.entries(texts)) expect(file[language]?.[id], id).toBe(text);
    }
    const entries = [
      ...coreMenuEntries(app.work, app.nav),
      ...features.flatMap((feature) => feature.setup(app).menuEntries ?? []),
    ];
    declareHomeMenu(entries);
    declareMenus(entries);
    const marked = [
      ...document.querySelectorAll(`#${HOME} [data-i18n], #${CHECK_DATA_MENU} [data-i18n]`),
    ];
    // Sets on both sides leave order and repeats aside, but the match goes both ways: a marked
    // text the first script lacks fails, and so does a carried text no menu shows.
    const shownIds = new Set(marked.map((node) => node.getAttribute("data-i18n")));
    for (const texts of Object.values(FIRST_SCREEN_TEXTS)) {
      expect(new Set(Object.keys(texts))).toEqual(shownIds);
    }
  });
});

describe("Translate", () => {
  it("fills a placeholder and changes nothing else", () => {
    app.settings.values.LANGUAGE = "en-US";
    expect(Translate("id_no_bin_found_message", { BEHNR: "42" })).toBe(
      'No bin data found for bin "42"!',
    );
    app.settings.values.LANGUAGE = "de-DE";
    expect(Translate("id_no_bin_found_message", { BEHNR: "42" })).toBe(
      'Keine Behälterdaten gefunden für Behälter "42"!',
    );
  });

  it("gives the position error in three lines, numbers in decimal", () => {
    app.settings.values.LANGUAGE = "en-US";
    expect(Translate("id_errmsg_save_pos", { ERRMSG: "denied", ERRCODE: 1 }).split("\n")).toEqual([
      "Could not get current position!",
      "Errormessage: denied",
      "Errorcode: 1",
    ]);
  });

  // Zero and 1.5 take the `_other` form in these languages, and only 1 takes `_one`.
  it.each([
    [
      "de-DE",
      "id_app_outbox_waiting",
      [0, 1, 2],
      ["0 Notizen warten", "1 Notiz wartet", "2 Notizen warten"],
    ],
    [
      "en-US",
      "id_app_outbox_waiting",
      [0, 1, 2],
      ["0 notes waiting", "1 note waiting", "2 notes waiting"],
    ],
    ["de-DE", "id_app_nsync_deleted", [1, 3], ["Gelöscht: 1 Notiz", "Gelöscht: 3 Notizen"]],
    ["en-US", "id_app_outbox_positions", [1, 1.5], ["1 position waiting", "1.5 positions waiting"]],
    [
      "en-US",
      "id_app_outbox_positions_gone",
      [1, 2],
      ["bin no longer found: 42", "bins no longer found: 42"],
    ],
  ])("%s: %s takes the plural form of its count", (language, id, counts, texts) => {
    app.settings.values.LANGUAGE = language as "de-DE" | "en-US";
    // BINS goes along in every row; a value the message has no placeholder for is ignored.
    expect(counts.map((COUNT) => Translate(id, { COUNT, BINS: "42" }))).toEqual(texts);
  });

  it("a message without forms stays as it is; a counted one without a count takes its plural", () => {
    app.settings.values.LANGUAGE = "en-US";
    // This id stands in the catalogue without a suffix, so it is found before any plural form is
    // tried. Below, the text "1" is turned into a number and selects `_one`; with no COUNT the
    // lookup ends at `_other`.
    expect(Translate("id_app_outbox_count", { COUNT: 1 })).toBe("1 waiting");
    expect(Translate("id_app_outbox_waiting", { COUNT: "1" })).toBe("1 note waiting");
    expect(Translate("id_app_outbox_positions_gone", { BINS: "42, 43" })).toBe(
      "bins no longer found: 42, 43",
    );
  });

  it("keeps the app caption in both languages", () => {
    for (const language of ["de-DE", "en-US"] as const) {
      app.settings.values.LANGUAGE = language;
      expect(Translate("id_ZindarMainCaption")).toBe("Zindar 3.5");
    }
  });
});

describe("localising the screens", () => {
  it("replaces every marked text, shown or not, and reports completion", async () => {
    // Set after the switches in `beforeEach`, so the placeholders are still there for this test's
    // own switch to replace.
    document.body.innerHTML =
      '<section hidden><span data-i18n="id_ph_buCheckData">_Check data</span></section>' +
      '<button><span data-i18n="id_ButtonBack">_Back</span></button>';
    await app.settings.switchLanguage("de-DE");
    expect(document.body.textContent).toBe("Daten prüfenZurück");
    await app.settings.switchLanguage("en-US");
    expect(document.body.textContent).toBe("Check dataBack");
  });
});

describe("a message file that could not be read", () => {
  /** Assets whose named files fail on their first read only. */
  function failingOnce(...names: string[]) {
    const failed = new Set<string>();
    // Takes down every request in order, failed ones too; the caller holds the same array and sees
    // later reads appear in it.
    const reads: string[] = [];
    assets.install({
      readJson(path) {
        reads.push(path);
        if (names.includes(path) && !failed.has(path)) {
          failed.add(path);
          return Promise.reject(new Error("offline"));
        }
        return Promise.resolve(files[path as keyof typeof files]);
      },
    });
    return reads;
  }

  it("is read again at the next load, and is the only file read", async () => {
    app = freshApp();
    const file = "locales/de-DE.json";
    const reads = failingOnce(file);
    // The rejection also removes the pending load, without which the next call would get the same
    // failed promise back.
    await expect(app.core.i18n.loadLanguage("de-DE")).rejects.toThrow();
    await app.core.i18n.loadLanguage("de-DE");
    expect(reads).toEqual([file, file]);
    app.settings.values.LANGUAGE = "de-DE";
    expect(Translate("id_ButtonBack")).toBe("Zurück");
  });

  it("leaves the screens as they are, and a later switch localises them", async () => {
    app = freshApp();
    failingOnce("locales/de-DE.json");
    document.body.innerHTML = '<span data-i18n="id_ButtonBack">_Back</span>';
    // The failed read is logged, not thrown, so the switch still resolves and the placeholder
    // stays.
    await app.settings.switchLanguage("de-DE");
    expect(document.body.textContent).toBe("_Back");
    await app.settings.switchLanguage("de-DE");
    expect(document.body.textContent).toBe("Zurück");
  });

  it("when every language is loaded, is read again then, or at the switch", async () => {
    app = freshApp();
    const reads = failingOnce("locales/en-US.json");
    await app.core.i18n.loadEveryLanguage();
    // Only the English file is asked for again here, since the German load succeeded and is kept.
    // The switch then finds both loaded, which leaves two English reads: one failed, one good.
    await app.core.i18n.loadEveryLanguage();
    await app.settings.switchLanguage("en-US");
    expect(Translate("id_ButtonBack")).toBe("Back");
    expect(reads.filter((path) => path === "locales/en-US.json")).toHaveLength(2);
    expect(reads).not.toContain("locales/i18n.json");
  });
});
