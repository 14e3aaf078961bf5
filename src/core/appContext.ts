import { screenHost } from "../platform/screens/definitions.ts";
import { type BackEndInit, resetCoreState } from "./coreState.ts";
import { resetGlobals, resetInfo } from "./globals.ts";
import { Translate } from "./i18n.ts";
import { log } from "./log.ts";
import { createRegistry, type Registry } from "./registry.ts";
import { ErrorDialog, ShowLoadingMessage, ShowToastMsg } from "./report.ts";
import { declareScreen, go, goBack, goHome, onClick } from "./screens.ts";
import {
  connectBackEnd,
  LoadSettings,
  onSettingsSaved,
  resetSettings,
  SaveSettings,
  settings,
} from "./settings.ts";

/**
 * The one object start-up builds and hands to every feature's `setup`: the
 * core's services and the registry through which features meet.
 */
export interface AppContext {
  nav: {
    declareScreen: typeof declareScreen;
    go: typeof go;
    goBack: typeof goBack;
    goHome: typeof goHome;
    onClick: typeof onClick;
    /** Runs before every showing of the screen, also when it is reached with Back. */
    onBeforeShow(screenId: string, handler: () => void): void;
    /** Runs once the screen stands, after its transition. */
    onShown(screenId: string, handler: () => void): void;
  };
  report: {
    log: typeof log;
    /** The error dialog; `goBack` sets its go-back flag. */
    error: typeof ErrorDialog;
    busy: typeof ShowLoadingMessage;
    toast: typeof ShowToastMsg;
    translate: typeof Translate;
  };
  settings: {
    readonly values: typeof settings;
    save: typeof SaveSettings;
    load: typeof LoadSettings;
    /** Told after every save, once the settings are read again. */
    onSaved: typeof onSettingsSaved;
  };
  /** The back-end client as start-up knows it: the hand-over of the login settings. */
  backEnd: { init: BackEndInit };
  registry: Registry;
}

/**
 * A new app: the core's state as at start, the client connected, an empty
 * registry. The features' state is theirs, made by their `setup`.
 */
export function createApp(backEndInit: BackEndInit): AppContext {
  resetSettings();
  resetGlobals();
  resetInfo();
  resetCoreState();
  connectBackEnd(backEndInit);
  return {
    nav: {
      declareScreen,
      go,
      goBack,
      goHome,
      onClick,
      onBeforeShow: (id, handler) => screenHost.current().onBeforeShow(id, handler),
      onShown: (id, handler) => screenHost.current().onShown(id, handler),
    },
    report: {
      log,
      error: ErrorDialog,
      busy: ShowLoadingMessage,
      toast: ShowToastMsg,
      translate: Translate,
    },
    settings: {
      values: settings,
      save: SaveSettings,
      load: LoadSettings,
      onSaved: onSettingsSaved,
    },
    backEnd: { init: backEndInit },
    registry: createRegistry((name) => log(`No feature does ${name}`)),
  };
}
