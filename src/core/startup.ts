import { init_page_Configuration } from "../config/configuration.ts";
import { declareConfigurationScreens } from "../config/screen.ts";
import { updateTheme } from "../config/themes.ts";
import { declareInspectionScreens } from "../inspection/screens.ts";
import { declareNoteScreens } from "../notes/screens.ts";
import { device } from "../platform/device/definitions.ts";
import { appRoot, markReady } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import { declareReaderScreens } from "../readers/screens.ts";
import { declareErrorDialog, registerErrorDialogHandler } from "./errorDialog.ts";
import { globals, zdInfo } from "./globals.ts";
import { loadLanguage, localizeOnce, onLocalized } from "./i18n.ts";
import { log } from "./log.ts";
import { declareLogView, registerLogViewHandlers } from "./logView.ts";
import { declareMenus, registerMenuHandlers } from "./menus.ts";
import { bindFrameLinks, HOME } from "./screens.ts";
import { LoadSettings, openProtectedStorage, settings, storedLanguage } from "./settings.ts";

export const app = {
  initialize(): void {
    device.current().onReady(() => app.onDeviceReady());
  },
  onDeviceReady(): void {
    const phone = device.current();
    phone.removeTapDelay();
    log("onDeviceReady: tap-delay remover attached");
    const details = phone.details();
    Object.assign(zdInfo.info, {
      Device_Model: details.model,
      Device_Wrapper: details.wrapper,
      Device_Platform: details.platform,
      Device_UUID: details.uuid,
      Device_Version: details.version,
    });
    const questions = [
      ["VersionNumber", "App_Version"],
      ["VersionCode", "App_VersionCode"],
      ["AppName", "App_Name"],
      ["PackageName", "App_PackageName"],
    ] as const;
    for (const [question, fieldName] of questions) {
      phone.askApp(
        question,
        (answer) => {
          zdInfo.info[fieldName] = answer;
        },
        () => {},
      );
    }
  },
};

export function GetOS(): void {
  const agent = device.current().userAgent().toLowerCase();
  log(`userAgent = ${agent}`);
  globals.isAndroid = agent.includes("android");
  globals.isWindows = agent.includes("windows");
  globals.isLinux = agent.includes("linux x86_64");
  if (globals.isAndroid) log("OS is Android");
  if (globals.isWindows) log("OS is Windows");
  if (globals.isLinux) log("OS is Linux");
}

export function init(): void {
  log("init()");
  GetOS();
  LoadSettings();
  if (!globals.isAndroid) log("No mobile OS detected: the native layer is not available");
  init_page_Configuration();
  onLocalized(() => log("Localisation finished"));
}

function declareScreens(): void {
  declareMenus();
  declareConfigurationScreens();
  declareLogView();
  declareInspectionScreens();
  declareReaderScreens();
  declareNoteScreens();
  declareErrorDialog();
}

export interface TaskModules {
  /** Registers the handlers of the reading, inspection and note modules, in load order. */
  registerTasks(): void;
}

/**
 * The start-up order: screens, device binder, core, the home menu, then the task
 * modules. Those arrive as a second script while the home menu already stands,
 * so the first screen carries only what it needs.
 */
export async function startApp(loadTasks: () => Promise<TaskModules>): Promise<void> {
  // The messages travel while the settings are read.
  const messages = loadLanguage(storedLanguage());
  const tasks = loadTasks();
  const protectedStorage = openProtectedStorage();
  declareScreens();
  bindFrameLinks(appRoot());
  app.initialize();
  await protectedStorage;
  init();
  screenHost.current().onCreate((screen) => {
    localizeOnce();
    updateTheme(settings.GLOBAL_THEME, screen);
  });
  registerErrorDialogHandler();
  registerLogViewHandlers();
  registerMenuHandlers();
  try {
    await messages;
  } catch (error) {
    log("message file not readable", error);
  }
  screenHost.current().start(HOME);
  (await tasks).registerTasks();
  markReady();
}
