import type { ShortcutContribution } from "../core/feature.ts";

/** The sync screen opens at start from the installed app's shortcut. */
export const SHORTCUTS: readonly ShortcutContribution[] = [
  { screen: "id_page_noteSync_nsync", buttons: ["id_ph_buCreateNote", "id_cnt_buSync"] },
];
