import type { CodeOnUse } from "../platform/codeOnUse.ts";
import type { CoreApp } from "./appContext.ts";
import type { Contribution } from "./feature.ts";
import type { FeatureStarts, Starting } from "./featureStart.ts";
import type { PressGates } from "./pressGates.ts";

// The features' handlers as start-up loads and registers them.

/**
 * The second script's part of a feature, after the platform's: a load that
 * fails is tried once more; null when that fails too.
 */
export async function loadHandlers(
  app: CoreApp,
  { handlers }: Contribution,
  platform: CodeOnUse<unknown>,
  tries = 2,
): Promise<(() => void) | null> {
  for (let left = tries - 1; left >= 0; left--) {
    try {
      if (!handlers) return () => {};
      return await new Promise<() => void>((registered, failed) =>
        platform(() => handlers(registered, failed), failed),
      );
    } catch (error) {
      app.report.log(
        left === 0 ? "second script not loaded" : "second script not loaded, loading it again",
        error,
      );
    }
  }
  return null;
}

/** The features serving the screens the crew reaches first, then the others, each in the composition's order. */
export const firstNeededFirst = <T>(features: readonly T[], of: (each: T) => Starting): T[] => [
  ...features.filter((each) => of(each).contribution.firstNeeded),
  ...features.filter((each) => !of(each).contribution.firstNeeded),
];

/** How start-up answers for a feature's controls once it knows: the dialog, once start-up's own has shown. */
export interface Answers {
  gates: PressGates;
  /** The sentence of a feature's code that did not come, once start-up has finished. */
  notLoaded(): void;
  /** The second script came late, for a feature that tried again. */
  cameLate(): void;
  platform: CodeOnUse<unknown>;
}

/**
 * Registers the handlers of each feature whose code came, one feature per
 * slice, those serving the screens the crew reaches first first; one whose
 * registration throws is left out. The features' presses act once all stand,
 * since a feature's actions may lead to another's screens. A feature whose
 * code did not come keeps what the first script gave it; a press that needs
 * its handlers loads them once more, and acts, or is answered with the sentence.
 */
export async function registerAll(
  app: CoreApp,
  starts: FeatureStarts,
  { gates, notLoaded, cameLate, platform }: Answers,
  loaded: readonly (readonly [Starting, (() => void) | null])[],
  nextSlice: () => Promise<void>,
): Promise<boolean> {
  for (const [feature, register] of firstNeededFirst(loaded, ([feature]) => feature)) {
    if (!register) continue;
    await nextSlice();
    starts.step(feature, register);
  }
  for (const [feature, register] of loaded) {
    if (feature.out) continue;
    if (register) {
      gates.open(feature.name);
      continue;
    }
    const retry = (done: (registered: boolean) => void) =>
      void loadHandlers(app, feature.contribution, platform, 1).then((again) => {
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
