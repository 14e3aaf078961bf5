import type { AppContext } from "../core/appContext.ts";
import type { ScreenContribution } from "../core/feature.ts";
import { field, msg, msgButton } from "../core/widgets.ts";

export const ENTER_BIN_NUMBER = "page_enterbinnumber_ebn";
export const BIN_DATA = "page_bindata";
export const EMPTYINGS = "page_emptdata";
export const BINS_AT_LOCATION = "page_binsperlocation";
export const MAP = "page_locationdata";

export const BIN_NUMBER_FIELD = "id_binnumber";
/** The last text looked up as a bin number; it presets the bin number field at start-up. */
export const LAST_USED_BIN_NUMBER = "GL_LAST_USED_BEH_NR";

/**
 * The bin screens: the bin number's is built on its own; the others, which only
 * a lookup of the second script leads to, come with it.
 */
export function inspectionScreens(app: AppContext): ScreenContribution[] {
  return [
    {
      id: ENTER_BIN_NUMBER,
      themeOrder: 6,
      build: () =>
        void app.nav.declareScreen({
          id: ENTER_BIN_NUMBER,
          content: [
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
          ],
        }),
    },
    { id: BIN_DATA, themeOrder: 7 },
    { id: EMPTYINGS, themeOrder: 8 },
    { id: BINS_AT_LOCATION, themeOrder: 9 },
    { id: MAP, themeOrder: 12 },
  ];
}
