import { log } from "../core/log.ts";
import { built } from "../core/screenBuilds.ts";
import { SaveSettings, settings } from "../core/settings.ts";
import { all } from "../platform/dom.ts";

const LETTERS = ["a", "b", "c", "d"];

/** The screens a theme change reaches, in this order; the error dialog keeps its own theme. */
export const THEMED_SCREENS = [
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
] as const;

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
      // Shown or not: a screen still waiting for idle time is built for it.
      for (const id of THEMED_SCREENS) {
        const page = built(id);
        if (page) updateTheme(settings.GLOBAL_THEME, page);
      }
      SaveSettings();
    });
  }
}
