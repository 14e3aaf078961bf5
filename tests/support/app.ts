// A fresh app for each unit test: the core's state as at start, a client that
// never logged in, and the state of whichever features a test sets up.
import { createZindar } from "../../src/app.ts";
import type { AppContext, CoreApp } from "../../src/core/appContext.ts";
import type { Contribution, Feature } from "../../src/core/feature.ts";
import { featureContext } from "../../src/core/featureScope.ts";

export function freshApp(): CoreApp {
  return createZindar();
}

/** A context of a feature's own, as start-up gives one to each setup; its scope ends with the app's. */
export function scopedContext(app: CoreApp): AppContext {
  return featureContext(app, app.scope.child());
}

/** The screens start-up builds in idle time; those the handlers declare come with `registerHandlers`. */
export function buildScreens({ screens = [] }: Contribution): void {
  for (const screen of screens) screen.build?.();
}

/** Loads the contribution's handlers and registers them, as start-up does once they have come. */
export function registerHandlers({ handlers }: Contribution): Promise<void> {
  return new Promise((done, failed) => {
    if (!handlers) return done();
    handlers((register) => {
      register();
      done();
    }, failed);
  });
}

/** A feature set up as start-up sets it up; the test picks which of its parts to use. */
export interface FeatureUnderTest extends Contribution {
  /** Its context: what it subscribes to through it ends with `end`. */
  context: AppContext;
  /** Ends its scope, as start-up does for a feature left out, and the app at its end. */
  end(): void;
  /** A press of one of its menu entries, as the core's menu hands it on. */
  press(id: string): void;
}

export function setUpFeature(app: CoreApp, feature: Feature): FeatureUnderTest {
  const context = scopedContext(app);
  const contribution = feature.setup(context);
  context.scope.add(() => contribution.dispose?.());
  return {
    ...contribution,
    context,
    end: context.scope.dispose,
    press(id) {
      const press = contribution.presses?.[id];
      if (!press) throw new Error(`${feature.name} has no menu entry ${id}`);
      press();
    },
  };
}

export { dialogText, logLines, settle } from "./helpers.ts";
