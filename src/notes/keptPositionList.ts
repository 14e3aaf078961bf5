import type { AppEvents } from "../core/registry.ts";
import { byId, clear, el } from "../platform/dom.ts";
import { countWaitingNotes } from "./autoSend.ts";
import type { Notes } from "./noteState.ts";
import { KEPT_POSITION_LIST } from "./screens.ts";

export type KeptPositionLines = AppEvents["keptPositionsChanged"]["positions"];

/** When and how exactly it was kept, in the language's own form. */
function aboutLine({ app }: Notes, kept: KeptPositionLines[number]): HTMLElement {
  const when = new Intl.DateTimeFormat(app.settings.values.LANGUAGE || undefined, {
    dateStyle: "short",
    timeStyle: "short",
  }).format(kept.keptAt);
  const accuracy = kept.accuracy === null ? "" : ` · ±${Math.ceil(kept.accuracy)} m`;
  return el("p", { class: "sync-about" }, `${when}${accuracy}`);
}

function stateLine({ app }: Notes, kept: KeptPositionLines[number]): HTMLElement {
  const { translate } = app.report;
  if (kept.state === "gone") {
    return el("p", { class: "sync-state failed" }, translate("id_app_nsync_position_gone"));
  }
  if (kept.state === "held") {
    return el("p", { class: "sync-state failed" }, translate("id_app_nsync_position_held"));
  }
  if (kept.reason !== "") {
    return el(
      "p",
      { class: "sync-state failed" },
      translate("id_app_nsync_failed", { REASON: kept.reason }),
    );
  }
  return el("p", { class: "sync-state" }, translate("id_app_nsync_waiting"));
}

/** The kept positions under the notes, each with its delete button. */
function showKeptPositions(n: Notes): void {
  const list = byId(KEPT_POSITION_LIST);
  if (!list) return;
  const { app } = n;
  clear(list);
  for (const kept of n.state.keptPositions) {
    const remove = el(
      "button",
      { type: "button", class: "btn small" },
      app.report.translate("id_nsync_buDynamicDelNote"),
    );
    remove.addEventListener("click", () => app.registry.act("deleteKeptPosition", kept.binKey));
    list.append(
      el(
        "li",
        { "data-bin-key": kept.binKey, class: "sync-item kept-position" },
        el("h3", {}, app.report.translate("id_app_nsync_position", { BEHNR: kept.binNumber })),
        aboutLine(n, kept),
        stateLine(n, kept),
        remove,
      ),
    );
  }
}

/** The sync screen and the status line follow the positions the inspection keeps. */
export function followKeptPositions(n: Notes): void {
  n.app.registry.on("keptPositionsChanged", ({ positions }) => {
    n.state.keptPositions = positions;
    showKeptPositions(n);
    countWaitingNotes(n);
  });
}
