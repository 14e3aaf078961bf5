// The installed app's shortcuts: a screen the app opens at start when its
// address asks for it (?screen=<id>), by pressing the menu buttons that lead
// there, so that Back and Home work as after those presses. The build writes
// them into the web app manifest; the label is the last button's message.

export interface Shortcut {
  screen: string;
  /** Menu buttons from the home menu to the screen; the last one names the shortcut. */
  buttons: readonly string[];
}

export const SHORTCUTS: readonly Shortcut[] = [
  { screen: "page_enterbinnumber_ebn", buttons: ["id_ph_buCheckData", "id_ckdt_buEnterBinNo"] },
  { screen: "id_page_noteSync_nsync", buttons: ["id_ph_buCreateNote", "id_cnt_buSync"] },
];

export const SHORTCUT_PARAMETER = "screen";

/** The buttons to press for the screen an address's query asks for; none for any other. */
export function shortcutButtons(query: string): readonly string[] {
  const screen = new URLSearchParams(query).get(SHORTCUT_PARAMETER);
  return SHORTCUTS.find((shortcut) => shortcut.screen === screen)?.buttons ?? [];
}
