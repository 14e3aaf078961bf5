import type { DeviceAppInfo } from "../core/globals.ts";
import type { Settings } from "../core/settings.ts";

export type ShownSettings = Pick<Settings, "ServiceURL" | "ProjectID" | "user" | "DoWriteLog">;

/**
 * The text of the configuration view: the core's settings, then the lines of
 * those the features added; the password is never part of it.
 */
export function configurationText(
  s: ShownSettings,
  contributed: readonly string[],
  info: DeviceAppInfo,
): string {
  return [
    "Configuration",
    `ServiceURL = ${s.ServiceURL}`,
    `ProjectID = ${s.ProjectID}`,
    `Username = ${s.user}`,
    `DoWriteLog = ${s.DoWriteLog ? "true" : "false"}`,
    ...contributed,
    "Info",
    JSON.stringify(info, null, 2),
  ].join("\n");
}
