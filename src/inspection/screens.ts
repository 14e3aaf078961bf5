import type { AppContext } from "../core/appContext.ts";
import type { ScreenContribution } from "../core/feature.ts";
import { BLANK_PICTURE, field, msg, msgButton } from "../core/widgets.ts";
import { el } from "../platform/dom.ts";

export const ENTER_BIN_NUMBER = "page_enterbinnumber_ebn";
export const BIN_DATA = "page_bindata";
export const EMPTYINGS = "page_emptdata";
export const BINS_AT_LOCATION = "page_binsperlocation";
export const MAP = "page_locationdata";

export const BIN_NUMBER_FIELD = "id_binnumber";
/** The last text looked up as a bin number; it presets the bin number field at start-up. */
export const LAST_USED_BIN_NUMBER = "GL_LAST_USED_BEH_NR";

/** One screen of the inspection; its content is made when the screen is built. */
const screen = (app: AppContext, id: string, themeOrder: number, content: () => Node[]) => ({
  id,
  themeOrder,
  build: () => void app.nav.declareScreen({ id, content: content() }),
});

/** A screen whose content area the lookups fill. */
const filled = (app: AppContext, id: string, themeOrder: number, contentId: string) =>
  screen(app, id, themeOrder, () => [el("div", { id: contentId })]);

/** The bin screens, in the order they are declared. */
export function inspectionScreens(app: AppContext): ScreenContribution[] {
  return [
    screen(app, ENTER_BIN_NUMBER, 6, () => [
      field(
        BIN_NUMBER_FIELD,
        msg("label", "id_page_enterbinnumber_la_Description", "_Please enter a bin No.", {
          id: "id_page_enterbinnumber_la_Description",
        }),
        {
          inputmode: "numeric",
          enterkeyhint: "go",
          "data-enter": "id_readdataforbin",
          "data-focus-first": true,
          // The number used last stands selected: typing a new one replaces it.
          "data-offered": true,
        },
      ),
      msgButton("id_readdataforbin", "_Ok", {
        id: "id_readdataforbin",
        arrow: true,
        className: "btn primary",
      }),
    ]),
    filled(app, BIN_DATA, 7, "content_bindata"),
    filled(app, EMPTYINGS, 8, "content_emptdata"),
    filled(app, BINS_AT_LOCATION, 9, "content_binsperlocation"),
    screen(app, MAP, 12, () => [
      el(
        "div",
        { id: "content_locationdata" },
        el("img", {
          id: "map",
          class: "map",
          alt: "Map",
          width: 300,
          height: 400,
          src: BLANK_PICTURE,
        }),
      ),
    ]),
  ];
}
