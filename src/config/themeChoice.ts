import { all } from "../platform/dom.ts";
import type { Config } from "./config.ts";
import { updateTheme } from "./themes.ts";

// The configuration screen's theme radios; they come with the second script.

export function selectThemeRadio({ app }: Config): void {
  for (const radio of all<HTMLInputElement>('input[name="theme"]')) {
    radio.checked = radio.value === app.settings.values.GLOBAL_THEME;
  }
}

export function registerThemeHandler(config: Config): void {
  const { settings, nav } = config.app;
  for (const radio of all<HTMLInputElement>('input[name="theme"]')) {
    nav.listen(radio, "change", () => {
      if (!radio.checked) return;
      settings.values.GLOBAL_THEME = radio.value;
      // Shown or not: a screen still waiting for idle time is built for it.
      for (const id of config.themedScreens) {
        const page = nav.built(id);
        if (page) updateTheme(config, settings.values.GLOBAL_THEME, page);
      }
      settings.save();
    });
  }
}
