import { all, el, setText } from "../platform/dom.ts";
import { globals } from "./globals.ts";
import type { Registry } from "./registry.ts";
import { declareScreen, go, HOME } from "./screens.ts";
import { msgButton } from "./widgets.ts";

export const CHECK_DATA_MENU = "id_page_CheckData_ckdt";
export const CREATE_NOTE_MENU = "id_page_CreateNote_cnt";
export const SERVICE_NOTE_MENU = "id_page_CreateServiceNote_csrvn";

const menu = (...items: Node[]) => el("nav", { class: "menu" }, ...items);
const apart = () => el("div", { class: "menu-gap", "aria-hidden": "true" });
const item = (id: string, placeholder: string) =>
  msgButton(id, placeholder, { id, arrow: true, className: "btn menu-item" });

/** The notes button carries the number of notes waiting to be sent; empty when none. */
function notesItem(): HTMLElement {
  const button = item("id_ph_buCreateNote", "_Create note");
  button.insertBefore(el("span", { class: "outbox-count" }), button.lastChild);
  return button;
}

export function showWaitingNotes(registry: Registry): void {
  registry.on("notesWaiting", ({ count }) => {
    for (const badge of all("#id_ph_buCreateNote > .outbox-count")) {
      setText(badge, count > 0 ? String(count) : "");
    }
  });
}

export function declareHomeMenu(): void {
  declareScreen({
    id: HOME,
    home: false,
    back: false,
    content: [
      menu(
        item("id_ph_buCheckData", "_Check data"),
        notesItem(),
        apart(),
        item("id_ph_buConfig", "_Settings"),
      ),
    ],
  });
}

/** The menus behind the home menu. */
export function declareMenus(): void {
  declareScreen({
    id: CHECK_DATA_MENU,
    content: [
      menu(
        item("id_ckdt_buReadTransponder", "_Read transponder"),
        item("id_ckdt_buReadBarcode", "_Read barcode"),
        item("id_ckdt_buEnterBinNo", "_Enter bin number"),
      ),
    ],
  });
  declareScreen({
    id: CREATE_NOTE_MENU,
    content: [
      menu(
        item("id_cnt_buNoteForBin", "_Create bin note"),
        item("id_cnt_buNoteForService", "_Create service note"),
        apart(),
        item("id_cnt_buSync", "_Sync notes"),
      ),
    ],
  });
  declareScreen({
    id: SERVICE_NOTE_MENU,
    content: [
      menu(
        item("id_csrvn_buReadBarcode", "_Read service barcode"),
        item("id_csrvn_buEnterServiceNo", "_Enter service No."),
      ),
    ],
  });
}

/**
 * The menu buttons that only navigate: the core's own, and those the features
 * link to their screens. Reading and note buttons belong to their features.
 * Bound once on the root, so they act before the menus behind home are built.
 * Gives the ids of the buttons it serves.
 */
export function bindMenuButtons(
  root: HTMLElement,
  links: Readonly<Record<string, string>>,
): ReadonlySet<string> {
  const actions = menuActions(links);
  root.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLElement>("button[id]");
    if (button) actions.get(button.id)?.();
  });
  return new Set(actions.keys());
}

function menuActions(links: Readonly<Record<string, string>>): Map<string, () => void> {
  return new Map<string, () => void>([
    [
      "id_ph_buCheckData",
      () => {
        globals.GL_WORK_MODE = "CHECK_DATA";
        go(CHECK_DATA_MENU);
      },
    ],
    [
      "id_ph_buCreateNote",
      () => {
        globals.GL_WORK_MODE = "CREATE_NOTE";
        go(CREATE_NOTE_MENU);
      },
    ],
    ["id_cnt_buNoteForBin", () => go(CHECK_DATA_MENU)],
    ["id_cnt_buNoteForService", () => go(SERVICE_NOTE_MENU)],
    ...Object.entries(links).map(([button, screen]): [string, () => void] => [
      button,
      () => go(screen),
    ]),
  ]);
}
