import { credentialStore } from "../platform/credentials/definitions.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { ServiceURLDefault } from "./deployment.ts";
import type { FeatureSettings, SettingContribution } from "./feature.ts";

export type Language = "de-DE" | "en-US";

export const GL_LANGUAGEDEFAULT: Language = "de-DE";
export const GL_THEMEDEFAULT = "b";
export const ProjectIDDefault = "1";
const VKRTypeDefault = "VKR2";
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
  /** "VKR1", "VKR2" or "TI_ST"; any other stored text is kept as it is. */
  VKRType: string;
  /** A theme letter, "a" to "d". */
  GLOBAL_THEME: string;
}

/** The settings: the core's and those the features contribute. */
export interface SettingsAccess {
  readonly values: Settings & FeatureSettings;
  /** Stores every value, reads them all again, hands the login values to the client, tells the listeners. */
  save(): void;
  load(): void;
  /** Told after every save, once the settings are read again. */
  onSaved(listener: () => void): void;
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
  /** The features' settings join the core's before the settings are first read. */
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
    VKRType: VKRTypeDefault,
    GLOBAL_THEME: GL_THEMEDEFAULT,
  };
  const features = values as unknown as Record<string, unknown>;
  const contributed: SettingContribution[] = [];
  const ofFeatures = contributed as unknown as readonly AnySetting[];
  const saved: (() => void)[] = [];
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
    values.VKRType = orDefault(kv.get("VKRType"), VKRTypeDefault);
    values.GLOBAL_THEME = themeOf(kv.get("GLOBAL_THEME"));
    for (const setting of ofFeatures) features[setting.key] = setting.read(kv.get(setting.key));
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
      kv.set("VKRType", values.VKRType);
      persistPassword(values.password);
      kv.set("ProjectID", values.ProjectID);
      kv.set("Language", values.LANGUAGE);
      kv.set("GLOBAL_THEME", values.GLOBAL_THEME);
      for (const setting of ofFeatures) kv.set(setting.key, setting.write(features[setting.key]));
      load();
      for (const listener of saved) listener();
    },
    onSaved: (listener) => void saved.push(listener),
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
      contributed.push(...definitions);
      contributed.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
      for (const setting of definitions as unknown as readonly AnySetting[]) {
        features[setting.key] = setting.read(null);
      }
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
