import { type BackEndClient, createBackEnd } from "../backend/client.ts";
import { declareErrorDialog } from "./errorDialog.ts";
import type { SettingContribution } from "./feature.ts";
import {
  createDeviceAppInfo,
  createWorkingGlobals,
  type DeviceAppInfo,
  type WorkingGlobals,
} from "./globals.ts";
import { createI18n } from "./i18n.ts";
import { createLog } from "./log.ts";
import { declareLogView } from "./logView.ts";
import { createRegistry, type Registry } from "./registry.ts";
import { createReport, type Report } from "./report.ts";
import { createScreenBuilds } from "./screenBuilds.ts";
import { createNav, type Nav } from "./screens.ts";
import { createSettings, type Language, type SettingsAccess, storedLanguage } from "./settings.ts";

export type { Nav, Report, SettingsAccess };

/**
 * The one object start-up builds and hands to every feature's `setup`: the
 * core's services, its state and the registry through which features meet.
 */
export interface AppContext {
  nav: Nav;
  report: Report;
  settings: SettingsAccess;
  /** The working state the core keeps for the screens (work mode, go-back flag, the OS). */
  work: WorkingGlobals;
  /** Device and app information, as the platform delivers it. */
  info: DeviceAppInfo;
  /** The back-end client with its login record. */
  backEnd: BackEndClient;
  registry: Registry;
}

export interface CoreApp extends AppContext {
  /** The core's own machinery, for start-up and tests; features never use it. */
  core: {
    i18n: {
      loadLanguage(language: Language): Promise<void>;
      loadEveryLanguage(): Promise<void>;
      localizeBuilt(roots: readonly Element[]): void;
      localizeOnce(): void;
      onLocalized(handler: () => void): void;
    };
    builds: {
      buildLater(build: () => void): void;
      buildAll(): void;
      buildWhenIdle(idle: () => Promise<void>): Promise<void>;
    };
    /** The features' settings join the core's before the settings are first read. */
    addSettings(definitions: readonly SettingContribution[]): void;
    openProtectedStorage(): Promise<void>;
    storedLanguage(): Language;
    /** The error dialog and the log view, each with its handlers. */
    declareErrorDialog(): void;
    declareLogView(): void;
  };
}

/**
 * A new app: the core's state as at start, a client that never logged in, an
 * empty registry. The features' state is theirs, made by their `setup`.
 */
export function createApp(): CoreApp {
  const work = createWorkingGlobals();
  // The log's switch is a setting, and reading the settings logs.
  const log = createLog(() => settings.values.DoWriteLog);
  const backEnd = createBackEnd(log.log);
  const settings = createSettings(log.log, backEnd.init, (language) =>
    i18n.localizeScreens(language),
  );
  const i18n = createI18n(log.log, () => settings.values.LANGUAGE, work);
  const builds = createScreenBuilds(i18n.localizeBuilt);
  const { addSettings, openProtectedStorage, ...settingsAccess } = settings;
  return {
    nav: createNav(builds.built),
    report: createReport(log, i18n, builds.built),
    settings: settingsAccess,
    work,
    info: createDeviceAppInfo(),
    backEnd,
    registry: createRegistry((name) => log.log(`No feature does ${name}`)),
    core: {
      i18n,
      builds,
      addSettings,
      openProtectedStorage,
      storedLanguage,
      declareErrorDialog: () => declareErrorDialog(work),
      declareLogView: () => declareLogView(log),
    },
  };
}
