/*
 * Connects the controls of the configuration screen with the shared `settings` object. At start-up
 * the controls are filled from the settings first and the handlers are added afterwards; from then
 * on a changed control writes its setting and saves. The login check works on the same values
 * through the app context, saves them and then asks the registry to log in. Its two outcomes come
 * back as callbacks that end the busy indicator and show a toast.
 */
import type { AppContext } from "../core/appContext.ts";
import { zdInfo } from "../core/globals.ts";
import { localizeScreens } from "../core/i18n.ts";
import { LOG_VIEW } from "../core/logView.ts";
import { errorMessageText } from "../core/plainError.ts";
import { whatHappened } from "../core/report.ts";
import { go } from "../core/screens.ts";
import {
  keepTypedPassword,
  LoadSettings,
  languageOf,
  SaveSettings,
  settings,
} from "../core/settings.ts";
import { all, el, mustById } from "../platform/dom.ts";
import { configurationText } from "./configurationText.ts";
import { CONFIGURATION_VIEW } from "./screen.ts";
import { serverEntries } from "./serverList.ts";
import { registerThemeHandler, selectThemeRadio } from "./themes.ts";

type TextSetting = "ServiceURL" | "ProjectID" | "user" | "password";

const input = (id: string) => mustById<HTMLInputElement>(id);
const radios = (name: string) => all<HTMLInputElement>(`input[name="${name}"]`);

/**
 * Sets the whole group, so a stored value that matches no radio leaves all of them unchecked.
 * Setting `checked` from script fires no change event, so filling the screen saves nothing.
 */
function check(name: string, selected: (radio: HTMLInputElement) => boolean): void {
  for (const radio of radios(name)) radio.checked = selected(radio);
}

/** Runs once at start-up: controls from the settings, then the handlers. */
export function init_page_Configuration(): void {
  input("id_SrvAdr").value = settings.ServiceURL;
  input("id_projectid").value = settings.ProjectID;
  input("id_username").value = settings.user;
  input("id_password").value = settings.password;

  const entries = serverEntries();
  const list = mustById<HTMLSelectElement>("id_SelectSrvAdr");
  // The option's value is the entry's index, which the change handler below uses to find the
  // address again: "1" leads to `entries[1]`, the entry labelled "debug local".
  entries.forEach((entry, index) => {
    list.appendChild(el("option", { value: String(index) }, entry.label));
  });

  check("LangRdo", (r) => r.id === settings.LANGUAGE);
  check("writeLogRdo", (r) => r.value === String(settings.DoWriteLog));
  check("autoSendRdo", (r) => r.value === String(settings.AutoSend));
  check("VkrRdo", (r) => r.value === settings.VKRType);
  check("pictureSizeRdo", (r) => r.value === settings.PictureSize);
  selectThemeRadio();

  list.addEventListener("change", () => {
    const address = entries[Number(list.value)]?.address ?? "";
    settings.ServiceURL = address;
    SaveSettings();
    // A value set from script fires no change event, so the box's own handler does not run; the
    // setting has to be stored here, as done above.
    input("id_SrvAdr").value = address;
  });
  const textHandlers: [string, TextSetting][] = [
    ["id_SrvAdr", "ServiceURL"],
    ["id_projectid", "ProjectID"],
    ["id_username", "user"],
    ["id_password", "password"],
  ];
  for (const [id, setting] of textHandlers) {
    const box = input(id);
    // A text box fires `change` when an edit is committed, usually on leaving it, so there is one
    // save for an edit and not one for each key.
    box.addEventListener("change", () => {
      settings[setting] = box.value;
      SaveSettings();
    });
  }
  const password = input("id_password");
  // `input` fires at each edit, so the typed password is handed on before the `change` handler
  // above stores and saves it.
  password.addEventListener("input", () => keepTypedPassword(password.value));
  onRadioChange("VkrRdo", (radio) => {
    settings.VKRType = radio.value;
  });
  onRadioChange("LangRdo", (radio) => {
    // The radio's id carries the language, such as "de-DE". Localizing is started but not awaited,
    // so the save in `onRadioChange` does not wait for it.
    settings.LANGUAGE = languageOf(radio.id);
    void localizeScreens(settings.LANGUAGE);
  });
  onRadioChange("writeLogRdo", (radio) => {
    // Radio values are strings, and "false" would count as true; only the comparison gives the
    // right boolean.
    settings.DoWriteLog = radio.value === "true";
  });
  onRadioChange("autoSendRdo", (radio) => {
    settings.AutoSend = radio.value === "true";
  });
  onRadioChange("pictureSizeRdo", (radio) => {
    settings.PictureSize = radio.value;
  });
  registerThemeHandler();

  mustById("bu_ShowConfiguration").addEventListener("click", () => {
    // The settings are read again before the text is built, and the text area is filled before its
    // screen opens.
    LoadSettings();
    mustById<HTMLTextAreaElement>("ID_ConfigValues").value = configurationText(
      settings,
      zdInfo.info,
    );
    go(CONFIGURATION_VIEW);
  });
  mustById("bu_ShowLog").addEventListener("click", () => go(LOG_VIEW));
}

/**
 * Runs `apply` before the save, so an `apply` function only has to set its value and must do so
 * synchronously.
 */
function onRadioChange(name: string, apply: (radio: HTMLInputElement) => void): void {
  for (const radio of radios(name)) {
    radio.addEventListener("change", () => {
      if (!radio.checked) return;
      apply(radio);
      SaveSettings();
    });
  }
}

/**
 * Logs in with the values on the screen, the password field's as it stands
 * even before it was left, and says in a toast whether it worked.
 */
export function CheckLogin({ registry, report, settings: shown }: AppContext): void {
  // `createApp` puts the shared `settings` object itself into `values`, so this changes the same
  // object the handlers on the screen write to.
  shown.values.password = input("id_password").value;
  // A save hands the values to the client, which then logs in anew.
  shown.save();
  // Shown before the action starts, so a callback that came at once would still find an indicator
  // to hide.
  report.busy(true);
  registry.act(
    "logIn",
    () => {
      report.busy(false);
      report.toast(report.translate("id_app_login_works"));
    },
    (failure) => {
      report.busy(false);
      const reason = whatHappened(failure, errorMessageText(failure));
      report.toast(report.translate("id_app_login_failed", { REASON: reason }));
    },
  );
}
