import type { Feature } from "../core/feature.ts";
import { HOME } from "../core/screens.ts";
import { codeOnUse } from "../platform/codeOnUse.ts";
import { CONFIGURATION, CONFIGURATION_VIEW, createConfig } from "./config.ts";
import { updateTheme } from "./themes.ts";

const SETTINGS_BUTTON = "id_ph_buConfig";

/**
 * The configuration screens and the themes. The screens' controls are bound by
 * the second script: a press of Settings before it has come waits for it.
 */
export const configFeature: Feature = {
  name: "config",
  menuEntries: [
    {
      menu: HOME,
      id: SETTINGS_BUTTON,
      placeholder: "_Settings",
      order: 3,
      gapBefore: true,
      needsHandlers: true,
    },
  ],
  setup: (app) => {
    const config = createConfig(app);
    const handlers = codeOnUse(() => import("./configuration.ts"));
    return {
      // Only Settings leads there, once the second script has come: they come with it.
      screens: [
        { id: CONFIGURATION, themeOrder: 13 },
        { id: CONFIGURATION_VIEW, themeOrder: 14 },
      ],
      presses: { [SETTINGS_BUTTON]: () => app.nav.go(CONFIGURATION) },
      screenCreated: (screen) => updateTheme(config, app.settings.values.GLOBAL_THEME, screen),
      themedScreens: (ids) => {
        config.themedScreens = ids;
      },
      handlers: (registered, failed) =>
        handlers((module) => registered(() => module.initConfiguration(config)), failed),
    };
  },
};
