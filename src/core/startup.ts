import { type CodeOnUse, codeOnUse } from "../platform/codeOnUse.ts";
import { device } from "../platform/device/definitions.ts";
import { appRoot, byId, dropStandIn, markReady, mustById, screensRoot } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import type { AppContext, CoreApp } from "./appContext.ts";
import { bindEnterKeys } from "./enterKey.ts";
import type { Contribution, Feature, MenuEntry, ScreenContribution } from "./feature.ts";
import { type Answers, firstNeededFirst, loadHandlers, registerAll } from "./featureHandlers.ts";
import { type FeatureStarts, type Problem, type Starting, setUpFeatures } from "./featureStart.ts";
import {
  bindMenuButtons,
  CHECK_DATA_BUTTON,
  CHECK_DATA_MENU,
  CORE_MENU_ENTRIES,
  CREATE_NOTE_MENU,
  corePresses,
  declareHomeMenu,
  declareMenu,
  MENUS_BEHIND_HOME,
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

/**
 * Everything but the home menu is built once it stands, one build per slice:
 * the check-data menu; each feature serving the screens the crew reaches first,
 * with its screens and the set-up that needs them; the other menus; the other
 * features; the error dialog last. A feature's screens are its own: a press in
 * one waits for its handlers, and one that cannot be built leaves it out.
 */
function queueScreens(
  app: CoreApp,
  starts: FeatureStarts,
  gates: PressGates,
  entries: readonly MenuEntry[],
): void {
  const { buildLater } = app.core.builds;
  const standing = starts.standing();
  const themed = themedScreens(standing.map((feature) => feature.contribution));
  const queueFeature = (feature: Starting) => {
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
  };
  const ordered = firstNeededFirst(standing, (feature) => feature);
  const first = ordered.filter((feature) => feature.contribution.firstNeeded);
  buildLater(() => declareMenu(entries, CHECK_DATA_MENU));
  first.forEach(queueFeature);
  for (const menu of MENUS_BEHIND_HOME.filter((id) => id !== CHECK_DATA_MENU)) {
    buildLater(() => declareMenu(entries, menu));
  }
  ordered.slice(first.length).forEach(queueFeature);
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

export interface StartOptions {
  /** The query of the address the app was started with: a shortcut may name a screen. */
  startQuery?: string;
  /** The platform's part of the second script, set up before any feature's handlers. */
  platform?: CodeOnUse<unknown>;
}

/** Without a platform part of its own, the features' handlers come alone. */
const noPlatformPart: CodeOnUse<unknown> = (use) => use(undefined);

/**
 * The start-up order: the home menu, device binder, core, the home menu shown.
 * Everything else waits until the home menu has been drawn, so that a press on
 * it is answered at once: the second script and the message files are asked
 * for, and the other screens built in slices, while the features' handlers
 * arrive as the second script; last their registration, in slices too. A
 * feature that fails a step is left out, and named in the error dialog; the
 * others start.
 */
export async function startApp(
  app: CoreApp,
  composition: readonly Feature[],
  { startQuery = "", platform = noPlatformPart }: StartOptions = {},
): Promise<void> {
  const starts = setUpFeatures(app, composition);
  for (const feature of starts.standing()) {
    starts.step(feature, () => app.core.addSettings(feature.contribution.settings ?? []));
  }
  const { i18n, builds } = app.core;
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
    platform,
  };
  scope.add(bindMenuButtons(root, presses));
  const host = screenHost.current();
  try {
    // The core's start and the home menu's showing in a task of their own: no
    // task of the start grows long on a weak phone.
    await host.nextSlice();
    scope.add(initializeDevice(app));
    await app.core.openProtectedStorage();
    init(app);
    scope.add(
      host.onCreate((screen) => {
        i18n.localizeOnce();
        for (const feature of starts.standing()) {
          starts.step(feature, () => feature.contribution.screenCreated?.(screen));
        }
      }),
    );
    queueScreens(app, starts, gates, entries);
    // The home menu carries its own texts: it need not wait for the message file.
    host.start(HOME);
    // A press on the home menu's stand-in, before this script ran, acts on the menu now.
    const pressed = dropStandIn();
    if (pressed) byId(pressed)?.click();
    // The first press finds its menu standing: the home menu is drawn without it,
    // the press only shows it.
    app.nav.built(CHECK_DATA_MENU);
    // The rest waits for the frame that shows the home menu, and for the one after
    // it, which draws the answer to a press in the first.
    await host.drawn();
    await host.drawn();
    // The other language's file beside the stored one's, so that ready need not
    // wait for a second read; the documents asked for both with their first bytes.
    const texts = i18n.loadLanguage(app.core.storedLanguage()).then(
      // The file is the catalogue: what was localised before it came takes its texts.
      () => i18n.localizeBuilt([root]),
      (error) => app.report.log("message file not readable", error),
    );
    void texts.then(gates.textsIn);
    const languages = i18n.loadEveryLanguage();
    await host.nextSlice();
    const handlers = Promise.all(
      starts
        .standing()
        .map(
          async (feature) =>
            [feature, await loadHandlers(app, feature.contribution, platform)] as const,
        ),
    );
    await builds.buildInSlices(host.nextSlice);
    await Promise.all([texts, languages]);
    const loaded = await handlers;
    await declareLogView(app);
    const registered = await registerAll(app, starts, answers, loaded, host.nextSlice);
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
