import { clock, type TimerId } from "../platform/clock/definitions.ts";
import { el, mustById } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import type { Log } from "./log.ts";
import { declareScreen, LOG_VIEW, onClick } from "./screens.ts";
import { msgButton } from "./widgets.ts";

/** A hidden field is written once no line has come for this long… */
const LOG_PAUSE_MS = 250;
/** …or this long after the first line it lacks, if the lines keep coming. */
const HIDDEN_WRITE_LATEST_MS = 2000;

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
  const timers = clock.current();
  // The field holds the whole log, shown or not, and writing it costs as much as
  // the log is long: while the view shows it is written once a frame; while it is
  // hidden, once logging pauses, so a burst of lines pays for one write after it.
  let writeQueued = false;
  let firstUnwritten: number | null = null;
  let pauseTimer: TimerId | null = null;
  const write = () => {
    writeQueued = false;
    firstUnwritten = null;
    if (pauseTimer !== null) timers.cancelTimer(pauseTimer);
    pauseTimer = null;
    view.value = log.logText();
  };
  const queueWrite = () => {
    if (writeQueued) return;
    writeQueued = true;
    screens.beforeNextFrame(write);
  };
  log.onLogChange(() => {
    if (screens.current() === LOG_VIEW) return queueWrite();
    const now = timers.now();
    firstUnwritten ??= now;
    if (pauseTimer !== null) timers.cancelTimer(pauseTimer);
    const latest = firstUnwritten + HIDDEN_WRITE_LATEST_MS - now;
    pauseTimer = timers.setTimer(queueWrite, Math.max(0, Math.min(LOG_PAUSE_MS, latest)));
  });
  screens.onBeforeShow(LOG_VIEW, write);
  onClick("id_ClearLog", log.clearLog);
}
