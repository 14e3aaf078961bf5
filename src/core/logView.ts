import { el, mustById } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import type { Log } from "./log.ts";
import { declareScreen, onClick } from "./screens.ts";
import { msgButton } from "./widgets.ts";

export const LOG_VIEW = "page_ShowLog";

/** The log view with its Clear button. */
export function declareLogView(log: Log): void {
  declareScreen({
    id: LOG_VIEW,
    caption: "page_ShowLog_la_header",
    content: [
      el("textarea", {
        id: "ID_LogValues",
        class: "log",
        readonly: true,
        rows: 18,
        "aria-labelledby": `${LOG_VIEW}_caption`,
      }),
    ],
    footer: [
      msgButton("id_ClearLog", "_Clear", { id: "id_ClearLog", className: "btn footer-btn" }),
    ],
  });
  const view = mustById<HTMLTextAreaElement>("ID_LogValues");
  const screens = screenHost.current();
  // The field holds the whole log, shown or not; writing it costs as much as the
  // log is long, so it is written once a frame with the text as it then stands.
  let writeQueued = false;
  const write = () => {
    writeQueued = false;
    view.value = log.logText();
  };
  log.onLogChange(() => {
    if (writeQueued) return;
    writeQueued = true;
    screens.beforeNextFrame(write);
  });
  onClick("id_ClearLog", log.clearLog);
}
