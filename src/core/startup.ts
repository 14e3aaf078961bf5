import { codeOnUse } from "../platform/codeOnUse.ts";
import { device } from "../platform/device/definitions.ts";
import { appRoot, byId, dropStandIn, markReady, mustById, screensRoot } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import type { AppContext, CoreApp } from "./appContext.ts";
import { bindEnterKeys } from "./enterKey.ts";
import type { Contribution, Feature, MenuEntry, ScreenContribution } from "./feature.ts";
import { type FeatureStarts, type Problem, type Starting, setUpFeatures } from "./featureStart.ts";
import {
  bindMenuButtons,
  CHECK_DATA_BUTTON,
  CHECK_DATA_MENU,
  CORE_MENU_ENTRIES,
  CREATE_NOTE_MENU,
  corePresses,
  declareHomeMenu,
  declareMenus,
  SERVICE_NOTE_MENU,
} from "./menus.ts";
import { type PressGates, pressGates } from "./pressGates.ts";
import type { Disposer } from "./scope.ts";
import { bindFrameLinks, HOME, LOG_VIEW } from "./screens.ts";

/** The version the build carries, then the device's details and the app's as the phone tells them. */
export function initializeDevice({ info, report }: AppContext): Disposer {
  // The build's own version stands until the phone tells its app's.
  info.App_Version = device.current().buildVersion();
  return device.current().onReady(() => {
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
  app.scope.add(app.report.onLocalized(() => app.report.log("Localisation finished")));
}

/** The core's own screens among those a theme change reaches; the error dialog keeps its theme. */
const CORE_THEMED: readonly Pick<ScreenContribution, "id" | "themeOrder">[] = [
  { id: HOME, themeOrder: 1 },
  { id: CHECK_DATA_MENU, themeOrder: 2 },
  { id: CREATE_NOTE_MENU, themeOrder: 3 },
  { id: SERVICE_NOTE_MENU, themeOrder: 4 },
  { id: LOG_VIEW, themeOrder: 15 },
];

const SECOND_SCRIPT_FAILED: Problem = ["id_app_second_script_failed", {}];

/** The screens a theme change reaches, the core's and the features', in the order it updates them. */
export function themedScreens(features: readonly Contribution[]): string[] {
  return [...CORE_THEMED, ...features.flatMap((feature) => feature.screens ?? [])]
    .filter((screen) => screen.themeOrder !== undefined)
    .sort((a, b) => (a.themeOrder ?? 0) - (b.themeOrder ?? 0))
    .map((screen) => screen.id);
}

/** The second script's part of a feature: a load that fails is tried once more; null when that fails too. */
async function loadHandlers(
  app: CoreApp,
  { handlers }: Contribution,
  tries = 2,
): Promise<(() => void) | null> {
  for (let left = tries - 1; left >= 0; left--) {
    try {
      if (!handlers) return () => {};
      return await new Promise<() => void>((registered, failed) => handlers(registered, failed));
    } catch (error) {
      app.report.log(
        left === 0 ? "second script not loaded" : "second script not loaded, loading it again",
        error,
      );
    }
  }
  return null;
}

/**
 * Everything but the home menu waits for idle time, in declaration order: the
 * core's menus, each feature's screens with the set-up that needs them, the
 * error dialog last. A feature's screens are its own: a press in one waits for
 * its handlers, and one that cannot be built leaves it out.
 */
function queueScreens(
  app: CoreApp,
  starts: FeatureStarts,
  gates: PressGates,
  menus: () => void,
): void {
  const { buildLater } = app.core.builds;
  buildLater(menus);
  const themed = themedScreens(starts.standing().map((feature) => feature.contribution));
  for (const feature of starts.standing()) {
    const { contribution } = feature;
    for (const { build } of contribution.screens ?? []) {
      if (!build) continue;
      buildLater(() => starts.step(feature, build), {
        built: (added) => gates.own(feature.name, added),
        failed: (error) => starts.leaveOut(feature, error),
      });
    }
    buildLater(() => {
      starts.step(feature, () => contribution.themedScreens?.(themed));
      starts.step(feature, () => contribution.init?.());
    });
  }
  buildLater(app.core.declareErrorDialog);
}

/** The menu entries of the core and of the features standing, with who answers for each and what it does. */
function menuEntries(app: CoreApp, composition: readonly Feature[], starts: FeatureStarts) {
  const standing = new Map(starts.standing().map((feature) => [feature.name, feature]));
  const entries: MenuEntry[] = [...CORE_MENU_ENTRIES];
  const presses = new Map(Object.entries(corePresses(app.work, app.nav)));
  const owners = new Map<string, { owner: string; acting: boolean }>();
  for (const { name, menuEntries: own = [] } of composition) {
    const feature = standing.get(name);
    if (!feature) continue;
    for (const entry of own) {
      entries.push(entry);
      owners.set(entry.id, { owner: name, acting: !entry.needsHandlers });
      presses.set(entry.id, () => feature.contribution.presses?.[entry.id]?.());
    }
  }
  return { entries, presses, owners };
}

/** The log view comes with the second script; without it nothing leads there. */
function declareLogView(app: CoreApp): Promise<void> {
  return new Promise((done) =>
    codeOnUse(() => import("./logView.ts"))(
      (view) => {
        app.core.builds.buildLater(() => view.declareLogView(app.report));
        app.core.builds.buildAll();
        done();
      },
      (error) => {
        app.report.log("log view not loaded", error);
        done();
      },
    ),
  );
}

/** How start-up answers for a feature's controls once it knows: the dialog, once start-up's own has shown. */
interface Answers {
  gates: PressGates;
  /** The sentence of a feature's code that did not come, once start-up has finished. */
  notLoaded(): void;
  /** The second script came late, for a feature that tried again. */
  cameLate(): void;
}

/**
 * Registers the handlers of each feature whose code came; one whose
 * registration throws is left out. A feature whose code did not come keeps
 * what the first script gave it; a press that needs its handlers loads them
 * once more, and acts, or is answered with the sentence.
 */
function registerAll(
  app: CoreApp,
  starts: FeatureStarts,
  { gates, notLoaded, cameLate }: Answers,
  loaded: readonly (readonly [Starting, (() => void) | null])[],
): boolean {
  for (const [feature, register] of loaded) {
    if (register) starts.step(feature, register);
  }
  for (const [feature, register] of loaded) {
    if (feature.out) continue;
    if (register) {
      gates.open(feature.name);
      continue;
    }
    const retry = (done: (registered: boolean) => void) =>
      void loadHandlers(app, feature.contribution, 1).then((again) => {
        if (again) starts.step(feature, again);
        // Left out meanwhile, its gate answers for it.
        if (feature.out) return;
        if (again) cameLate();
        done(again !== null);
      });
    gates.unloaded(feature.name, retry, notLoaded);
  }
  return loaded.every(([, register]) => register !== null);
}

/**
 * The start-up order: the home menu, device binder, core, the home menu shown;
 * then, while the features' handlers arrive as a second script, the other
 * screens in idle time; last the handlers' registration. A feature that fails
 * a step is left out, and named in the error dialog; the others start.
 */
export async function startApp(
  app: CoreApp,
  composition: readonly Feature[],
  /** The query of the address the app was started with: a shortcut may name a screen. */
  startQuery = "",
): Promise<void> {
  const starts = setUpFeatures(app, composition);
  for (const feature of starts.standing()) {
    starts.step(feature, () => app.core.addSettings(feature.contribution.settings ?? []));
  }
  const { i18n, builds } = app.core;
  // The messages and the second script travel while the settings are read; the
  // other language's file beside them, so that ready need not wait for a second read.
  const messages = i18n.loadLanguage(app.core.storedLanguage());
  const languages = i18n.loadEveryLanguage();
  const handlers = Promise.all(
    starts
      .standing()
      .map(async (feature) => [feature, await loadHandlers(app, feature.contribution)] as const),
  );
  const protectedStorage = app.core.openProtectedStorage();
  const root = appRoot();
  const { entries, presses, owners } = menuEntries(app, composition, starts);
  declareHomeMenu(entries);
  const { scope } = app;
  scope.add(bindFrameLinks(root));
  scope.add(bindEnterKeys(root));
  // The menus behind the home menu need the message file: a press waits for it too,
  // but for the check-data menu's, whose texts the first script carries.
  const gates = pressGates(root, owners, new Set([CHECK_DATA_BUTTON]), app.report.busy);
  scope.add(gates.dispose);
  let finished = false;
  // A feature left out answers each press of its controls with its sentence; during
  // start-up the dialog that ends it says so.
  const sayOnceFinished = (sentence: Problem) => () => {
    if (finished) app.report.error(app.report.translate(...sentence));
  };
  starts.onLeftOut((feature, sentence) => gates.leftOut(feature.name, sayOnceFinished(sentence)));
  // The core's own part of the second script, once any of it has come.
  let bannerShown = false;
  const showBanner = () => {
    if (bannerShown) return;
    bannerShown = true;
    codeOnUse(() => import("./secondScriptPart.ts"))(
      ({ startSecondScriptPart }) => startSecondScriptPart(app, starts, root, screensRoot()),
      (error) => app.report.log("offline banner not loaded", error),
    );
  };
  const answers: Answers = {
    gates,
    notLoaded: sayOnceFinished(SECOND_SCRIPT_FAILED),
    cameLate: showBanner,
  };
  scope.add(bindMenuButtons(root, presses));
  try {
    scope.add(initializeDevice(app));
    await protectedStorage;
    init(app);
    const host = screenHost.current();
    scope.add(
      host.onCreate((screen) => {
        i18n.localizeOnce();
        for (const feature of starts.standing()) {
          starts.step(feature, () => feature.contribution.screenCreated?.(screen));
        }
      }),
    );
    queueScreens(app, starts, gates, () => declareMenus(entries));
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
    gates.textsIn();
    await host.drawn();
    await builds.buildWhenIdle(host.idle);
    builds.buildAll();
    await languages;
    const loaded = await handlers;
    await declareLogView(app);
    const registered = registerAll(app, starts, answers, loaded);
    if (registered) showBanner();
    else starts.problems.push(SECOND_SCRIPT_FAILED);
    finished = true;
    if (starts.problems.length > 0) {
      app.report.error(
        starts.problems.map((problem) => app.report.translate(...problem)).join("\n"),
      );
    }
    // An installed app's shortcut names a screen; its code comes with the second script.
    if (startQuery !== "" && registered) openShortcut(app, starts, startQuery);
  } catch (error) {
    app.report.log("start-up not finished", error);
  } finally {
    finished = true;
    gates.openWaiting();
    markReady();
  }
}

/** The screen an installed app's shortcut names, reached by the presses that lead there. */
function openShortcut(app: CoreApp, starts: FeatureStarts, query: string): void {
  codeOnUse(() => import("./shortcuts.ts"))(
    ({ shortcutButtons }) => {
      const shortcuts = starts.standing().flatMap((f) => f.contribution.shortcuts ?? []);
      for (const button of shortcutButtons(query, shortcuts)) mustById(button).click();
    },
    (error) => {
      app.report.log("shortcut not loaded", error);
      app.report.error(app.report.translate(...SECOND_SCRIPT_FAILED));
    },
  );
}
