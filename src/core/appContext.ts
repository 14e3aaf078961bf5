import { type Network, network } from "../platform/network/definitions.ts";
import { declareErrorDialog } from "./errorDialog.ts";
import {
  createDeviceAppInfo,
  createWorkingGlobals,
  type DeviceAppInfo,
  type WorkingGlobals,
} from "./globals.ts";
import { createI18n } from "./i18n.ts";
import { createLog, type Log } from "./log.ts";
import { createRegistry, type Registry } from "./registry.ts";
import { createReport, type Report } from "./report.ts";
import { createScope, type Scope } from "./scope.ts";
import { createScreenBuilds, type ScreenBuilds } from "./screenBuilds.ts";
import { createNav, type Nav } from "./screens.ts";
import {
  type BackEndInit,
  createSettings,
  type Language,
  type SettingContribution,
  type SettingsAccess,
  storedLanguage,
} from "./settings.ts";

export type { Nav, Report, SettingsAccess };

/**
 * What the composition makes for the app beside the core (the back-end
 * client): each member is declared where the composition names it, by
 * declaration merging, so that the core names none of them.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface AppServices {}

/**
 * What start-up hands to every feature's `setup`: the core's services, its
 * state and the registry through which features meet. A feature's context is
 * its own: whatever it subscribes to through it ends with its scope.
 */
export interface AppContext extends AppServices {
  nav: Nav;
  report: Report;
  settings: SettingsAccess;
  /** The working state the core keeps for the screens (work mode, go-back flag, the OS). */
  work: WorkingGlobals;
  /** Device and app information, as the platform delivers it. */
  info: DeviceAppInfo;
  registry: Registry;
  /** Whether the device has a network, and when it comes back or goes, or the app comes to the front. */
  network: Network;
  /** What this context's part of the app started; it ends them all. The app's holds the features'. */
  scope: Scope;
}

export interface CoreApp extends AppContext {
  /** The core's own machinery, for start-up and tests; features never use it. */
  core: {
    i18n: {
      loadLanguage(language: Language): Promise<void>;
      loadEveryLanguage(): Promise<void>;
      localizeBuilt(roots: readonly Element[]): void;
      localizeOnce(): void;
    };
    builds: Omit<ScreenBuilds, "built">;
    /** The features' settings join the core's before the settings are first read. */
    addSettings(definitions: readonly SettingContribution[]): void;
    openProtectedStorage(): Promise<void>;
    storedLanguage(): Language;
    /** The error dialog with its handlers. */
    declareErrorDialog(): void;
  };
}

/** What the composition adds to a new app, made with the app's log. */
export interface Composed {
  services: AppServices;
  /** Takes the login settings each time the settings are read. */
  takeLogin: BackEndInit;
}

/** The platform's network, whichever is installed when it is asked. */
const installedNetwork: Network = {
  online: () => network.current().online(),
  onOnline: (listener) => network.current().onOnline(listener),
  onOffline: (listener) => network.current().onOffline(listener),
  onForeground: (listener) => network.current().onForeground(listener),
};

/**
 * A new app: the core's state as at start, an empty registry, and what the
 * composition makes beside it. The features' state is theirs, made by their `setup`.
 */
export function createApp(compose: (log: Log["log"]) => Composed): CoreApp {
  const work = createWorkingGlobals();
  // The log's switch is a setting, and reading the settings logs.
  const log = createLog(() => settings.values.DoWriteLog);
  const { services, takeLogin } = compose(log.log);
  const settings = createSettings(log.log, takeLogin, (language) => i18n.localizeScreens(language));
  const i18n = createI18n(log.log, () => settings.values.LANGUAGE, work);
  const builds = createScreenBuilds(i18n.localizeBuilt);
  const { addSettings, openProtectedStorage, ...settingsAccess } = settings;
  return {
    ...services,
    nav: createNav(builds.built, i18n.localizeBuilt),
    report: createReport(log, i18n, builds.built),
    settings: settingsAccess,
    work,
    info: createDeviceAppInfo(),
    registry: createRegistry((name) => log.log(`No feature does ${name}`)),
    network: installedNetwork,
    scope: createScope((error) => log.log("ending failed", error)),
    core: {
      i18n,
      builds,
      addSettings,
      openProtectedStorage,
      storedLanguage,
      declareErrorDialog: () => declareErrorDialog(work),
    },
  };
}
