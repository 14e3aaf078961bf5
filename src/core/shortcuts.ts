import type { ShortcutContribution } from "./feature.ts";

// The installed app's shortcuts: a screen the app opens at start when its
// address asks for it (?screen=<id>), by pressing the menu buttons that lead
// there, so that Back and Home work as after those presses. The build writes
// them into the web app manifest; the label is the last button's message.

export const SHORTCUT_PARAMETER = "screen";

/** The buttons to press for the screen an address's query asks for; none for any other. */
export function shortcutButtons(
  query: string,
  shortcuts: readonly ShortcutContribution[],
): readonly string[] {
  const screen = new URLSearchParams(query).get(SHORTCUT_PARAMETER);
  return shortcuts.find((shortcut) => shortcut.screen === screen)?.buttons ?? [];
}
