/*
 * Builds the two configuration screens as element trees and hands them to declareScreen: one with
 * the server choice, login fields, radio groups and buttons, the other with a read-only text area.
 * No handler is attached here. The code that binds the controls finds them by the ids and radio
 * names given here, so a rename has to be made on both sides. The core's groups have fixed places,
 * and the contributed ones are slotted in at two points.
 */
import type { Nav } from "../core/appContext.ts";
import type { SettingContribution } from "../core/settings.ts";
import { field, msg, msgButton, msgLabel, radioGroup } from "../core/widgets.ts";
import { el } from "../platform/dom.ts";

import { CONFIGURATION, CONFIGURATION_VIEW } from "./config.ts";

/**
 * Id of the span that stays empty here; the screen's handlers write the app version into it when
 * they are bound and again before the screen is shown.
 */
export const APP_VERSION = "id_cfg_version";

/** A feature's radio group. */
const contributedGroup = ({ control }: SettingContribution) =>
  radioGroup(control.groupId, control.name, msg("span", control.label, control.placeholder), [
    ...control.choices,
  ]);

/** The core's settings with the features' among them, each where it asks to stand. */
export function declareConfiguration(
  { declareScreen }: Nav,
  contributed: readonly SettingContribution[],
): void {
  // filter keeps the order of contributed, so groups that ask for the same place stand in the
  // order they were added.
  const afterLogin = contributed.filter(({ control }) => control.place === "after-login");
  // A setting that names no place goes after the core's groups. The two lists cover just these two
  // cases: another value of place would need its own list and its own spot in the content.
  const last = contributed.filter(({ control }) => control.place === undefined);
  // The select has no options yet; the handlers append them with their index as value. Radio
  // values and ids carry meaning: a language radio is matched by its id, so that must be the
  // language code, while the log radios are matched by value against the setting turned into text,
  // "true" or "false".
  declareScreen({
    id: CONFIGURATION,
    caption: "id_PageConfigurationHeader",
    content: [
      el(
        "div",
        { class: "field" },
        msg("label", "id_SelectSrvAdrLabel", "_Choose a standard service", {
          for: "id_SelectSrvAdr",
        }),
        el("select", { id: "id_SelectSrvAdr" }),
      ),
      // A text field, not type=url: the address is stored exactly as typed.
      field("id_SrvAdr", msgLabel("id_SrvAdrLabel", "_Enter service address"), {
        inputmode: "url",
      }),
      field("id_username", msgLabel("id_usernameLabel", "_Enter username"), {
        autocomplete: "username",
      }),
      field("id_password", msgLabel("id_passwordLabel", "_Enter password"), {
        type: "password",
        autocomplete: "current-password",
      }),
      field("id_projectid", msgLabel("id_projectidLabel", "_Enter project ID")),
      msgButton("id_cfg_buCheckLogin", "_Check login", { id: "id_cfg_buCheckLogin" }),
      ...afterLogin.map(contributedGroup),
      radioGroup("id_LangSelector", "LangRdo", msg("span", "id_languagelabel", "_Language"), [
        { id: "de-DE", value: "de-DE", label: "Deutsch (Deutschland)" },
        { id: "en-US", value: "en-US", label: "English (US)" },
      ]),
      radioGroup(
        "theme-selector",
        "theme",
        "Theme",
        ["a", "b", "c", "d"].map((letter) => ({
          id: `id_theme_${letter}`,
          value: letter,
          label: letter.toUpperCase(),
        })),
      ),
      radioGroup("id_writelogSelector", "writeLogRdo", msg("span", "id_loglabel", "_Write log"), [
        {
          id: "id_dowritelog_true",
          value: "true",
          label: msg("span", "id_dowritelog_true", "_Yes"),
        },
        {
          id: "id_dowritelog_false",
          value: "false",
          label: msg("span", "id_dowritelog_false", "_No"),
        },
      ]),
      // The features' other settings, in the composition's order.
      ...last.map(contributedGroup),
      el(
        "div",
        { class: "stack" },
        msgButton("bu_ShowConfiguration", "_View configuration", {
          id: "bu_ShowConfiguration",
          arrow: true,
        }),
        msgButton("bu_ShowLog", "_View log", { id: "bu_ShowLog", arrow: true }),
      ),
      el(
        "p",
        { class: "app-version" },
        msg("span", "id_cfg_versionLabel", "_Version"),
        " ",
        el("span", { id: APP_VERSION, class: "build-version" }),
      ),
    ],
  });
}

/**
 * The text area starts empty. The press that leads here fills it before it changes the screen, so
 * the text is as old as the last press.
 */
export function declareConfigurationView({ declareScreen }: Nav): void {
  declareScreen({
    id: CONFIGURATION_VIEW,
    caption: "page_ShowConfiguration_la_Header",
    content: [
      el("textarea", {
        id: "ID_ConfigValues",
        class: "log wrapped",
        readonly: true,
        rows: 18,
        "aria-labelledby": `${CONFIGURATION_VIEW}_caption`,
      }),
    ],
  });
}
