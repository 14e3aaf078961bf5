import type { CoreApp } from "./appContext.ts";
import type { Contribution, Feature } from "./feature.ts";
import { featureContext } from "./featureScope.ts";
import type { Scope } from "./scope.ts";

/** A sentence for the error dialog, translated once the message file is read. */
export type Problem = [id: string, values: Record<string, string>];

/** One feature as start-up brings it up. */
export interface Starting {
  readonly name: string;
  readonly scope: Scope;
  /** Empty until its setup has given it. */
  contribution: Contribution;
  /** Left out: it takes no further step, and its scope has ended. */
  out: boolean;
}

export interface FeatureStarts {
  /** The features still standing, in the composition's order. */
  standing(): Starting[];
  /** Runs one step of the feature's, while it stands; one that throws leaves it out. */
  step(feature: Starting, run: () => void): void;
  leaveOut(feature: Starting, error?: unknown): void;
  /** The sentences of what went wrong so far, in order. */
  readonly problems: Problem[];
  /** Told of each feature left out, once start-up can answer for it. */
  onLeftOut(listener: (feature: Starting, sentence: Problem) => void): void;
}

const leftOutSentence = (name: string): Problem => ["id_app_feature_failed", { FEATURE: name }];

/**
 * Each feature's setup, in a context and scope of its own; one that throws is
 * left out. So is one that lacks the press of one of its menu entries, and one
 * that requires an action no feature left in provides, before any of them
 * provides. What the standing ones provide is registered last.
 */
export function setUpFeatures(app: CoreApp, composition: readonly Feature[]): FeatureStarts {
  const features: Starting[] = [];
  const problems: Problem[] = [];
  const told: ((feature: Starting, sentence: Problem) => void)[] = [];

  function leaveOut(feature: Starting, error?: unknown): void {
    if (feature.out) return;
    feature.out = true;
    app.report.log(`Feature ${feature.name} left out`, error);
    const sentence = leftOutSentence(feature.name);
    problems.push(sentence);
    feature.scope.dispose();
    for (const listener of told) listener(feature, sentence);
  }

  const starts: FeatureStarts = {
    standing: () => features.filter((feature) => !feature.out),
    step(feature, run) {
      if (feature.out) return;
      try {
        run();
      } catch (error) {
        leaveOut(feature, error);
      }
    },
    leaveOut,
    problems,
    onLeftOut: (listener) => void told.push(listener),
  };

  for (const { name, menuEntries = [], setup } of composition) {
    const starting: Starting = { name, scope: app.scope.child(), contribution: {}, out: false };
    features.push(starting);
    starts.step(starting, () => {
      const contribution = setup(featureContext(app, starting.scope));
      starting.contribution = contribution;
      starting.scope.add(() => contribution.dispose?.());
      const unanswered = menuEntries.find(({ id }) => !contribution.presses?.[id]);
      if (unanswered) throw new Error(`no press for ${unanswered.id}`);
    });
  }
  // One left out may take an action away that another requires.
  for (let changed = true; changed; ) {
    const standing = starts.standing();
    const provided = new Set(
      standing.flatMap(({ contribution }) => Object.keys(contribution.provides ?? {})),
    );
    const lacking = standing.filter(({ contribution }) =>
      (contribution.requires ?? []).some((action) => !provided.has(action)),
    );
    for (const feature of lacking) leaveOut(feature);
    changed = lacking.length > 0;
  }
  for (const feature of starts.standing()) {
    starts.step(feature, () => {
      for (const [name, action] of Object.entries(feature.contribution.provides ?? {})) {
        feature.scope.add(app.registry.provide(name as never, action as never));
      }
    });
  }
  return starts;
}
