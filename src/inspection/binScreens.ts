import type { Nav } from "../core/appContext.ts";
import { BLANK_PICTURE } from "../core/widgets.ts";
import { el } from "../platform/dom.ts";
import { BIN_DATA, BINS_AT_LOCATION, EMPTYINGS, MAP } from "./screens.ts";

/** A screen whose content area the lookups fill. */
const filled = ({ declareScreen }: Nav, id: string, contentId: string) =>
  declareScreen({ id, content: [el("div", { id: contentId })] });

/** The screens a lookup leads to, declared as the inspection's handlers register. */
export function declareBinScreens(nav: Nav): void {
  filled(nav, BIN_DATA, "content_bindata");
  filled(nav, EMPTYINGS, "content_emptdata");
  filled(nav, BINS_AT_LOCATION, "content_binsperlocation");
  nav.declareScreen({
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
