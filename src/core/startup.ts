import { device } from "../platform/device/definitions.ts";
import { appRoot, markReady, mustById } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import type { BackEndInit } from "./coreState.ts";
import { bindEnterKeys } from "./enterKey.ts";
import { declareErrorDialog, registerErrorDialogHandler } from "./errorDialog.ts";
import type { Feature } from "./feature.ts";
import { globals, zdInfo } from "./globals.ts";
import { loadLanguage, localizeOnce, onLocalized } from "./i18n.ts";
import { log } from "./log.ts";
import { declareLogView, registerLogViewHandlers } from "./logView.ts";
import { declareMenus, registerMenuHandlers } from "./menus.ts";
import { bindFrameLinks, HOME } from "./screens.ts";
import { connectBackEnd, LoadSettings, openProtectedStorage, storedLanguage } from "./settings.ts";
import { shortcutButtons } from "./shortcuts.ts";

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

/** The core's start-up routine; the features' own steps run where their turn comes. */
export function init(features: readonly Feature[] = []): void {
  log("init()");
  GetOS();
  LoadSettings();
  if (!globals.isAndroid) log("No mobile OS detected: the native layer is not available");
  for (const feature of features) feature.init?.();
  onLocalized(() => log("Localisation finished"));
}

function declareScreens(features: readonly Feature[]): void {
  declareMenus();
  declareLogView();
  for (const feature of features) feature.declareScreens();
  declareErrorDialog();
}

export interface AppComposition {
  /** The features, in start-up order. */
  features: readonly Feature[];
  /** The back-end client's Init, which every reading of the settings calls. */
  backEndInit: BackEndInit;
  /** The query of the address the app was started with: a shortcut may name a screen. */
  startQuery?: string;
}

/**
 * The start-up order: screens, device binder, core, the home menu, then the
 * features' handlers. Those arrive as a second script while the home menu
 * already stands, so the first screen carries only what it needs.
 */
export async function startApp({
  features,
  backEndInit,
  startQuery = "",
}: AppComposition): Promise<void> {
  connectBackEnd(backEndInit);
  // The messages and the second script travel while the settings are read.
  const messages = loadLanguage(storedLanguage());
  const handlers = Promise.all(features.map((feature) => feature.handlers?.()));
  const protectedStorage = openProtectedStorage();
  declareScreens(features);
  bindFrameLinks(appRoot());
  bindEnterKeys(appRoot());
  app.initialize();
  await protectedStorage;
  init(features);
  screenHost.current().onCreate((screen) => {
    localizeOnce();
    for (const feature of features) feature.screenCreated?.(screen);
  });
  registerErrorDialogHandler();
  registerLogViewHandlers();
  registerMenuHandlers(Object.assign({}, ...features.map((feature) => feature.menuLinks)));
  try {
    await messages;
  } catch (error) {
    log("message file not readable", error);
  }
  screenHost.current().start(HOME);
  for (const register of await handlers) register?.();
  for (const button of shortcutButtons(startQuery)) mustById(button).click();
  markReady();
}
