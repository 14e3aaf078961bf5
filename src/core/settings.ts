import { credentialStore } from "../platform/credentials/definitions.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { type Disposer, listeners } from "../platform/listeners.ts";
import { ServiceURLDefault } from "./deployment.ts";
import type { RadioChoice } from "./widgets.ts";

export type Language = "de-DE" | "en-US";

export const GL_LANGUAGEDEFAULT: Language = "de-DE";
export const GL_THEMEDEFAULT = "b";
export const ProjectIDDefault = "1";
const PASSWORD = "Password";

/** The core's settings; changed only by the configuration screen, each change saved at once. */
export interface Settings {
  DoWriteLog: boolean;
  /** Empty until the settings are first read. */
  LANGUAGE: Language | "";
  ServiceURL: string;
  user: string;
  password: string;
  ProjectID: string;
  /** A theme letter, "a" to "d". */
  GLOBAL_THEME: string;
}

/**
 * The settings features add; each feature adds its own members by declaration
 * merging, next to the contribution that defines them.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface FeatureSettings {}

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
    /** Where the group stands: right after the login's fields, or (the default) after the app's own groups. */
    place?: "after-login";
  };
}

/** The settings: the core's and those the features contribute. */
export interface SettingsAccess {
  readonly values: Settings & FeatureSettings;
  /** Stores every value, reads them all again, hands the login values to the client, tells the listeners. */
  save(): void;
  load(): void;
  /** Told after every save, once the settings are read again. */
  onSaved(listener: () => void): Disposer;
  /** Keeps a password as it is typed, before its field is left. */
  keepTypedPassword(password: string): void;
  /** Resolves when every password written so far has reached the protected storage. */
  passwordPersisted(): Promise<void>;
  /** The settings the features added, in the composition's order. */
  contributed(): readonly SettingContribution[];
  /** Shows every screen in the language and keeps it as the setting (saved by the caller). */
  switchLanguage(language: Language): Promise<void>;
}

/** The settings' own machinery, beside what the features see. */
export interface SettingsStore extends SettingsAccess {
  /**
   * The features' settings join the core's before the settings are first read.
   * One whose value cannot be read, stored or not, throws, and none of them joins.
   */
  addSettings(definitions: readonly SettingContribution[]): void;
  openProtectedStorage(): Promise<void>;
}

/** Where each reading of the settings hands the back-end settings. */
export type BackEndInit = (
  rootUrl: string,
  projectID: string,
  user: string,
  password: string,
) => void;

const orDefault = (value: string | null, fallback: string) => (value ? value : fallback);

/** One of the two languages offered; any other text gives the default. */
export function languageOf(code: string | null): Language {
  return code === "de-DE" || code === "en-US" ? code : GL_LANGUAGEDEFAULT;
}

/** A theme letter, "a" to "d"; anything else stored (a damaged value) gives the default. */
export const themeOf = (stored: string | null): string =>
  stored !== null && /^[a-d]$/.test(stored) ? stored : GL_THEMEDEFAULT;

export function storedLanguage(): Language {
  return languageOf(keyValueStore.current().get("Language"));
}

// A contributed setting's value type is its own; the store handles them all alike.
type AnySetting = {
  key: string;
  read(stored: string | null): unknown;
  write(value: unknown): string;
};

