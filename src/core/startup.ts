import { device } from "../platform/device/definitions.ts";
import { appRoot, byId, dropStandIn, markReady, mustById, screensRoot } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import type { AppContext, CoreApp } from "./appContext.ts";
import { holdEarlyPresses } from "./earlyPresses.ts";
import { bindEnterKeys } from "./enterKey.ts";
import type { Contribution, Feature, ScreenContribution } from "./feature.ts";
import { LOG_VIEW } from "./logView.ts";
import {
  bindMenuButtons,
  CHECK_DATA_BUTTON,
  CHECK_DATA_MENU,
  CREATE_NOTE_MENU,
  coreMenuEntries,
  declareHomeMenu,
  declareMenus,
  SERVICE_NOTE_MENU,
} from "./menus.ts";
import { bindFrameLinks, HOME } from "./screens.ts";

/** The version the build carries, then the device's details and the app's as the phone tells them. */
export function initializeDevice({ info, report }: AppContext): void {
  // The build's own version stands until the phone tells its app's.
  info.App_Version = device.current().buildVersion();
  device.current().onReady(() => {
    const phone = device.current();
    phone.removeTapDelay();
    report.log("onDeviceReady: tap-delay remover attached");
    const details = phone.details();
    Object.assign(info, {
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
          info[fieldName] = answer;
        },
        () => {},
      );
    }
  });
}

export function GetOS({ work, report }: AppContext): void {
  const agent = device.current().userAgent().toLowerCase();
  report.log(`userAgent = ${agent}`);
  work.isAndroid = agent.includes("android");
  work.isWindows = agent.includes("windows");
  work.isLinux = agent.includes("linux x86_64");
  if (work.isAndroid) report.log("OS is Android");
  if (work.isWindows) report.log("OS is Windows");
  if (work.isLinux) report.log("OS is Linux");
}

/** The core's start-up routine. */
function init(app: CoreApp): void {
  app.report.log("init()");
  GetOS(app);
  app.settings.load();
  if (!app.work.isAndroid)
    app.report.log("No mobile OS detected: the native layer is not available");
  app.core.i18n.onLocalized(() => app.report.log("Localisation finished"));
}

/** The core's own screens among those a theme change reaches; the error dialog keeps its theme. */
const CORE_THEMED: readonly Pick<ScreenContribution, "id" | "themeOrder">[] = [
  { id: HOME, themeOrder: 1 },
  { id: CHECK_DATA_MENU, themeOrder: 2 },
  { id: CREATE_NOTE_MENU, themeOrder: 3 },
  { id: SERVICE_NOTE_MENU, themeOrder: 4 },
  { id: LOG_VIEW, themeOrder: 15 },
];

/** A sentence for the error dialog, translated once the message file is read. */
type Problem = [id: string, values: Record<string, string>];

/** The screens a theme change reaches, the core's and the features', in the order it updates them. */
export function themedScreens(features: readonly Contribution[]): string[] {
  return [...CORE_THEMED, ...features.flatMap((feature) => feature.screens ?? [])]
    .filter((screen) => screen.themeOrder !== undefined)
    .sort((a, b) => (a.themeOrder ?? 0) - (b.themeOrder ?? 0))
    .map((screen) => screen.id);
}

interface Started {
  name: string;
  contribution: Contribution;
}

/**
 * Each feature's setup; one that throws is left out. So is one that requires
 * an action no feature left in provides, before any of them registers.
 * Gives the contributions of the features that start, and a sentence for each one left out.
 */
function setUpFeatures(
  app: CoreApp,
  composition: readonly Feature[],
  problems: Problem[],
): Contribution[] {
  const leftOut = (name: string, error?: unknown) => {
    app.report.log(`Feature ${name} left out`, error);
    problems.push(["id_app_feature_failed", { FEATURE: name }]);
  };
  let started: Started[] = [];
  for (const feature of composition) {
    try {
      started.push({ name: feature.name, contribution: feature.setup(app) });
    } catch (error) {
      leftOut(feature.name, error);
    }
  }
  // One left out may take an action away that another requires.
  for (let changed = true; changed; ) {
    const provided = new Set(
      started.flatMap(({ contribution }) => Object.keys(contribution.provides ?? {})),
    );
    const complete = started.filter(({ contribution }) =>
      (contribution.requires ?? []).every((action) => provided.has(action)),
    );
    for (const feature of started) {
      if (!complete.includes(feature)) {
        feature.contribution.dispose();
        leftOut(feature.name);
      }
    }
    changed = complete.length < started.length;
    started = complete;
  }
  for (const { contribution } of started) {
    for (const [name, action] of Object.entries(contribution.provides ?? {})) {
      app.registry.provide(name as never, action as never);
    }
  }
  return started.map((feature) => feature.contribution);
}

