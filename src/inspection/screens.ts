/*
 * Names the inspection's screens and declares their fixed parts. The bin number entry comes
 * complete with field and button, while the other screens get little more than a container with a
 * known id. The ids are the link to the code that opens and fills the screens, so they have to
 * stay the same on both sides.
 */
import { declareScreen } from "../core/screens.ts";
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

/** The bin screens; their content areas are filled by the lookups. */
export function declareInspectionScreens(): void {
  // data-enter holds the id of the button below; the two have to change together.
  declareScreen({
    id: ENTER_BIN_NUMBER,
    content: [
      field(
        BIN_NUMBER_FIELD,
        msg("label", "id_page_enterbinnumber_la_Description", "_Please enter a bin No.", {
          id: "id_page_enterbinnumber_la_Description",
        }),
        { inputmode: "numeric", enterkeyhint: "go", "data-enter": "id_readdataforbin" },
      ),
      msgButton("id_readdataforbin", "_Ok", {
        id: "id_readdataforbin",
        arrow: true,
        className: "btn primary",
      }),
    ],
  });
  declareScreen({ id: BIN_DATA, content: [el("div", { id: "content_bindata" })] });
  declareScreen({ id: EMPTYINGS, content: [el("div", { id: "content_emptdata" })] });
  declareScreen({ id: BINS_AT_LOCATION, content: [el("div", { id: "content_binsperlocation" })] });
  // The image starts as BLANK_PICTURE at a fixed 300 by 400, so its place on the screen is already
  // taken before another source is set.
  declareScreen({
    id: MAP,
    content: [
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
    ],
  });
}
