import { el, mustById } from "../platform/dom.ts";
import { clearLog, onLogChange } from "./log.ts";
import { declareScreen, onClick } from "./screens.ts";
import { msgButton } from "./widgets.ts";

export const LOG_VIEW = "page_ShowLog";

export function declareLogView(): void {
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
  onLogChange((text) => {
    view.value = text;
  });
}

export function registerLogViewHandlers(): void {
  onClick("id_ClearLog", clearLog);
}
