import type { RequestFailure } from "../core/failure.ts";
import type { SettingContribution } from "../core/feature.ts";
import { LOG_VIEW } from "../core/logView.ts";
import { errorMessageText } from "../core/plainError.ts";
import { languageOf, type Settings } from "../core/settings.ts";
import { all, el, mustById } from "../platform/dom.ts";
import type { Config } from "./config.ts";
import { configurationText } from "./configurationText.ts";
import { CONFIGURATION_VIEW } from "./screen.ts";
import { serverEntries } from "./serverList.ts";
import { registerThemeHandler, selectThemeRadio } from "./themeChoice.ts";

type TextSetting = "ServiceURL" | "ProjectID" | "user" | "password";

// A contributed setting's value type is its own; here they are handled alike.
type AnySetting = Omit<SettingContribution, "read" | "write"> & {
  read(stored: string | null): unknown;
  write(value: unknown): string;
};

const input = (id: string) => mustById<HTMLInputElement>(id);
const radios = (name: string) => all<HTMLInputElement>(`input[name="${name}"]`);

function check(name: string, selected: (radio: HTMLInputElement) => boolean): void {
  for (const radio of radios(name)) radio.checked = selected(radio);
}

/** Registered with the second script: the controls take the settings, then their handlers. */
export function initConfiguration(config: Config): void {
  init_page_Configuration(config);
  config.app.nav.onClick("id_cfg_buCheckLogin", () => CheckLogin(config));
}

function init_page_Configuration(config: Config): void {
  const { settings, nav, info } = config.app;
  const values = settings.values as unknown as Settings & Record<string, unknown>;
  const contributed = settings.contributed() as readonly AnySetting[];
  input("id_SrvAdr").value = values.ServiceURL;
  input("id_projectid").value = values.ProjectID;
  input("id_username").value = values.user;
  input("id_password").value = values.password;

  const entries = serverEntries();
  const list = mustById<HTMLSelectElement>("id_SelectSrvAdr");
  entries.forEach((entry, index) => {
    list.appendChild(el("option", { value: String(index) }, entry.label));
  });

  check("LangRdo", (r) => r.id === values.LANGUAGE);
  check("writeLogRdo", (r) => r.value === String(values.DoWriteLog));
  check("VkrRdo", (r) => r.value === values.VKRType);
  for (const { key, write, control } of contributed) {
    check(control.name, (r) => r.value === write(values[key]));
  }
  selectThemeRadio(config);

  list.addEventListener("change", () => {
    const address = entries[Number(list.value)]?.address ?? "";
    values.ServiceURL = address;
    settings.save();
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
    box.addEventListener("change", () => {
      values[setting] = box.value;
      settings.save();
    });
  }
  const password = input("id_password");
  password.addEventListener("input", () => settings.keepTypedPassword(password.value));
  const onRadioChange = (name: string, apply: (radio: HTMLInputElement) => void) => {
    for (const radio of radios(name)) {
      radio.addEventListener("change", () => {
        if (!radio.checked) return;
        apply(radio);
        settings.save();
      });
    }
  };
  onRadioChange("VkrRdo", (radio) => {
    values.VKRType = radio.value;
  });
  onRadioChange("LangRdo", (radio) => {
    void settings.switchLanguage(languageOf(radio.id));
  });
  onRadioChange("writeLogRdo", (radio) => {
    values.DoWriteLog = radio.value === "true";
  });
  for (const { key, read, control } of contributed) {
    onRadioChange(control.name, (radio) => {
      values[key] = read(radio.value);
    });
  }
  registerThemeHandler(config);

  nav.onClick("bu_ShowConfiguration", () => {
    settings.load();
    mustById<HTMLTextAreaElement>("ID_ConfigValues").value = configurationText(
      values,
      contributed.map(({ key, write }) => `${key} = ${write(values[key])}`),
      info,
    );
    nav.go(CONFIGURATION_VIEW);
  });
  nav.onClick("bu_ShowLog", () => nav.go(LOG_VIEW));
}

/**
 * Logs in with the values on the screen, the password field's as it stands
 * even before it was left, and says in a toast whether it worked.
 */
export function CheckLogin({ app }: Config): void {
  const { backEnd, report, settings } = app;
  settings.values.password = input("id_password").value;
  // A save hands the values to the client, which then logs in anew.
  settings.save();
  report.busy(true);
  const failed = (failure: RequestFailure) => {
    report.busy(false);
    const reason = report.whatHappened(failure, errorMessageText(failure));
    report.toast(report.translate("id_app_login_failed", { REASON: reason }));
  };
  try {
    backEnd.logIn(() => {
      report.busy(false);
      report.toast(report.translate("id_app_login_works"));
    }, failed);
  } catch (error) {
    // Nothing was sent: the login ends as a failure, not under the busy indicator.
    failed({ kind: "unwritable-body", record: { error: String(error) } });
  }
}
