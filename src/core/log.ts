import { debugConsole } from "../platform/device/definitions.ts";

export interface Log {
  /**
   * Records a message while the log switch is on. The object goes to the debug
   * console only, never into the log text the user can see.
   */
  log(msg: string, obj?: unknown): void;
  logText(): string;
  clearLog(): void;
  /** Told of every call of log, and once as it registers; the view decides when to show the text. */
  onLogChange(view: () => void): void;
}

/** The log reads no settings: it is told where its switch is. */
export function createLog(isOn: () => boolean): Log {
  let text = "";
  const views: (() => void)[] = [];
  const record = (msg: string, obj?: unknown, clear?: boolean) => {
    if (isOn()) {
      debugConsole.current().write(`Zindar: ${msg}`, obj);
      text += `\n${msg}`;
    }
    if (clear) text = "";
    for (const view of views) view();
  };
  return {
    log: (msg, obj) => record(msg, obj),
    logText: () => text,
    clearLog: () => record("", undefined, true),
    onLogChange(view) {
      views.push(view);
      view();
    },
  };
}
