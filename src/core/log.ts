import { debugConsole } from "../platform/device/definitions.ts";
import { settings } from "./settings.ts";

let LogBuffer = "";
const views: ((text: string) => void)[] = [];

/** The log view follows every call, whether it is shown or not. */
export function onLogChange(view: (text: string) => void): void {
  views.push(view);
  view(LogBuffer);
}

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
  for (const view of views) view(LogBuffer);
}

export function clearLog(): void {
  log("", undefined, true);
}
