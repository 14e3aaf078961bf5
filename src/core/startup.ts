import { device } from "../platform/device/definitions.ts";
import { appRoot, byId, dropStandIn, markReady, mustById } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import type { AppContext } from "./appContext.ts";
import { holdEarlyPresses } from "./earlyPresses.ts";
import { bindEnterKeys } from "./enterKey.ts";
import { declareErrorDialog, registerErrorDialogHandler } from "./errorDialog.ts";
import type { Feature, FeatureSteps } from "./feature.ts";
import { globals, zdInfo } from "./globals.ts";
import {
  loadEveryLanguage,
  loadLanguage,
  localizeBuilt,
  localizeOnce,
  onLocalized,
} from "./i18n.ts";
import { log } from "./log.ts";
import { declareLogView, registerLogViewHandlers } from "./logView.ts";
import { bindMenuButtons, declareHomeMenu, declareMenus, showWaitingNotes } from "./menus.ts";
import { buildAll, buildLater, buildWhenIdle } from "./screenBuilds.ts";
import { bindFrameLinks, HOME } from "./screens.ts";
import { LoadSettings, openProtectedStorage, storedLanguage } from "./settings.ts";

export const app = {
  initialize(): void {
    // The build's own version stands until the phone tells its app's.
    zdInfo.info.App_Version = device.current().buildVersion();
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

/** The core's start-up routine. */
export function init(): void {
  log("init()");
  GetOS();
  LoadSettings();
  if (!globals.isAndroid) log("No mobile OS detected: the native layer is not available");
  onLocalized(() => log("Localisation finished"));
}

/**
 * Everything but the home menu waits for idle time, in declaration order: each
 * feature's screens with the set-up that needs them, the core's own screens with
 * their buttons.
 */
function queueScreens(features: readonly FeatureSteps[]): void {
  buildLater(declareMenus);
  buildLater(() => {
    declareLogView();
    registerLogViewHandlers();
  });
  for (const feature of features) {
    buildLater(() => {
      feature.declareScreens();
      feature.init?.();
    });
  }
  buildLater(() => {
    declareErrorDialog();
    registerErrorDialogHandler();
  });
}

/**
 * The start-up order: the home menu, device binder, core, the home menu shown;
 * then, while the features' handlers arrive as a second script, the other
 * screens in idle time; last the handlers' registration.
 */
export async function startApp(
  context: AppContext,
  composition: readonly Feature[],
  /** The query of the address the app was started with: a shortcut may name a screen. */
  startQuery = "",
): Promise<void> {
  const features = composition.map((feature) => feature.setup(context));
  // The messages and the second script travel while the settings are read.
  const messages = loadLanguage(storedLanguage());
  const handlers = Promise.all(features.map((feature) => feature.handlers?.()));
  const protectedStorage = openProtectedStorage();
  const root = appRoot();
  declareHomeMenu();
  bindFrameLinks(root);
  bindEnterKeys(root);
  const menuButtons = bindMenuButtons(
    root,
    Object.assign({}, ...features.map((feature) => feature.menuLinks)),
  );
  const releasePresses = holdEarlyPresses(root, menuButtons);
  // The menus behind the home menu need the message file: a press waits for it too.
  const releaseUntilTexts = holdEarlyPresses(root, new Set());
  app.initialize();
  await protectedStorage;
  init();
  const host = screenHost.current();
  host.onCreate((screen) => {
    localizeOnce();
    for (const feature of features) feature.screenCreated?.(screen);
  });
  queueScreens(features);
  showWaitingNotes(context.registry);
  // The home menu carries its own texts: it need not wait for the message file.
  host.start(HOME);
  // A press on the home menu's stand-in, before this script ran, acts on the menu now.
  const pressed = dropStandIn();
  if (pressed) byId(pressed)?.click();
  try {
    await messages;
    // The file is the catalogue: what was localised before it came takes its texts.
    localizeBuilt([root]);
  } catch (error) {
    log("message file not readable", error);
  }
  releaseUntilTexts();
  const languages = loadEveryLanguage();
  await host.drawn();
  await buildWhenIdle(host.idle);
  buildAll();
  await languages;
  for (const register of await handlers) register?.();
  releasePresses();
  // An installed app's shortcut names a screen; its code comes with the second script.
  if (startQuery !== "") {
    const { shortcutButtons } = await import("./shortcuts.ts");
    for (const button of shortcutButtons(startQuery)) mustById(button).click();
  }
  markReady();
}
