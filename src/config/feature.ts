/*
 * Hands the configuration screens, their menu link and their start-up work to the app as one
 * feature.
 */
import type { Feature } from "../core/feature.ts";
import { CheckLogin, init_page_Configuration } from "./configuration.ts";
import { CONFIGURATION, declareConfigurationScreens } from "./screen.ts";
import { updateTheme } from "./themes.ts";

/** The configuration screens and the themes; they need no second script. */
export const configFeature: Feature = {
  name: "config",
  setup: (app) => ({
    declareScreens: declareConfigurationScreens,
    menuLinks: { id_ph_buConfig: CONFIGURATION },
    // A theme change updates only screens that `built` returns, so a screen created later takes
    // the stored theme here.
    screenCreated: (screen) => updateTheme(app.settings.values.GLOBAL_THEME, screen),
    init: () => {
      init_page_Configuration();
      app.nav.onClick("id_cfg_buCheckLogin", () => CheckLogin(app));
    },
  }),
};
