/**
 * What a feature hands the core at start-up. The core knows no feature: the
 * composition at the top lists them, in start-up order, and the core calls
 * each one's parts at the step where they belong.
 */
export interface Feature {
  /** Declares the feature's screens; runs before the first screen is shown. */
  declareScreens(): void;
  /** Buttons of the core's menus that only lead to one of the feature's screens. */
  menuLinks?: Readonly<Record<string, string>>;
  /** Runs at the end of the core's init, once the settings are read. */
  init?(): void;
  /** Runs as each screen is created, after the screens were localised. */
  screenCreated?(screen: HTMLElement): void;
  /**
   * Loads the feature's handlers and gives their registration. They arrive
   * with the second script, once the home menu stands.
   */
  handlers?(): Promise<() => void>;
  /** Puts the state the feature adds back to its initial values. */
  reset?(): void;
}
