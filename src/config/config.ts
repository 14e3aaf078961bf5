import type { AppContext } from "../core/appContext.ts";

export const CONFIGURATION = "id_page_Configuration_cfg";
export const CONFIGURATION_VIEW = "page_ShowConfiguration";

/** One app's configuration feature: the app it serves and the screens its themes reach. */
export interface Config {
  app: AppContext;
  /** In the order a theme change updates them; start-up tells them before the screens are set up. */
  themedScreens: readonly string[];
}

export function createConfig(app: AppContext): Config {
  return { app, themedScreens: [] };
}