export function createSettings(
  log: (msg: string, obj?: unknown) => void,
  backEndInit: BackEndInit,
  localize: (language: Language) => Promise<void>,
): SettingsStore {
  const values: Settings = {
    DoWriteLog: false,
    LANGUAGE: "",
    ServiceURL: "",
    user: "",
    password: "",
    ProjectID: "",
    GLOBAL_THEME: GL_THEMEDEFAULT,
  };
  const features = values as unknown as Record<string, unknown>;
  const contributed: SettingContribution[] = [];
  const ofFeatures = contributed as unknown as readonly AnySetting[];
  const saved = listeners();
  /** Read from the protected storage at start-up, then every one saved. */
  let protectedPassword: string | null = null;
  /** Settles once every password saved so far has reached the protected storage. */
  let persisting = Promise.resolve();

  function persistPassword(password: string): void {
    protectedPassword = password;
    persisting = persisting.then(async () => {
      // Typing queues a write per key: only the newest one need reach the storage.
      if (protectedPassword !== password) return;
      try {
        await credentialStore.current().write(PASSWORD, password);
        keyValueStore.current().remove(PASSWORD);
      } catch (error) {
        // Keep whatever plain entry exists rather than lose the password.
        log("protected storage not writable", error);
      }
    });
  }

  function load(): void {
    const kv = keyValueStore.current();
    const writeLog = kv.get("DoWriteLog");
    values.DoWriteLog = !(writeLog === null || writeLog === "" || writeLog === "false");
    log("LoadSettings()");
    values.LANGUAGE = storedLanguage();
    log(`LANGUAGE = ${values.LANGUAGE}`);
    values.ServiceURL = orDefault(kv.get("ServiceURL"), ServiceURLDefault());
    log(`ServiceURL = ${values.ServiceURL}`);
    values.user = kv.get("Username") ?? "";
    log(`UserName = ${values.user}`);
    values.password = protectedPassword ?? kv.get(PASSWORD) ?? "";
    values.ProjectID = orDefault(kv.get("ProjectID"), ProjectIDDefault);
    values.GLOBAL_THEME = themeOf(kv.get("GLOBAL_THEME"));
    for (const setting of ofFeatures) {
      // Damaged since the start: the value read last stands, so that one setting stops no read.
      try {
        features[setting.key] = setting.read(kv.get(setting.key));
      } catch (error) {
        log(`${setting.key} not readable`, error);
      }
    }
    log(`ProjectID = ${values.ProjectID}`);
    log(`UserName = ${values.user}`);
    backEndInit(values.ServiceURL, values.ProjectID, values.user, values.password);
  }

  return {
    values: values as Settings & FeatureSettings,
    load,
    save() {
      const kv = keyValueStore.current();
      kv.set("DoWriteLog", values.DoWriteLog ? "true" : "false");
      kv.set("ServiceURL", values.ServiceURL);
      kv.set("Username", values.user);
      persistPassword(values.password);
      kv.set("ProjectID", values.ProjectID);
      kv.set("Language", values.LANGUAGE);
      kv.set("GLOBAL_THEME", values.GLOBAL_THEME);
      for (const setting of ofFeatures) kv.set(setting.key, setting.write(features[setting.key]));
      load();
      saved.tell();
    },
    onSaved: saved.add,
    /**
     * A password is kept as it is typed, before its field is left, so that a
     * reload meanwhile keeps it; the full save follows when the field is left.
     */
    keepTypedPassword(password) {
      values.password = password;
      persistPassword(password);
      // Without a saved user name the protected storage is not read at the next start.
      const kv = keyValueStore.current();
      if (kv.get("Username") === null) kv.set("Username", values.user);
    },
    passwordPersisted: () => persisting,
    contributed: () => contributed,
    switchLanguage(language) {
      values.LANGUAGE = language;
      return localize(language);
    },
    addSettings(definitions) {
      const kv = keyValueStore.current();
      const added = definitions as unknown as readonly AnySetting[];
      const initial = added.map((setting) => {
        setting.read(kv.get(setting.key));
        return setting.read(null);
      });
      contributed.push(...definitions);
      contributed.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
      added.forEach((setting, i) => {
        features[setting.key] = initial[i];
      });
    },
    // The protected storage answers asynchronously; it is read once at start-up and
    // mirrored, so that every settings change takes effect before the next event.
    async openProtectedStorage() {
      // Every save writes the user name beside the password: without it nothing was
      // ever saved, and a first start need not wait for the storage to open.
      if (keyValueStore.current().get("Username") === null) return;
      try {
        protectedPassword = await credentialStore.current().read(PASSWORD);
      } catch (error) {
        log("protected storage not readable", error);
      }
    },
  };
}
