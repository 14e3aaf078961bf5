import { log } from "../core/log.ts";
import { declaredScreens } from "../core/screens.ts";
import { SaveSettings, settings } from "../core/settings.ts";
import { all, byId } from "../platform/dom.ts";

const LETTERS = ["a", "b", "c", "d"];

/** Changes only the screen element itself; nothing inside it. */
export function updateTheme1(newTheme: string, page: HTMLElement): void {
  page.dataset.theme = newTheme;
  for (const letter of LETTERS) page.classList.remove(`page-theme-${letter}`);
  page.classList.add(`page-theme-${newTheme}`);
}

export function updateTheme(newTheme: string, page: HTMLElement): void {
  updateTheme1(newTheme, page);
  log(`Theme updated: ${newTheme}`, page);
}

export function selectThemeRadio(): void {
  for (const radio of all<HTMLInputElement>('input[name="theme"]')) {
    radio.checked = radio.value === settings.GLOBAL_THEME;
  }
}

export function registerThemeHandler(): void {
  for (const radio of all<HTMLInputElement>('input[name="theme"]')) {
    radio.addEventListener("change", () => {
      if (!radio.checked) return;
      settings.GLOBAL_THEME = radio.value;
      // Every declared screen; the error dialog keeps its own theme.
      for (const id of declaredScreens()) {
        const page = byId(id);
        if (page) updateTheme(settings.GLOBAL_THEME, page);
      }
      SaveSettings();
    });
  }
}
