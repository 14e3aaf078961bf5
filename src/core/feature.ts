import type { AppContext } from "./appContext.ts";

/**
 * A feature's steps in start-up, as its `setup` gives them. The core calls
 * each at the point where it belongs, feature by feature in the composition's
 * order.
 */
export interface FeatureSteps {
  /**
   * Declares the feature's screens; runs in idle time once the home menu
   * stands, or earlier when one of them is needed.
   */
  declareScreens(): void;
  /** Buttons of the core's menus that only lead to one of the feature's screens. */
  menuLinks?: Readonly<Record<string, string>>;
  /** Sets the feature's screens up once they are declared; the settings are read by then. */
  init?(): void;
  /** Runs as each screen is created, after the screens were localised. */
  screenCreated?(screen: HTMLElement): void;
  /**
   * Loads the feature's handlers and gives their registration. They arrive
   * with the second script, once the home menu stands.
   */
  handlers?(): Promise<() => void>;
}

/**
 * What the composition lists. `setup` receives the one app context, makes the
 * state the feature owns and gives its steps; the core knows no feature.
 */
export interface Feature {
  readonly name: string;
  setup(app: AppContext): FeatureSteps;
}
