import { debugConsole } from "../platform/device/definitions.ts";
import { coreState } from "./coreState.ts";
import { globals } from "./globals.ts";

/** The settings tell the log where its switch is; the log itself reads no settings. */
export function connectLogSwitch(isOn: () => boolean): void {
  coreState.logSwitch = isOn;
}

/** Told of every call of log with the text as it then stands; the view decides what to show. */
export function onLogChange(view: (text: string) => void): void {
  coreState.logViews.push(view);
  view(globals.LogBuffer);
}

export function logText(): string {
  return globals.LogBuffer;
}

/**
 * Records a message while the log switch is on. The object goes to the debug
 * console only, never into the log text the user can see.
 */
export function log(msg: string, obj?: unknown, resetlog?: boolean): void {
  if (coreState.logSwitch()) {
    debugConsole.current().write(`Zindar: ${msg}`, obj);
    globals.LogBuffer += `\n${msg}`;
  }
  if (resetlog === true) globals.LogBuffer = "";
  for (const view of coreState.logViews) view(globals.LogBuffer);
}

export function clearLog(): void {
  log("", undefined, true);
}
