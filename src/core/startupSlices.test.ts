/*
 * Runs startApp against fake platform parts and checks the order of what follows once the home
 * menu shows. The first group swaps the fake screens' nextSlice for promises it resolves by hand,
 * so it can look at the document between two slices. The second hands startApp a platform loader
 * that can fail a set number of times. Both judge by the lines in the shared `features.did`, which
 * must be empty when a test begins.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshApp, settle } from "../../tests/support/app.ts";
import {
  dialogShown as dialogShownIn,
  press,
  SECOND_SCRIPT_FAILED,
  startFeatures,
} from "../../tests/support/startFeatures.ts";
import deDE from "../locales/de-DE.json" with { type: "json" };
import enUS from "../locales/en-US.json" with { type: "json" };
import { installFakes } from "../platform/fakes.ts";
import type { CoreApp } from "./appContext.ts";
import { CHECK_DATA_MENU } from "./menus.ts";
import { HOME } from "./screens.ts";
import { startApp } from "./startup.ts";

// Start-up after the home menu stands: what it does in which slice, and the
// platform's part of the second script.

let fakes: ReturnType<typeof installFakes>;
let app: CoreApp;
const features = startFeatures();
const { feature, didOf, acted } = features;

beforeEach(() => {
  document.body.replaceChildren();
  // The mark sits on the root element, so clearing the body leaves it; a leftover from the
  // previous test would make the ready check pass too early.
  delete document.documentElement.dataset.ready;
  fakes = installFakes({ "locales/de-DE.json": deDE, "locales/en-US.json": enUS });
  app = freshApp();
  features.did.length = 0;
});
// Each app listens on the document: it ends with its test.
afterEach(() => app.scope.dispose());

const dialogShown = () => dialogShownIn(fakes.screens);

describe("start-up once the home menu stands", () => {
  /** The slices start-up waits for, let go one by one by the test. */
  let slices: (() => void)[];
  beforeEach(() => {
    slices = [];
    // The outer beforeEach has just made these fakes, so the override ends with the test. Each
    // call parks its resolver, and startApp stays at that await until the resolver is taken out
    // and called.
    fakes.screens.nextSlice = () => new Promise((done) => void slices.push(done));
  });
  /** Lets the start go on into its next slice, once it waits for one. */
  const nextSlice = async () => {
    // Settling first gives the start time to reach its next wait. If nothing is parked by then,
    // the call releases nothing, which is why callers loop on a condition instead of counting
    // slices.
    await settle();
    slices.shift()?.();
  };
  /** Lets every slice go until the start has ended, looking in after each. */
  const untilEnded = async (started: Promise<void>, look = () => {}) => {
    let ended = false;
    void started.then(() => {
      ended = true;
    });
    while (!ended) {
      await nextSlice();
      look();
    }
  };
  const standing = (...ids: string[]) => ids.filter((id) => document.getElementById(id));

  it("builds the check-data menu with it, then one screen per slice, the first-needed features' before the others; a press between two slices acts at once", async () => {
    // The first-needed feature is given second on purpose: the order seen below can then come only
    // from the sorting, not from the order of the list.
    const started = startApp(app, [feature("late"), feature("first", { firstNeeded: true })]);
    while (fakes.screens.current() !== HOME) await nextSlice();
    // No slice had to be released for this menu: startApp calls nav.built for it straight after
    // showing the home menu, with no await between the two.
    expect(standing(CHECK_DATA_MENU, "screen_first", "screen_late")).toEqual([CHECK_DATA_MENU]);
    while (standing("screen_first").length === 0) await nextSlice();
    expect(standing("screen_late")).toEqual([]);
    press("id_ph_buCheckData");
    expect(fakes.screens.current()).toBe(CHECK_DATA_MENU);
    expect(standing("screen_late")).toEqual([]);
    await untilEnded(started);
    expect(standing("screen_late")).toEqual(["screen_late"]);
    expect(didOf("registered")).toEqual(["registered first", "registered late"]);
    expect(document.documentElement.dataset.ready).toBe("true");
  });

  it("registers one feature per slice, and its held press acts once all stand", async () => {
    const started = startApp(app, [feature("a"), feature("b")]);
    // Pressed before any slice is released. startApp runs without a pause up to its first
    // nextSlice, so the home menu and its press handling are already in place, while the handlers
    // of b are not.
    press("id_b");
    let registeredBeforeReady: string[] = [];
    await untilEnded(started, () => {
      // Overwritten at each look while exactly one feature is registered, so it keeps the last
      // state before the second registration; a press let through too early would show up in it.
      if (didOf("registered").length === 1) registeredBeforeReady = acted();
    });
    expect(registeredBeforeReady).toEqual(["registered a"]);
    expect(acted()).toEqual(["registered a", "registered b", "pressed b"]);
  });
});

describe("the platform's part of the second script", () => {
  /** A part that fails its first `failures` loads, and says when it is set up. */
  const platformPart = (failures: number) => {
    let loads = 0;
    return (use: (code: unknown) => void, failed: (error: unknown) => void) => {
      // The count runs over all calls of one part: with `failures` 2, calls 1 and 2 report the
      // error and call 3 sets the part up.
      if (++loads <= failures) failed(new TypeError("Failed to fetch dynamically imported module"));
      else {
        features.did.push("platform set up");
        use(undefined);
      }
    };
  };

  it("is set up before any feature's handlers register", async () => {
    await startApp(app, [feature("a"), feature("b")], { platform: platformPart(0) });
    // The loader is handed over once per feature, so its line may occur more than once. It is
    // filtered out here, and indexOf below compares the first occurrence.
    expect(acted().filter((line) => !line.startsWith("platform"))).toEqual([
      "registered a",
      "registered b",
    ]);
    expect(acted().indexOf("platform set up")).toBeLessThan(acted().indexOf("registered a"));
  });

  it("keeps the features waiting as for their own code when it does not load, until a press loads it", async () => {
    await startApp(app, [feature("a")], { platform: platformPart(2) });
    expect(dialogShown()).toBe(SECOND_SCRIPT_FAILED);
    expect(acted()).toEqual([]);
    // Emptied so that the last check speaks only of dialogs the press brings up, not of the one
    // that ended the start.
    fakes.screens.dialogs = [];
    press("id_a");
    await settle();
    expect(acted()).toEqual(["platform set up", "registered a", "pressed a"]);
    expect(dialogShown()).toBeNull();
  });
});