/** The second script: a load that fails is tried once more; null when that fails too. */
async function loadHandlers(
  app: CoreApp,
  { handlers }: Contribution,
): Promise<(() => void) | null> {
  for (const again of [false, true]) {
    try {
      return (await handlers?.()) ?? (() => {});
    } catch (error) {
      app.report.log(
        again ? "second script not loaded" : "second script not loaded, loading it again",
        error,
      );
    }
  }
  return null;
}

/**
 * Everything but the home menu waits for idle time, in declaration order: the
 * core's menus and log view, each feature's screens with the set-up that needs
 * them, the error dialog last.
 */
function queueScreens(app: CoreApp, features: readonly Contribution[], menus: () => void): void {
  const { buildLater } = app.core.builds;
  buildLater(menus);
  buildLater(app.core.declareLogView);
  const themed = themedScreens(features);
  for (const feature of features) {
    const screens = feature.screens ?? [];
    for (const screen of screens) buildLater(screen.build);
    buildLater(() => {
      feature.themedScreens?.(themed);
      feature.init?.();
    });
  }
  buildLater(app.core.declareErrorDialog);
}

/**
 * The start-up order: the home menu, device binder, core, the home menu shown;
 * then, while the features' handlers arrive as a second script, the other
 * screens in idle time; last the handlers' registration.
 */
export async function startApp(
  app: CoreApp,
  composition: readonly Feature[],
  /** The query of the address the app was started with: a shortcut may name a screen. */
  startQuery = "",
): Promise<void> {
  const problems: Problem[] = [];
  const features = setUpFeatures(app, composition, problems);
  app.core.addSettings(features.flatMap((feature) => feature.settings ?? []));
  const { i18n, builds } = app.core;
  // The messages and the second script travel while the settings are read; the
  // other language's file beside them, so that ready need not wait for a second read.
  const messages = i18n.loadLanguage(app.core.storedLanguage());
  const languages = i18n.loadEveryLanguage();
  const handlers = Promise.all(features.map((feature) => loadHandlers(app, feature)));
  const protectedStorage = app.core.openProtectedStorage();
  const root = appRoot();
  const entries = [
    ...coreMenuEntries(app.work, app.nav),
    ...features.flatMap((feature) => feature.menuEntries ?? []),
  ];
  declareHomeMenu(entries);
  bindFrameLinks(root);
  bindEnterKeys(root);
  const releasePresses = holdEarlyPresses(root, bindMenuButtons(root, entries), app.report.busy);
  // The menus behind the home menu need the message file: a press waits for it too,
  // but for the check-data menu's, whose texts the first script carries.
  const releaseUntilTexts = holdEarlyPresses(root, new Set([CHECK_DATA_BUTTON]), app.report.busy);
  let registered = false;
  try {
    initializeDevice(app);
    await protectedStorage;
    init(app);
    const host = screenHost.current();
    host.onCreate((screen) => {
      i18n.localizeOnce();
      for (const feature of features) feature.screenCreated?.(screen);
    });
    queueScreens(app, features, () => declareMenus(entries));
    // The home menu carries its own texts: it need not wait for the message file.
    host.start(HOME);
    // A press on the home menu's stand-in, before this script ran, acts on the menu now.
    const pressed = dropStandIn();
    if (pressed) byId(pressed)?.click();
    try {
      await messages;
      // The file is the catalogue: what was localised before it came takes its texts.
      i18n.localizeBuilt([root]);
    } catch (error) {
      app.report.log("message file not readable", error);
    }
    releaseUntilTexts();
    await host.drawn();
    await builds.buildWhenIdle(host.idle);
    builds.buildAll();
    await languages;
    const registrations = await handlers;
    for (const register of registrations) register?.();
    registered = !registrations.includes(null);
    if (!registered) problems.push(["id_app_second_script_failed", {}]);
    releasePresses(registered);
    // Their code comes with the second script, as do the entry screens.
    if (registered) {
      await Promise.all([
        import("./offlineBanner.ts"),
        import("./offeredValue.ts"),
        import("../platform/layoutRoom.ts"),
      ]).then(
        ([{ showOfflineBanner }, { bindOfferedValues }, { followShownFooter }]) => {
          showOfflineBanner(app.report);
          bindOfferedValues(root);
          followShownFooter(screensRoot());
        },
        (error) => app.report.log("offline banner not loaded", error),
      );
    }
    if (problems.length > 0) {
      app.report.error(problems.map((problem) => app.report.translate(...problem)).join("\n"));
    }
    // An installed app's shortcut names a screen; its code comes with the second script.
    if (startQuery !== "" && registered) {
      const { shortcutButtons } = await import("./shortcuts.ts");
      const shortcuts = features.flatMap((feature) => feature.shortcuts ?? []);
      for (const button of shortcutButtons(startQuery, shortcuts)) mustById(button).click();
    }
  } catch (error) {
    app.report.log("start-up not finished", error);
  } finally {
    releaseUntilTexts();
    releasePresses(registered);
    markReady();
  }
}
