import { debugConsole } from "../platform/device/definitions.ts";

export interface Log {
  /**
   * Records a message while the log switch is on. The object goes to the debug
   * console only, never into the log text the user can see.
   */
  log(msg: string, obj?: unknown): void;
  logText(): string;
  clearLog(): void;
  /** Told of every call of log with the text as it then stands; the view decides what to show. */
  onLogChange(view: (text: string) => void): void;
}

/** The log reads no settings: it is told where its switch is. */
export function createLog(isOn: () => boolean): Log {
  let text = "";
  const views: ((text: string) => void)[] = [];
  const record = (msg: string, obj?: unknown, clear?: boolean) => {
    if (isOn()) {
      debugConsole.current().write(`Zindar: ${msg}`, obj);
      text += `\n${msg}`;
    }
    if (clear) text = "";
    for (const view of views) view(text);
  };
  return {
    log: (msg, obj) => record(msg, obj),
    logText: () => text,
    clearLog: () => record("", undefined, true),
    onLogChange(view) {
      views.push(view);
      view(text);
    },
  };
}
