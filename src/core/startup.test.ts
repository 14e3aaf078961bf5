/*
 * Starts apps from recording features on fake platform services, and checks which features stand,
 * what the user is told and what still reacts after the end. The features note their steps in one
 * list shared by the whole suite, so it is emptied before each test and sometimes in the middle of
 * one. Several tests press buttons while the promise of startApp() is still pending, to see what
 * becomes of a press that comes too early; only after awaiting it do they look at the results.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshApp, logLines, settle } from "../../tests/support/app.ts";
import {
  dialogShown as dialogShownIn,
  leftOut,
  press,
  SECOND_SCRIPT_FAILED,
  startFeatures,
} from "../../tests/support/startFeatures.ts";
import deDE from "../locales/de-DE.json" with { type: "json" };
import enUS from "../locales/en-US.json" with { type: "json" };
import { installFakes } from "../platform/fakes.ts";
import type { CoreApp } from "./appContext.ts";
import { HOME } from "./screens.ts";
import { GetOS, initializeDevice, startApp } from "./startup.ts";

let fakes: ReturnType<typeof installFakes>;
let app: CoreApp;

beforeEach(() => {
  document.body.replaceChildren();
  // The document outlives a single test. A mark left by an earlier start would let the checks for
  // "ready" pass without this start having set it.
  delete document.documentElement.dataset.ready;
  fakes = installFakes({
    "locales/de-DE.json": deDE,
    "locales/en-US.json": enUS,
  });
  app = freshApp();
});
// Each app listens on the document: it ends with its test.
afterEach(() => app.scope.dispose());

describe("GetOS", () => {
  // The Android agent also contains "Linux" and still must not count as Linux, so the order or
  // exclusiveness of the checks matters. The Macintosh row matches none of the three.
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7)", [true, false, false]],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", [false, true, false]],
    ["Mozilla/5.0 (X11; Linux x86_64)", [false, false, true]],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", [false, false, false]],
  ])("%s", (agent, [android, windows, linux]) => {
    fakes.device.ua = agent;
    // Switched on because the last check looks for a line in the log.
    app.settings.values.DoWriteLog = true;
    GetOS(app);
    expect([app.work.isAndroid, app.work.isWindows, app.work.isLinux]).toEqual([
      android,
      windows,
      linux,
    ]);
    expect(logLines(app)).toContain(`userAgent = ${agent.toLowerCase()}`);
  });
});

describe("device information", () => {
  // Eight keys here but nine entries in the next test: one field does not exist at all until the
  // native layer is there.
  it("stays eight empty fields without the native layer", () => {
    initializeDevice(app);
    expect(Object.keys(app.info)).toHaveLength(8);
    expect(Object.values(app.info).every((v) => v === "")).toBe(true);
  });

  it("fills from the native layer, the package name last whatever the order of answers", () => {
    fakes.device.info = {
      model: "Pixel",
      wrapper: "12",
      platform: "Android",
      uuid: "u-1",
      version: "13",
    };
    initializeDevice(app);
    // The fake keeps the callbacks that wait for the device, so the test decides when the native
    // layer is ready.
    for (const ready of fakes.device.ready) ready();
    expect(fakes.device.tapDelayRemoved).toBe(true);
    const answers: Record<string, string> = {
      PackageName: "de.example.zindar",
      AppName: "Zindar",
      VersionNumber: "3.5.0",
      VersionCode: "350",
    };
    // Answers in the reverse order of asking, so the field order checked below cannot come from
    // the order of the answers. The copy matters because reverse() changes an array in place.
    for (const q of [...fakes.device.questions].reverse()) {
      // One question fails on purpose: App_VersionCode must stay an empty field while the other
      // answers still arrive.
      if (q.question === "VersionCode") q.fail();
      else q.ok(answers[q.question] as string);
    }
    expect(Object.entries(app.info)).toEqual([
      ["Device_Model", "Pixel"],
      ["Device_Wrapper", "12"],
      ["Device_Platform", "Android"],
      ["Device_UUID", "u-1"],
      ["Device_Version", "13"],
      ["App_Version", "3.5.0"],
      ["App_VersionCode", ""],
      ["App_Name", "Zindar"],
      ["App_PackageName", "de.example.zindar"],
    ]);
  });
});

const features = startFeatures();
const { feature, didOf, acted } = features;
beforeEach(() => {
  // Emptied in place, so whoever holds this array sees it empty; assigning a new one would leave
  // them with the old entries.
  features.did.length = 0;
});

/**
 * Only buttons with an id are listed. The Home and Back buttons that declareScreen() puts into the
 * frame carry none, so the menu entries remain, in document order.
 */
