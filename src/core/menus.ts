import { el } from "../platform/dom.ts";
import type { Disposer } from "../platform/listeners.ts";
import type { MenuEntry } from "./feature.ts";
import type { WorkingGlobals } from "./globals.ts";
import { declareScreen, HOME, listen, type Nav } from "./screens.ts";
import { msgButton } from "./widgets.ts";

export const CHECK_DATA_MENU = "id_page_CheckData_ckdt";
export const CREATE_NOTE_MENU = "id_page_CreateNote_cnt";
export const SERVICE_NOTE_MENU = "id_page_CreateServiceNote_csrvn";

/** The home menu's first button; its menu's texts travel in the first script. */
export const CHECK_DATA_BUTTON = "id_ph_buCheckData";

/** The menus behind the home menu, in the order they are declared; the features fill them. */
const LATER_MENUS = [CHECK_DATA_MENU, CREATE_NOTE_MENU, SERVICE_NOTE_MENU];

/** The core's own button: the home menu's first. */
export const CORE_MENU_ENTRIES: readonly MenuEntry[] = [
  { menu: HOME, id: CHECK_DATA_BUTTON, placeholder: "_Check data", order: 1 },
];

/** What the core's own button does. */
export function corePresses(work: WorkingGlobals, nav: Nav): Record<string, () => void> {
  return {
    [CHECK_DATA_BUTTON]: () => {
      work.GL_WORK_MODE = "CHECK_DATA";
      nav.go(CHECK_DATA_MENU);
    },
  };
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
      if (entry.badge) button.insertBefore(el("span", { class: entry.badge }), button.lastChild);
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

/** Every menu button's press, bound once on the root, so that they act before the menus behind home are built. */
export function bindMenuButtons(
  root: HTMLElement,
  presses: ReadonlyMap<string, () => void>,
): Disposer {
  return listen(root, "click", (event) => {
    const button = (event.target as Element).closest<HTMLElement>("button[id]");
    if (button) presses.get(button.id)?.();
  });
}
