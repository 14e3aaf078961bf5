import { Init } from "../backend/clientSettings.ts";
import { credentialStore } from "../platform/credentials/definitions.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { ServiceURLDefault } from "./deployment.ts";
import { log } from "./log.ts";

export const GL_LANGUAGEDEFAULT = "de-DE";
export const GL_THEMEDEFAULT = "b";
export const ProjectIDDefault = "1";
const VKRTypeDefault = "VKR2";
const PASSWORD = "Password";

function initialSettings() {
  return {
    DoWriteLog: false,
    LANGUAGE: "",
    ServiceURL: "",
    user: "",
    password: "",
    ProjectID: "",
    VKRType: VKRTypeDefault,
    GLOBAL_THEME: GL_THEMEDEFAULT,
  };
}

/** The eight settings; changed only by the configuration screen, each change saved at once. */
export const settings = initialSettings();

export function resetSettings(): void {
  Object.assign(settings, initialSettings());
  protectedPassword = null;
  persisting = Promise.resolve();
}

const orDefault = (value: string | null, fallback: string) => (value ? value : fallback);

// The protected storage answers asynchronously; it is read once at start-up and
// mirrored here, so that every settings change takes effect before the next event.
let protectedPassword: string | null = null;
let persisting: Promise<void> = Promise.resolve();

export async function openProtectedStorage(): Promise<void> {
  // Every save writes the user name beside the password: without it nothing was
  // ever saved, and a first start need not wait for the storage to open.
  if (keyValueStore.current().get("Username") === null) return;
  try {
    protectedPassword = await credentialStore.current().read(PASSWORD);
  } catch (error) {
    log("protected storage not readable", error);
  }
}

/** Resolves when every password written so far has reached the protected storage. */
export function passwordPersisted(): Promise<void> {
  return persisting;
}

function persistPassword(password: string): void {
  protectedPassword = password;
  persisting = persisting.then(async () => {
    try {
      await credentialStore.current().write(PASSWORD, password);
      keyValueStore.current().remove(PASSWORD);
    } catch (error) {
      // Keep whatever plain entry exists rather than lose the password.
      log("protected storage not writable", error);
    }
  });
}

/** The stored language, or the default for anything but the two offered. */
export function storedLanguage(): string {
  const language = keyValueStore.current().get("Language");
  return language === "de-DE" || language === "en-US" ? language : GL_LANGUAGEDEFAULT;
}

export function LoadSettings(): void {
  const kv = keyValueStore.current();
  const writeLog = kv.get("DoWriteLog");
  settings.DoWriteLog = !(writeLog === null || writeLog === "" || writeLog === "false");
  log("LoadSettings()");
  settings.LANGUAGE = storedLanguage();
  log(`LANGUAGE = ${settings.LANGUAGE}`);
  settings.ServiceURL = orDefault(kv.get("ServiceURL"), ServiceURLDefault());
  log(`ServiceURL = ${settings.ServiceURL}`);
  settings.user = kv.get("Username") ?? "";
  log(`UserName = ${settings.user}`);
  settings.password = protectedPassword ?? kv.get(PASSWORD) ?? "";
  settings.ProjectID = orDefault(kv.get("ProjectID"), ProjectIDDefault);
  settings.VKRType = orDefault(kv.get("VKRType"), VKRTypeDefault);
  settings.GLOBAL_THEME = orDefault(kv.get("GLOBAL_THEME"), GL_THEMEDEFAULT);
  log(`ProjectID = ${settings.ProjectID}`);
  log(`UserName = ${settings.user}`);
  Init(settings.ServiceURL, settings.ProjectID, settings.user, settings.password);
}

export function SaveSettings(): void {
  const kv = keyValueStore.current();
  kv.set("DoWriteLog", settings.DoWriteLog ? "true" : "false");
  kv.set("ServiceURL", settings.ServiceURL);
  kv.set("Username", settings.user);
  kv.set("VKRType", settings.VKRType);
  persistPassword(settings.password);
  kv.set("ProjectID", settings.ProjectID);
  kv.set("Language", settings.LANGUAGE);
  kv.set("GLOBAL_THEME", settings.GLOBAL_THEME);
  LoadSettings();
}
