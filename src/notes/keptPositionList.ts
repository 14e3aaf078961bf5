import type { AppEvents } from "../core/registry.ts";
import { dateTimeText } from "../core/timeText.ts";
import { byId, clear, el } from "../platform/dom.ts";
import { countWaitingNotes } from "./autoSend.ts";
import type { Notes } from "./noteState.ts";
import { KEPT_POSITION_LIST } from "./screens.ts";

export type KeptPositionLines = AppEvents["keptPositionsChanged"]["positions"];
type KeptPositionLine = KeptPositionLines[number];

/** The sentence above the list on kept positions found damaged and dropped. */
const DROPPED_LINE = "id_nsync_positionsDropped";

/** When and how exactly it was kept, in the language's own form. */
function aboutLine({ app }: Notes, kept: KeptPositionLine): HTMLElement {
  const when = dateTimeText(app.settings.values.LANGUAGE, kept.keptAt);
  const accuracy = kept.accuracy === null ? "" : ` · ±${Math.ceil(kept.accuracy)}\u00a0m`;
  return el("p", { class: "sync-about" }, `${when}${accuracy}`);
}

/** Where it stands: waiting goes by itself, whatever the last try met; a gone or refused one waits for the crew. */
function stateLine({ app }: Notes, kept: KeptPositionLine): HTMLElement {
  const { translate } = app.report;
  const failed = (text: string) => el("p", { class: "sync-state failed" }, text);
  if (kept.state === "gone") return failed(translate("id_app_nsync_position_gone"));
  if (kept.state === "refused") {
    return failed(translate("id_app_nsync_position_refused", { REASON: kept.reason }));
  }
  const waiting =
    kept.reason === ""
      ? translate("id_app_nsync_position_waiting")
      : translate("id_app_nsync_position_waiting_after", { REASON: kept.reason });
  return el("p", { class: "sync-state" }, waiting);
}

function button({ app }: Notes, labelId: string, action: () => void): HTMLElement {
  const node = el("button", { type: "button", class: "btn small" }, app.report.translate(labelId));
  node.addEventListener("click", action);
  return node;
}

/** A refused position can be sent again; every one can be deleted. */
function actions(n: Notes, kept: KeptPositionLine): HTMLElement[] {
  const { registry } = n.app;
  const remove = button(n, "id_app_nsync_delete_position", () =>
    registry.act("deleteKeptPosition", kept.binKey),
  );
  if (kept.state !== "refused") return [remove];
  const again = button(n, "id_app_nsync_send_again", () =>
    registry.act("sendKeptPositionAgain", kept.binKey),
  );
  return [again, remove];
}

/** Kept positions found damaged are gone; the crew is told how many, above the list. */
function showDropped({ app }: Notes, list: HTMLElement, dropped: number): void {
  let line = byId(DROPPED_LINE);
  if (dropped === 0) {
    line?.remove();
    return;
  }
  line ??= el("p", { id: DROPPED_LINE, class: "sync-dropped", role: "status" });
  line.textContent = app.report.translate("id_app_nsync_positions_dropped", { COUNT: dropped });
  list.before(line);
}

/** The kept positions under the notes, each with its buttons. */
function showKeptPositions(n: Notes, dropped: number): void {
  const list = byId(KEPT_POSITION_LIST);
  if (!list) return;
  const { app } = n;
  clear(list);
  showDropped(n, list, dropped);
  for (const kept of n.state.keptPositions) {
    list.append(
      el(
        "li",
        { "data-bin-key": kept.binKey, class: "sync-item kept-position" },
        el("h3", {}, app.report.translate("id_app_nsync_position", { BEHNR: kept.binNumber })),
        aboutLine(n, kept),
        stateLine(n, kept),
        ...actions(n, kept),
      ),
    );
  }
}

/** The sync screen, the status line and the home count follow the positions the inspection keeps. */
export function followKeptPositions(n: Notes): void {
  n.app.registry.on("keptPositionsChanged", ({ positions, dropped }) => {
    n.state.keptPositions = positions;
    showKeptPositions(n, dropped);
    countWaitingNotes(n);
  });
}
