import type { Feature } from "../core/feature.ts";
import { HOME } from "../core/screens.ts";
import { createConfig } from "./config.ts";
import {
  CONFIGURATION,
  CONFIGURATION_VIEW,
  declareConfiguration,
  declareConfigurationView,
} from "./screen.ts";
import { updateTheme } from "./themes.ts";

/**
 * The configuration screens and the themes. The screens' controls are bound by
 * the second script: a press of Settings before it has come waits for it.
 */
export const configFeature: Feature = {
  name: "config",
  setup: (app) => {
    const config = createConfig(app);
    return {
      screens: [
        {
          id: CONFIGURATION,
          build: () => declareConfiguration(app.settings.contributed()),
          themeOrder: 13,
        },
        { id: CONFIGURATION_VIEW, build: declareConfigurationView, themeOrder: 14 },
      ],
      menuEntries: [
        {
          menu: HOME,
          id: "id_ph_buConfig",
          placeholder: "_Settings",
          order: 3,
          gapBefore: true,
          press: () => app.nav.go(CONFIGURATION),
          needsHandlers: true,
        },
      ],
      screenCreated: (screen) => updateTheme(config, app.settings.values.GLOBAL_THEME, screen),
      themedScreens: (ids) => {
        config.themedScreens = ids;
      },
      handlers: () =>
        import("./configuration.ts").then((module) => () => module.initConfiguration(config)),
      dispose: () => {},
    };
  },
};
