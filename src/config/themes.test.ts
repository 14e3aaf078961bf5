/*
 * Checks the theme change at three levels: on one hand-made element, with the log line added, and
 * across the composed app by clicking a theme radio. The last test needs its steps in order: set
 * up the features, declare menus and screens, hand over the themed ids, register handlers, and
 * only then click. It reads the order of the updates from the log entries, and the final state
 * from the elements themselves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  buildScreens,
  freshApp,
  logLines,
  registerHandlers,
  setUpFeature,
} from "../../tests/support/app.ts";
import { features } from "../app.ts";
import type { CoreApp } from "../core/appContext.ts";
import { declareLogView } from "../core/logView.ts";
import {
  CORE_MENU_ENTRIES,
  declareHomeMenu,
  declareMenu,
  MENUS_BEHIND_HOME,
} from "../core/menus.ts";
import { themedScreens } from "../core/startup.ts";
import { installFakes } from "../platform/fakes.ts";
import { createConfig } from "./config.ts";
import { configFeature } from "./feature.ts";
import { updateTheme, updateTheme1 } from "./themes.ts";

let app: CoreApp;
let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  document.body.replaceChildren();
  fakes = installFakes();
  app = freshApp();
});

/**
 * A stand-alone screen element. Its button carries a data-theme of its own, "x", so a theme change
 * that reached into the content would show in innerHTML.
 */
function screen(theme: string): HTMLElement {
  const page = document.createElement("section");
  page.className = `screen page-theme-${theme}`;
  page.dataset.theme = theme;
  page.innerHTML = '<header class="bar"></header><button data-theme="x"></button>';
  return page;
}

describe("updateTheme1", () => {
  // The third pair keeps the same letter: its class is removed and added again, so the screen must
  // still end with page-theme-c.
  it.each([
    ["b", "a"],
    ["a", "d"],
    ["c", "c"],
  ])("turns a screen of theme %s into %s and leaves its content alone", (from, to) => {
    const page = screen(from);
    const inner = page.innerHTML;
    updateTheme1(to, page);
    expect(page.dataset.theme).toBe(to);
    expect(page.className).toBe(`screen page-theme-${to}`);
    expect(page.innerHTML).toBe(inner);
  });

  // The new letter isn't checked against the list: from b, page-theme-b is removed and
  // page-theme-z is added as it stands.
  it("applies a letter outside a to d unchanged, dropping the four styles", () => {
    const page = screen("b");
    updateTheme1("z", page);
    expect(page.dataset.theme).toBe("z");
    expect(page.className).toBe("screen page-theme-z");
  });
});

describe("updateTheme", () => {
  it("logs the letter", () => {
    // The log records only while this setting is true; without it there would be no line to
    // compare.
    app.settings.values.DoWriteLog = true;
    updateTheme(createConfig(app), "c", screen("b"));
    expect(logLines(app)).toEqual(["Theme updated: c"]);
    expect(app.work.GL_ISLOCALIZED).toBe(false);
  });

  it("reaches all 18 screens of the app in their themes' order and leaves the error dialog in b", async () => {
    const contributions = features.map((feature) => setUpFeature(app, feature));
    const entries = [
      ...CORE_MENU_ENTRIES,
      ...features.flatMap((feature) => feature.menuEntries ?? []),
    ];
    declareHomeMenu(entries);
    for (const menu of MENUS_BEHIND_HOME) declareMenu(entries, menu);
    declareLogView(app.report);
    for (const contribution of contributions) {
      buildScreens(contribution);
    }
    app.core.declareErrorDialog();
    const config = contributions[features.indexOf(configFeature)];
    // The feature keeps these ids, and the radio's handler walks through them in this order, so
    // they have to be there before the click.
    config?.themedScreens?.(themedScreens(contributions));
    // Some screens come with their feature's handlers.
    for (const contribution of contributions) await registerHandlers(contribution);
    // Switched on this late so that theme updates made while the screens were being created stay
    // out of the entries.
    app.settings.values.DoWriteLog = true;
    document.getElementById("id_theme_d")?.click();
    // updateTheme logs the screen element along with the message, so the entry's object tells
    // which screen was changed, and the entries keep the order of the changes.
    const updated = fakes.console.entries
      .filter((entry) => entry.message === "Zindar: Theme updated: d")
      .map((entry) => (entry.obj as HTMLElement).id);
    expect(updated).toEqual([
      "id_PageHome_ph",
      "id_page_CheckData_ckdt",
      "id_page_CreateNote_cnt",
      "id_page_CreateServiceNote_csrvn",
      "id_page_EnterServiceNo_esrvno",
      "page_enterbinnumber_ebn",
      "page_bindata",
      "page_emptdata",
      "page_binsperlocation",
      "page_note",
      "id_page_noteSync_nsync",
      "page_locationdata",
      "id_page_Configuration_cfg",
      "page_ShowConfiguration",
      "page_ShowLog",
      "page_dialog_WaitForVKRResponse",
      "id_page_page_btle",
      "page_test_vkr2",
      "page_scanner",
    ]);
    const screens = Array.from(document.querySelectorAll<HTMLElement>(".screen"));
    // Compared as sets, this works both ways: a .screen element that was not updated fails it, and
    // so does an updated id without such an element.
    expect(new Set(screens.map((screen) => screen.id))).toEqual(new Set(updated));
    // Equal pairs of theme and class collapse into one, so a single screen left in another theme
    // adds a second item.
    expect(new Set(screens.map((screen) => `${screen.dataset.theme},${screen.className}`))).toEqual(
      new Set(["d,screen page-theme-d"]),
    );
    // The dialog isn't among the themed ids, so the click leaves its theme as declared.
    expect(document.getElementById("id_dialog_error")?.dataset.theme).toBe("b");
  });
});
