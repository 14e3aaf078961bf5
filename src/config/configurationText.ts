/*
 * Builds the plain text shown in the configuration view: one "name = value" line for each listed
 * setting, then the device and app info as indented JSON.
 */
import type { DeviceAppInfo } from "../core/globals.ts";

/**
 * Names just the settings the text uses; an object with more fields, such as `settings`, still
 * fits.
 */
export interface ShownSettings {
  ServiceURL: string;
  ProjectID: string;
  user: string;
  DoWriteLog: boolean;
  VKRType: string;
  AutoSend: boolean;
  PictureSize: string;
}

/** The text of the configuration view; the password is never part of it. */
export function configurationText(s: ShownSettings, info: DeviceAppInfo): string {
  return [
    "Configuration",
    `ServiceURL = ${s.ServiceURL}`,
    `ProjectID = ${s.ProjectID}`,
    `Username = ${s.user}`,
    `DoWriteLog = ${s.DoWriteLog ? "true" : "false"}`,
    `VKRType = ${s.VKRType}`,
    `AutoSend = ${s.AutoSend ? "true" : "false"}`,
    `PictureSize = ${s.PictureSize}`,
    "Info",
    JSON.stringify(info, null, 2),
  ].join("\n");
}
