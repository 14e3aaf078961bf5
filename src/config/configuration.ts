import { binByNumberUrl } from "../backend/resources.ts";
import type { RequestFailure } from "../core/failure.ts";
import type { SettingContribution } from "../core/feature.ts";
import { LOG_VIEW } from "../core/logView.ts";
import type { Report } from "../core/report.ts";
import { languageOf, type Settings } from "../core/settings.ts";
import { all, el, mustById, setText } from "../platform/dom.ts";
import type { Config } from "./config.ts";
import { configurationText } from "./configurationText.ts";
import { APP_VERSION, CONFIGURATION, CONFIGURATION_VIEW } from "./screen.ts";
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

/**
 * Sets the whole group, so a stored value that matches no radio leaves all of them unchecked.
 * Setting `checked` from script fires no change event, so filling the screen saves nothing.
 */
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
  // The phone tells its version only once its layer is ready.
  const showVersion = () => setText(mustById(APP_VERSION), info.App_Version);
  showVersion();
  nav.onBeforeShow(CONFIGURATION, showVersion);
}

/** Whether the text is an address a browser can send a request to. */
function isWebAddress(text: string): boolean {
  try {
    const { protocol, host } = new URL(text.trim());
    return (protocol === "http:" || protocol === "https:") && host !== "";
  } catch {
    return false;
  }
}

/** The sentence for a login that failed, by what went wrong. */
function loginFailureText(report: Report, failure: RequestFailure): string {
  const { kind, status } = failure;
  if (kind === "login-refused") return report.translate("id_app_login_password_refused");
  const unreachable =
    kind === "no-answer" ||
    kind === "timeout" ||
    kind === "unreadable-answer" ||
    (kind === "http" && status === 404);
  if (unreachable) return report.translate("id_app_login_unreachable");
  const reason = report.whatHappened(failure);
  return report.translate("id_app_login_failed", { REASON: reason });
}

/** A number no bin carries: the read is answered under the project without data. */
const NO_BIN_NUMBER = "000000000";

/** A status by which the service refuses the project, once the login has worked. */
const PROJECT_REFUSALS = new Set([400, 401, 403]);

/**
 * Logs in with the values on the screen, the password field's as it stands
 * even before it was left, then reads once under the project id, and says in
 * a toast whether it worked or what stands in the way. What can be seen on
 * the screen is checked before any request.
 */
export function CheckLogin({ app }: Config): void {
  const { backEnd, report, settings } = app;
  const { values } = settings;
  values.password = input("id_password").value;
  // A save hands the values to the client, which then logs in anew.
  settings.save();
  const missing = !isWebAddress(values.ServiceURL)
    ? ["id_SrvAdr", "id_app_login_not_web_address"]
    : values.user === ""
      ? ["id_username", "id_app_login_user_missing"]
      : values.password === ""
        ? ["id_password", "id_app_login_password_missing"]
        : null;
  if (missing) {
    const [field, message] = missing as [string, string];
    input(field).focus();
    report.toast(report.translate(message));
    return;
  }
  const told = (text: string) => {
    report.busy(false);
    report.toast(text);
  };
  const projectRead = () =>
    backEnd.Get(
      binByNumberUrl(NO_BIN_NUMBER),
      () => told(report.translate("id_app_login_works")),
      (failure) =>
        told(
          failure.kind === "http" && PROJECT_REFUSALS.has(failure.status ?? 0)
            ? report.translate("id_app_login_project_refused", { PROJECT: values.ProjectID })
            : loginFailureText(report, failure),
        ),
    );
  report.busy(true);
  backEnd.logIn(projectRead, (failure) => told(loginFailureText(report, failure)));
}
