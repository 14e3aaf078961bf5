import { beforeEach, describe, expect, it } from "vitest";
import { globals, resetGlobals } from "../core/globals.ts";
import { logText } from "../core/log.ts";
import { resetSettings, settings } from "../core/settings.ts";
import { installFakes } from "../platform/fakes.ts";
import { THEMED_SCREENS, updateTheme, updateTheme1 } from "./themes.ts";

beforeEach(() => {
  installFakes();
  resetSettings();
  resetGlobals();
});

function screen(theme: string): HTMLElement {
  const page = document.createElement("section");
  page.className = `screen page-theme-${theme}`;
  page.dataset.theme = theme;
  page.innerHTML = '<header class="bar"></header><button data-theme="x"></button>';
  return page;
}

describe("updateTheme1", () => {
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

  it("applies a letter outside a to d unchanged, dropping the four styles", () => {
    const page = screen("b");
    updateTheme1("z", page);
    expect(page.dataset.theme).toBe("z");
    expect(page.className).toBe("screen page-theme-z");
  });
});

describe("updateTheme", () => {
  it("logs the letter", () => {
    settings.DoWriteLog = true;
    updateTheme("c", screen("b"));
    expect(logText()).toBe("\nTheme updated: c");
    expect(globals.GL_ISLOCALIZED).toBe(false);
  });

  it("covers the 18 screens and not the error dialog", () => {
    expect(THEMED_SCREENS).toHaveLength(18);
    expect(THEMED_SCREENS).not.toContain("id_dialog_error");
  });
});
