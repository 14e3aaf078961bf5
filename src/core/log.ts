import { debugConsole } from "../platform/device/definitions.ts";
import { byId } from "../platform/dom.ts";
import { settings } from "./settings.ts";

let LogBuffer = "";

export function logText(): string {
  return LogBuffer;
}

/**
 * Records a message while the log switch is on. The object goes to the debug
 * console only, never into the log text the user can see.
 */
export function log(msg: string, obj?: unknown, resetlog?: boolean): void {
  if (settings.DoWriteLog) {
    debugConsole.current().write(`Zindar: ${msg}`, obj);
    LogBuffer += `\n${msg}`;
  }
  if (resetlog === true) LogBuffer = "";
  const view = byId<HTMLTextAreaElement>("ID_LogValues");
  if (view) view.value = LogBuffer;
}

export function clearLog(): void {
  log("", undefined, true);
}
