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
  // Writing the field costs as much as the whole log is long, so doing it on every
  // line while nobody looks made a long log slow down everything that logs.
  log.onLogChange((text) => {
    if (screens.current() === LOG_VIEW) view.value = text;
  });
  screens.onBeforeShow(LOG_VIEW, () => {
    view.value = log.logText();
  });
  onClick("id_ClearLog", log.clearLog);
}
