import type { ShortcutContribution } from "../core/feature.ts";

/** The enter-bin-number screen opens at start from the installed app's shortcut. */
export const SHORTCUTS: readonly ShortcutContribution[] = [
  { screen: "page_enterbinnumber_ebn", buttons: ["id_ph_buCheckData", "id_ckdt_buEnterBinNo"] },
];
