import { zdData } from "../backend/zdData.ts";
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
}

const orDefault = (value: string | null, fallback: string) => (value ? value : fallback);

// Reading the protected storage is asynchronous; loads and saves run one after another
// so that a later change can never be overtaken by an earlier one.
let queue: Promise<void> = Promise.resolve();
function serial(task: () => Promise<void>): Promise<void> {
  queue = queue.then(task, task);
  return queue;
}

/** The stored language, or the default for anything but the two offered. */
export function storedLanguage(): string {
  const language = keyValueStore.current().get("Language");
  return language === "de-DE" || language === "en-US" ? language : GL_LANGUAGEDEFAULT;
}

async function readPassword(): Promise<string> {
  let stored: string | null = null;
  try {
    stored = await credentialStore.current().read(PASSWORD);
  } catch (error) {
    log("protected storage not readable", error);
  }
  return stored ?? keyValueStore.current().get(PASSWORD) ?? "";
}

async function load(): Promise<void> {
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
  settings.password = await readPassword();
  settings.ProjectID = orDefault(kv.get("ProjectID"), ProjectIDDefault);
  settings.VKRType = orDefault(kv.get("VKRType"), VKRTypeDefault);
  settings.GLOBAL_THEME = orDefault(kv.get("GLOBAL_THEME"), GL_THEMEDEFAULT);
  log(`ProjectID = ${settings.ProjectID}`);
  log(`UserName = ${settings.user}`);
  zdData.Init(settings.ServiceURL, settings.ProjectID, settings.user, settings.password);
}

async function save(): Promise<void> {
  const kv = keyValueStore.current();
  kv.set("DoWriteLog", settings.DoWriteLog ? "true" : "false");
  kv.set("ServiceURL", settings.ServiceURL);
  kv.set("Username", settings.user);
  kv.set("VKRType", settings.VKRType);
  try {
    await credentialStore.current().write(PASSWORD, settings.password);
    kv.remove(PASSWORD);
  } catch (error) {
    // Keep whatever plain entry exists rather than lose the password.
    log("protected storage not writable", error);
  }
  kv.set("ProjectID", settings.ProjectID);
  kv.set("Language", settings.LANGUAGE);
  kv.set("GLOBAL_THEME", settings.GLOBAL_THEME);
  await load();
}

export function LoadSettings(): Promise<void> {
  return serial(load);
}

export function SaveSettings(): Promise<void> {
  return serial(save);
}
