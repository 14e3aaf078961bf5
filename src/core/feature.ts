import type { CodeOnUse } from "../platform/codeOnUse.ts";
import type { AppContext } from "./appContext.ts";
import type { AppActions } from "./registry.ts";
import type { SettingContribution } from "./settings.ts";

/** One screen of a feature: built in idle time once the home menu stands, or when first needed. */
export interface ScreenContribution {
  id: string;
  /**
   * Declares the screen (and any it needs beside it) and binds its controls.
   * Absent for a screen only the feature's handlers lead to: they declare it
   * as they register, with the second script.
   */
  build?(): void;
  /**
   * Its place among the screens a theme change reaches, which are updated in the
   * order of these numbers; absent: the screen keeps its own theme.
   */
  themeOrder?: number;
}

/**
 * A button of one of the core's menus, or of the home menu. Known without an
 * app, so that the build can draw the home menu before any script has run; what
 * a press does is the contribution's.
 */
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
  /**
   * Its press uses the feature's handlers: a press before they have registered
   * is held under the busy indicator and acts once they stand.
   */
  needsHandlers?: boolean;
  /** The class of an empty element the button carries beside its text, for the feature to fill (a count, say). */
  badge?: string;
}

/** A screen the installed app opens at start when its address asks for it (?screen=<id>). */
export interface ShortcutContribution {
  screen: string;
  /** Menu buttons from the home menu to the screen; the last one names the shortcut. */
  buttons: readonly string[];
}

/**
 * What a feature contributes, as its `setup` gives it. The core renders menus,
 * themes, shortcuts, the configuration screen's settings and the start-up from
 * these; it names no feature's screen, control, setting or event.
 */
export interface Contribution {
  screens?: readonly ScreenContribution[];
  /**
   * What a press of each of the feature's menu entries does, by the entry's id;
   * acts from the first script on, before the menu's screen is built.
   */
  presses?: Readonly<Record<string, () => void>>;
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
   * with the second script, once the home menu stands; a load that failed is
   * tried again at a press that needs them.
   */
  handlers?: CodeOnUse<() => void>;
  /**
   * The message id of the offline banner's sentence on what becomes of this
   * feature's work while the device has no network; asked each time the banner
   * is written (its settings or language changed).
   */
  offlineWork?(): string;
  /** Ends what the feature's scope does not: its timers, its devices' work. Runs as its scope ends. */
  dispose?(): void;
}

/**
 * What the composition lists. `setup` receives a context of the feature's own,
 * whose subscriptions end with it; it makes the state the feature owns and
 * gives its contribution. The core knows no feature.
 */
export interface Feature {
  readonly name: string;
  /** Its buttons in the menus. */
  readonly menuEntries?: readonly MenuEntry[];
  setup(app: AppContext): Contribution;
}