const homeButtons = () =>
  Array.from(document.querySelectorAll(`#${HOME} button[id]`), (button) => button.id);
const dialogShown = () => dialogShownIn(fakes.screens);

/**
 * Returns a function that throws when it is called, so a table row can be built without failing
 * and the error comes at the step under test.
 */
const throwing = (step: string) => () => {
  throw new Error(`${step} failed`);
};

describe("start-up with a feature that fails a step", () => {
  // In each row feature b fails at a different step between a and c. Only a failing setup leaves
  // nothing to dispose; from the settings on, b must be disposed exactly once.
  it.each([
    { step: "its setup", fails: feature("b", {}, { setupFails: true }), disposed: [] },
    {
      step: "reading its settings",
      fails: feature("b", {
        settings: [
          {
            key: "AutoSend",
            read: throwing("read"),
            write: String,
            control: { groupId: "g", name: "n", label: "l", placeholder: "p", choices: [] },
          },
        ],
      }),
      disposed: ["disposed b"],
    },
    {
      step: "a screen build",
      fails: feature("b", { screens: [{ id: "screen_b", build: throwing("build") }] }),
      disposed: ["disposed b"],
    },
    {
      step: "themedScreens",
      fails: feature("b", { themedScreens: throwing("themedScreens") }),
      disposed: ["disposed b"],
    },
    { step: "init", fails: feature("b", { init: throwing("init") }), disposed: ["disposed b"] },
    {
      step: "screenCreated",
      fails: feature("b", { screenCreated: throwing("screenCreated") }),
      disposed: ["disposed b"],
    },
    {
      step: "registering its handlers",
      fails: feature("b", { handlers: (registered) => registered(throwing("register")) }),
      disposed: ["disposed b"],
    },
  ])("when $step throws, it is left out and named, and the others start", async (run) => {
    const { fails } = run;
    // Not awaited yet, so the three presses below come while the start is still under way. Those
    // for a and c must act once each, the one for b never.
    const started = startApp(app, [feature("a"), fails, feature("c")]);
    for (const name of ["a", "b", "c"]) press(`id_${name}`);
    await started;
    expect(dialogShown()).toBe(leftOut("b"));
    expect(didOf("registered")).toEqual(["registered a", "registered c"]);
    expect(didOf("pressed")).toEqual(["pressed a", "pressed c"]);
    expect(didOf("disposed")).toEqual(run.disposed);
    expect(document.documentElement.dataset.ready).toBe("true");
    expect(fakes.screens.busy()).toBe(false);
    // Its subscriptions ended with it; the others' still hear.
    features.did.length = 0;
    // The save and the network's return reach different subscriptions, so the expected list is
    // grouped by event: both "saved" entries first, then both "online" ones.
    app.settings.save();
    fakes.network.comeBack();
    expect(didOf("heard")).toEqual([
      "heard a saved",
      "heard c saved",
      "heard a online",
      "heard c online",
    ]);
    // Whatever of it stands answers with its sentence.
    fakes.screens.dialogs = [];
    press("id_b");
    press("button_b");
    expect(didOf("pressed")).toEqual([]);
    // Whether b's menu button exists depends on how far b came before it failed, so the sentence
    // is expected only where the button stands.
    if (document.getElementById("id_b")) expect(dialogShown()).toBe(leftOut("b"));
  });

  // The second row is a chain: nobody provides routeTransponderReading, so b is left out and takes
  // routeBinBarcode with it, and then a lacks its provider. That is why b is named and disposed
  // before a, although a comes first in the composition.
  it.each([
    {
      case: "it requires an action nobody provides",
      composition: [feature("a"), feature("b", { requires: ["routeBinBarcode"] })],
      standing: ["a"],
      sentences: [leftOut("b")],
      disposedOnes: ["disposed b"],
    },
    {
      case: "the only provider of what it requires is left out",
      composition: [
        feature("a", { requires: ["routeBinBarcode"] }),
        feature("b", {
          provides: { routeBinBarcode: () => {} },
          requires: ["routeTransponderReading"],
        }),
      ],
      standing: [],
      sentences: [leftOut("b"), leftOut("a")],
      disposedOnes: ["disposed b", "disposed a"],
    },
    {
      case: "it gives no press for one of its menu entries",
      composition: [feature("a"), feature("b", { presses: {} })],
      standing: ["a"],
      sentences: [leftOut("b")],
      disposedOnes: ["disposed b"],
    },
  ])("when $case, it is left out before anything registers", async (run) => {
    await startApp(app, run.composition);
    expect(homeButtons()).toEqual([
      "id_ph_buCheckData",
      ...run.standing.map((name) => `id_${name}`),
    ]);
    expect(dialogShown()).toBe(run.sentences.join("\n"));
    expect(didOf("disposed")).toEqual(run.disposedOnes);
    // Matters in the second row, where b offered this action: what a feature left out provides
    // must not reach the registry.
    expect(app.registry.provides("routeBinBarcode")).toBe(false);
    expect(document.documentElement.dataset.ready).toBe("true");
  });

  it("registers what the features standing provide, after checking what they require", async () => {
    const routed: string[] = [];
    // The feature that requires the action stands before the one that provides it, so the check
    // has to look at the whole composition and not just at the features before it.
    await startApp(app, [
      feature("a", { requires: ["routeBinBarcode"] }),
      feature("b", { provides: { routeBinBarcode: (text) => void routed.push(text) } }),
    ]);
    expect(app.registry.act("routeBinBarcode", "4711")).toBe(true);
    expect(routed).toEqual(["4711"]);
    // An action nobody provides answers false instead of throwing.
    expect(app.registry.act("routeTransponderReading", "x")).toBe(false);
    expect(dialogShown()).toBeNull();
  });
});

