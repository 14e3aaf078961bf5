import { beforeEach, describe, expect, it } from "vitest";
import { freshApp, logLines } from "../../tests/support/app.ts";
import deDE from "../locales/de-DE.json" with { type: "json" };
import enUS from "../locales/en-US.json" with { type: "json" };
import { installFakes } from "../platform/fakes.ts";
import type { CoreApp } from "./appContext.ts";
import type { Contribution, Feature } from "./feature.ts";
import { HOME } from "./screens.ts";
import { GetOS, initializeDevice, startApp } from "./startup.ts";

let fakes: ReturnType<typeof installFakes>;
let app: CoreApp;

beforeEach(() => {
  document.body.replaceChildren();
  delete document.documentElement.dataset.ready;
  fakes = installFakes({
    "locales/de-DE.json": deDE,
    "locales/en-US.json": enUS,
  });
  app = freshApp();
});

describe("GetOS", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7)", [true, false, false]],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", [false, true, false]],
    ["Mozilla/5.0 (X11; Linux x86_64)", [false, false, true]],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", [false, false, false]],
  ])("%s", (agent, [android, windows, linux]) => {
    fakes.device.ua = agent;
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
    for (const ready of fakes.device.ready) ready();
    expect(fakes.device.tapDelayRemoved).toBe(true);
    const answers: Record<string, string> = {
      PackageName: "de.example.zindar",
      AppName: "Zindar",
      VersionNumber: "3.5.0",
      VersionCode: "350",
    };
    for (const q of [...fakes.device.questions].reverse()) {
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

/** A feature with one home menu button named after it; `steps` adds to or replaces its contribution. */
function feature(name: string, steps: Partial<Contribution> = {}, setupFails = false): Feature {
  return {
    name,
    setup: () => {
      if (setupFails) throw new Error(`${name} cannot start`);
      return {
        menuEntries: [
          { menu: HOME, id: `id_${name}`, placeholder: name, order: 2, press: () => {} },
        ],
        dispose: () => disposed.push(name),
        ...steps,
      };
    },
  };
}

let disposed: string[] = [];
beforeEach(() => {
  disposed = [];
});

const homeButtons = () =>
  Array.from(document.querySelectorAll(`#${HOME} button[id]`), (button) => button.id);
const dialogShown = () =>
  fakes.screens.dialogs.length > 0
    ? (document.getElementById("id_dialog_error_message") as HTMLTextAreaElement).value
    : null;
const leftOut = (name: string) =>
  `Der Teil „${name}“ der App konnte nicht starten und fehlt; alles andere funktioniert.`;

describe("start-up with a feature that cannot start", () => {
  it.each([
    {
      case: "its setup throws",
      composition: [feature("a"), feature("b", {}, true), feature("c")],
      standing: ["a", "c"],
      sentences: [leftOut("b")],
      disposedOnes: [],
    },
    {
      case: "it requires an action nobody provides",
      composition: [feature("a"), feature("b", { requires: ["routeBinBarcode"] })],
      standing: ["a"],
      sentences: [leftOut("b")],
      disposedOnes: ["b"],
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
      disposedOnes: ["b", "a"],
    },
  ])("when $case, it is left out, named in the dialog, and the rest starts", async (run) => {
    await startApp(app, run.composition);
    expect(homeButtons()).toEqual([
      "id_ph_buCheckData",
      ...run.standing.map((name) => `id_${name}`),
    ]);
    expect(dialogShown()).toBe(run.sentences.join("\n"));
    expect(disposed).toEqual(run.disposedOnes);
    expect(app.registry.provides("routeBinBarcode")).toBe(false);
    expect(document.documentElement.dataset.ready).toBe("true");
  });

  it("registers what the features standing provide, after checking what they require", async () => {
    const routed: string[] = [];
    await startApp(app, [
      feature("a", { requires: ["routeBinBarcode"] }),
      feature("b", { provides: { routeBinBarcode: (text) => void routed.push(text) } }),
    ]);
    expect(app.registry.act("routeBinBarcode", "4711")).toBe(true);
    expect(routed).toEqual(["4711"]);
    expect(app.registry.act("routeTransponderReading", "x")).toBe(false);
    expect(dialogShown()).toBeNull();
  });
});

describe("start-up when the second script does not load", () => {
  /** Handlers whose load fails as many times as given, then registers. */
  function handlersFailing(times: number, registered: string[], name: string) {
    let tries = 0;
    return () =>
      ++tries <= times
        ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
        : Promise.resolve(() => void registered.push(name));
  }

  it("loads it once more by itself, and the press held meanwhile acts once", async () => {
    const registered: string[] = [];
    const presses: string[] = [];
    const started = startApp(app, [
      feature("a", {
        menuEntries: [
          {
            menu: HOME,
            id: "id_a",
            placeholder: "a",
            order: 2,
            needsHandlers: true,
            press: () => void presses.push("a"),
          },
        ],
        handlers: handlersFailing(1, registered, "a"),
      }),
    ]);
    document.getElementById("id_a")?.click();
    await started;
    expect(registered).toEqual(["a"]);
    expect(presses).toEqual(["a"]);
    expect(fakes.screens.busy()).toBe(false);
    expect(dialogShown()).toBeNull();
  });

  it("says so with the way out when it fails again, drops the held press and leaves no busy indicator", async () => {
    const registered: string[] = [];
    const presses: string[] = [];
    const started = startApp(app, [
      feature("a", { handlers: handlersFailing(2, registered, "a") }),
      feature("b", {
        menuEntries: [
          {
            menu: HOME,
            id: "id_b",
            placeholder: "b",
            order: 3,
            needsHandlers: true,
            press: () => void presses.push("b"),
          },
        ],
        handlers: handlersFailing(0, registered, "b"),
      }),
    ]);
    document.getElementById("id_b")?.click();
    await started;
    expect(registered).toEqual(["b"]);
    expect(presses).toEqual([]);
    expect(fakes.screens.busy()).toBe(false);
    expect(dialogShown()).toBe(
      "Teile der App konnten nicht geladen werden. " +
        "Laden Sie die App neu, sobald das Netz wieder da ist.",
    );
    expect(document.documentElement.dataset.ready).toBe("true");
  });
});
