// The home menu's buttons as the composition declares them, for the stand-in:
// the features' menu entries are known without an app, so nothing is started.
import { features } from "../src/app.ts";
import { CORE_MENU_ENTRIES } from "../src/core/menus.ts";
import { HOME } from "../src/core/screens.ts";

export interface StandInItem {
  id: string;
  gapBefore: boolean;
  /** The element the button carries beside its text, as markup. */
  badge: string;
}

/** The home menu's buttons from the composition, in their order. */
export function homeMenuItems(): StandInItem[] {
  return [...CORE_MENU_ENTRIES, ...features.flatMap((feature) => feature.menuEntries ?? [])]
    .filter((entry) => entry.menu === HOME)
    .sort((a, b) => a.order - b.order)
    .map((entry) => ({
      id: entry.id,
      gapBefore: entry.gapBefore === true,
      badge: entry.badge ? `<span class="${entry.badge}"></span>` : "",
    }));
}
