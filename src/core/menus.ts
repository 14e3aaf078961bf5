import { el } from "../platform/dom.ts";
import type { MenuEntry } from "./feature.ts";
import type { WorkingGlobals } from "./globals.ts";
import { declareScreen, HOME, type Nav } from "./screens.ts";
import { msgButton } from "./widgets.ts";

export const CHECK_DATA_MENU = "id_page_CheckData_ckdt";
export const CREATE_NOTE_MENU = "id_page_CreateNote_cnt";
export const SERVICE_NOTE_MENU = "id_page_CreateServiceNote_csrvn";

/** The home menu's first button; its menu's texts travel in the first script. */
export const CHECK_DATA_BUTTON = "id_ph_buCheckData";

/** The menus behind the home menu, in the order they are declared; the features fill them. */
const LATER_MENUS = [CHECK_DATA_MENU, CREATE_NOTE_MENU, SERVICE_NOTE_MENU];

/** The core's own button: the home menu's first. */
export function coreMenuEntries(work: WorkingGlobals, nav: Nav): MenuEntry[] {
  return [
    {
      menu: HOME,
      id: CHECK_DATA_BUTTON,
      placeholder: "_Check data",
      order: 1,
      press: () => {
        work.GL_WORK_MODE = "CHECK_DATA";
        nav.go(CHECK_DATA_MENU);
      },
    },
  ];
}

function menu(entries: readonly MenuEntry[], id: string): HTMLElement {
  const items = entries
    .filter((entry) => entry.menu === id)
    .sort((a, b) => a.order - b.order)
    .flatMap((entry) => {
      const button = msgButton(entry.id, entry.placeholder, {
        id: entry.id,
        arrow: true,
        className: "btn menu-item",
      });
      entry.decorate?.(button);
      return entry.gapBefore
        ? [el("div", { class: "menu-gap", "aria-hidden": "true" }), button]
        : [button];
    });
  return el("nav", { class: "menu" }, ...items);
}

export function declareHomeMenu(entries: readonly MenuEntry[]): void {
  declareScreen({ id: HOME, home: false, back: false, content: [menu(entries, HOME)] });
}

/** The menus behind the home menu. */
export function declareMenus(entries: readonly MenuEntry[]): void {
  for (const id of LATER_MENUS) declareScreen({ id, content: [menu(entries, id)] });
}

/**
 * Every menu button's press, bound once on the root, so that they act before
 * the menus behind home are built. Gives the ids of those that act at once:
 * a press of the others waits for their feature's handlers.
 */
export function bindMenuButtons(
  root: HTMLElement,
  entries: readonly MenuEntry[],
): ReadonlySet<string> {
  const presses = new Map(entries.map((entry) => [entry.id, entry.press]));
  root.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLElement>("button[id]");
    if (button) presses.get(button.id)?.();
  });
  return new Set(entries.filter((entry) => !entry.needsHandlers).map((entry) => entry.id));
}
