import { credentialStore } from "../platform/credentials/definitions.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { type BackEndInit, coreState } from "./coreState.ts";
import { ServiceURLDefault } from "./deployment.ts";
import { connectLogSwitch, log } from "./log.ts";

export type Language = "de-DE" | "en-US";

export const GL_LANGUAGEDEFAULT: Language = "de-DE";
export const GL_THEMEDEFAULT = "b";
export const ProjectIDDefault = "1";
const VKRTypeDefault = "VKR2";
/** The longest side a stored picture may have, or the picture's bytes as they came. */
export const PICTURE_SIZES = ["original", "2048", "1280"] as const;
const PictureSizeDefault = "original";
const PASSWORD = "Password";

/** The settings; changed only by the configuration screen, each change saved at once. */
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
  /** Whether stored notes are sent by themselves whenever the service may be reached. */
  AutoSend: boolean;
  /** One of PICTURE_SIZES; any other stored text is kept, and the picture stays as it came. */
  PictureSize: string;
}

function initialSettings(): Settings {
  return {
    DoWriteLog: false,
    LANGUAGE: "",
    ServiceURL: "",
    user: "",
    password: "",
    ProjectID: "",
    VKRType: VKRTypeDefault,
    GLOBAL_THEME: GL_THEMEDEFAULT,
    AutoSend: false,
    PictureSize: PictureSizeDefault,
  };
}

export const settings: Settings = initialSettings();

connectLogSwitch(() => settings.DoWriteLog);

export function resetSettings(): void {
  Object.assign(settings, initialSettings());
}

/** Start-up connects the back-end client, which LoadSettings then re-initialises each time. */
export function connectBackEnd(init: BackEndInit): void {
  coreState.backEndInit = init;
}

const orDefault = (value: string | null, fallback: string) => (value ? value : fallback);

// The protected storage answers asynchronously; it is read once at start-up and
// mirrored, so that every settings change takes effect before the next event.
export async function openProtectedStorage(): Promise<void> {
  // Every save writes the user name beside the password: without it nothing was
  // ever saved, and a first start need not wait for the storage to open.
  if (keyValueStore.current().get("Username") === null) return;
  try {
    coreState.protectedPassword = await credentialStore.current().read(PASSWORD);
  } catch (error) {
    log("protected storage not readable", error);
  }
}

/** Resolves when every password written so far has reached the protected storage. */
export function passwordPersisted(): Promise<void> {
  return coreState.persistingPassword;
}

function persistPassword(password: string): void {
  coreState.protectedPassword = password;
  coreState.persistingPassword = coreState.persistingPassword.then(async () => {
    // Typing queues a write per key: only the newest one need reach the storage.
    if (coreState.protectedPassword !== password) return;
    try {
      await credentialStore.current().write(PASSWORD, password);
      keyValueStore.current().remove(PASSWORD);
    } catch (error) {
      // Keep whatever plain entry exists rather than lose the password.
      log("protected storage not writable", error);
    }
  });
}

/** One of the two languages offered; any other text gives the default. */
export function languageOf(code: string | null): Language {
  return code === "de-DE" || code === "en-US" ? code : GL_LANGUAGEDEFAULT;
}

export function storedLanguage(): Language {
  return languageOf(keyValueStore.current().get("Language"));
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
  settings.password = coreState.protectedPassword ?? kv.get(PASSWORD) ?? "";
  settings.ProjectID = orDefault(kv.get("ProjectID"), ProjectIDDefault);
  settings.VKRType = orDefault(kv.get("VKRType"), VKRTypeDefault);
  settings.GLOBAL_THEME = orDefault(kv.get("GLOBAL_THEME"), GL_THEMEDEFAULT);
  settings.AutoSend = kv.get("AutoSend") === "true";
  settings.PictureSize = orDefault(kv.get("PictureSize"), PictureSizeDefault);
  log(`ProjectID = ${settings.ProjectID}`);
  log(`UserName = ${settings.user}`);
  coreState.backEndInit(settings.ServiceURL, settings.ProjectID, settings.user, settings.password);
}

/** The longest side in pixels a picture is scaled to, or null to keep it as it came. */
export function pictureSideLimit(): number | null {
  const size = settings.PictureSize;
  const scaled = size !== "original" && (PICTURE_SIZES as readonly string[]).includes(size);
  return scaled ? Number(size) : null;
}

/**
 * A password is kept as it is typed, before its field is left, so that a
 * reload meanwhile keeps it; the full save follows when the field is left.
 */
export function keepTypedPassword(password: string): void {
  settings.password = password;
  persistPassword(password);
  // Without a saved user name the protected storage is not read at the next start.
  const kv = keyValueStore.current();
  if (kv.get("Username") === null) kv.set("Username", settings.user);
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
  kv.set("AutoSend", settings.AutoSend ? "true" : "false");
  kv.set("PictureSize", settings.PictureSize);
  LoadSettings();
  for (const listener of coreState.settingsSaved) listener();
}

/** Tells the listener after every save of the settings. */
export function onSettingsSaved(listener: () => void): void {
  coreState.settingsSaved.push(listener);
}
