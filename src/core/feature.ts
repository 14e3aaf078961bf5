import type { AppContext } from "./appContext.ts";
import type { AppActions } from "./registry.ts";
import type { RadioChoice } from "./widgets.ts";

/** One screen of a feature: built in idle time once the home menu stands, or when first needed. */
export interface ScreenContribution {
  id: string;
  /** Declares the screen (and any it needs beside it) and binds its controls. */
  build(): void;
  /**
   * Its place among the screens a theme change reaches, which are updated in the
   * order of these numbers; absent: the screen keeps its own theme.
   */
  themeOrder?: number;
}

/** A button of one of the core's menus, or of the home menu. */
export interface MenuEntry {
  /** The id of the menu screen the button stands on (the core's menus and the home menu). */
  menu: string;
  /** The button's id, which is also its message id. */
  id: string;
  /** The text shown until the message file is read. */
  placeholder: string;
  /** Its place in the menu: entries stand in the order of these numbers. */
  order: number;
  /** A gap stands before the button. */
  gapBefore?: boolean;
  /** What a press does; acts from the first script on, before the menu's screen is built. */
  press(): void;
  /**
   * Its press uses the feature's handlers: a press before they have registered
   * is held under the busy indicator and acts once they stand.
   */
  needsHandlers?: boolean;
  /** Adds to the button once it is built (a count, say). */
  decorate?(button: HTMLElement): void;
}

/** A screen the installed app opens at start when its address asks for it (?screen=<id>). */
export interface ShortcutContribution {
  screen: string;
  /** Menu buttons from the home menu to the screen; the last one names the shortcut. */
  buttons: readonly string[];
}

/** A setting a feature adds beside the core's: stored, read, shown and offered by the core. */
export interface SettingContribution<K extends keyof FeatureSettings = keyof FeatureSettings> {
  /** The member of the settings' values, which is also the storage key and the view's name. */
  key: K;
  /**
   * Its place among the added settings, on the configuration screen and in its
   * view: higher numbers stand later; equal ones (absent is 0) in the composition's order.
   */
  order?: number;
  /** The value while nothing (or nothing readable) is stored. */
  read(stored: string | null): FeatureSettings[K];
  write(value: FeatureSettings[K]): string;
  /** The radio group on the configuration screen. */
  control: {
    groupId: string;
    name: string;
    label: string;
    placeholder: string;
    choices: readonly RadioChoice[];
  };
}

/**
 * The settings features add; each feature adds its own members by declaration
 * merging, next to the contribution that defines them.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface FeatureSettings {}

/**
 * What a feature contributes, as its `setup` gives it. The core renders menus,
 * themes, shortcuts, the configuration screen's settings and the start-up from
 * these; it names no feature's screen, control, setting or event.
 */
export interface Contribution {
  screens?: readonly ScreenContribution[];
  menuEntries?: readonly MenuEntry[];
  shortcuts?: readonly ShortcutContribution[];
  settings?: readonly SettingContribution[];
  /** Actions this feature does for the others; checked before any feature registers. */
  provides?: Partial<AppActions>;
  /** Actions it asks of the others. */
  requires?: readonly (keyof AppActions)[];
  /**
   * Told, before `init`, the screens a theme change reaches, in the order of
   * their `themeOrder`, the core's among them: for the feature that changes themes.
   */
  themedScreens?(ids: readonly string[]): void;
  /** Runs once the feature's screens are built and the settings are read. */
  init?(): void;
  /** Runs as each screen is created, after the screens were localised. */
  screenCreated?(screen: HTMLElement): void;
  /**
   * Loads the feature's handlers and gives their registration. They arrive
   * with the second script, once the home menu stands.
   */
  handlers?(): Promise<() => void>;
  /** Ends the feature's timers and listeners. */
  dispose(): void;
}

/**
 * What the composition lists. `setup` receives the one app context, makes the
 * state the feature owns and gives its contribution; the core knows no feature.
 */
export interface Feature {
  readonly name: string;
  setup(app: AppContext): Contribution;
}