describe("start-up when a feature's second script does not load", () => {
  it("loads it once more by itself, and the press held meanwhile acts once", async () => {
    const started = startApp(app, [feature("a", {}, { loadFailures: 1 })]);
    // Pressed twice while the script is still missing, yet "pressed a" is expected once: repeated
    // presses held during the start do not add up.
    press("id_a");
    press("id_a");
    await started;
    expect(acted()).toEqual(["registered a", "pressed a"]);
    expect(fakes.screens.busy()).toBe(false);
    expect(dialogShown()).toBeNull();
  });

  it("says so in the plain sentence, answers its held press with it, and the others' presses act", async () => {
    const started = startApp(app, [
      feature("a", {}, { loadFailures: Number.POSITIVE_INFINITY }),
      feature("b"),
    ]);
    press("id_a");
    press("id_b");
    await started;
    expect(acted()).toEqual(["registered b", "pressed b"]);
    expect(fakes.screens.busy()).toBe(false);
    expect(dialogShown()).toBe(SECOND_SCRIPT_FAILED);
    expect(document.documentElement.dataset.ready).toBe("true");
  });

  it("loads it again at a press that needs it: the press acts once it stands, or is answered with the sentence", async () => {
    await startApp(app, [feature("a", {}, { loadFailures: 3 })]);
    fakes.screens.dialogs = [];
    press("id_a");
    await settle();
    expect(dialogShown()).toBe(SECOND_SCRIPT_FAILED);
    expect(acted()).toEqual([]);
    expect(fakes.screens.busy()).toBe(false);
    fakes.screens.dialogs = [];
    press("button_a");
    await settle();
    expect(acted()).toEqual(["registered a", "clicked a"]);
    expect(dialogShown()).toBeNull();
    press("id_a");
    expect(acted()).toEqual(["registered a", "clicked a", "pressed a"]);
  });
});

describe("a started app, once ended", () => {
  it("runs no feature's handler at the network's news, a save, a language change, a click or a change of screen", async () => {
    await startApp(app, [feature("a"), feature("b")]);
    fakes.screens.go("screen_a");
    press("button_a");
    press("id_b");
    fakes.network.goAway();
    expect(didOf("clicked")).toEqual(["clicked a"]);
    expect(didOf("heard")).toContain("heard b offline");
    app.scope.dispose();
    expect(didOf("disposed")).toEqual(["disposed b", "disposed a"]);
    features.did.length = 0;
    fakes.network.comeBack();
    fakes.network.goAway();
    fakes.network.toForeground();
    app.settings.save();
    await app.settings.switchLanguage("en-US");
    app.registry.emit("workInProgress", { busy: true });
    press("button_a");
    press("id_a");
    press("id_b");
    fakes.screens.go(HOME);
    expect(features.did).toEqual([]);
  });
});
