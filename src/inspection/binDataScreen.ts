import type { Report } from "../core/appContext.ts";
import type { Entity } from "../core/globals.ts";
import { arrowIcon } from "../core/widgets.ts";
import { clear, el, fragment, mustById } from "../platform/dom.ts";

export const BIN_DATA_CONTENT = "content_bindata";

/** A back-end value as a line shows it; a missing value shows as nothing. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export function binLine(bin: Entity): string {
  return `${fieldText(bin.vszNr1Bh)} (${fieldText(bin.vszBehTypBt)})`;
}

// Each digit can belong to one place only: a pattern that lets a run of digits split
// two ways backtracks quadratically on a long run that does not end as a number.
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?\s*$/i;

/** A finite number, or a text that reads in full as a decimal number. */
export function isNumeric(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  return typeof value === "string" && DECIMAL.test(value) && Number.isFinite(Number(value));
}

export interface Section {
  root: HTMLElement;
  list: HTMLElement;
}

export interface BinDataScreen {
  transponder: Section;
  location: Section;
  customer: Section;
  emptyingsButton: HTMLElement;
  allBinsButton: HTMLElement;
}

export interface BinDataActions {
  emptyings(): void;
  allBinsAtLocation(): void;
  showPosition(): void;
  savePosition(): void;
}

/** A titled group of lines; one whose answer is awaited shows a placeholder until then. */
function section(report: Report, name: string, headingId: string, awaited = false): Section {
  const titleId = `${name}_title`;
  const list = el("ul", { id: `id_${name}DataListView`, class: "list" });
  const root = el(
    "section",
    {
      id: `id_${name}DataListboxTemplate`,
      class: "stack",
      "aria-labelledby": titleId,
      "aria-busy": awaited ? "true" : undefined,
    },
    el("h2", { id: titleId, class: "section-title" }, report.translate(headingId)),
    awaited
      ? el(
          "p",
          { class: "loading", role: "status" },
          report.translate("id_page_bindata_la_loading"),
        )
      : null,
    list,
  );
  return { root, list };
}

/** The section's answer is in (lines, none, or a failure): its placeholder goes. */
export function settled(target: Section): void {
  target.root.querySelector(".loading")?.remove();
  target.root.removeAttribute("aria-busy");
}

function button(report: Report, id: string, action: () => void): HTMLElement {
  const node = el(
    "button",
    { type: "button", id, class: "btn" },
    el("span", {}, report.translate(`id_page_bindata_${id}`)),
    arrowIcon(),
  );
  node.addEventListener("click", action);
  return node;
}

export function addLines(target: Section, ...lines: (string | Node)[]): void {
  target.list.append(...lines.map((line) => el("li", {}, line)));
}

/** Rebuilds the screen for the bin; its sections wait empty for their answers. */
export function buildBinDataScreen(
  report: Report,
  bin: Entity,
  actions: BinDataActions,
  /** Shown without the service: from when the data are. */
  asOf: string | null = null,
): BinDataScreen {
  const binSection = section(report, "Bin", "id_page_bindata_la_bin");
  addLines(binSection, binLine(bin));
  const screen: BinDataScreen = {
    transponder: section(report, "Transponder", "id_page_bindata_la_transponder", true),
    location: section(report, "Location", "id_page_bindata_la_location", true),
    customer: section(report, "Customer", "id_page_bindata_la_customer", true),
    emptyingsButton: button(report, "bu_reademptyingforbin", actions.emptyings),
    allBinsButton: button(report, "bu_readallbinsforlocation", actions.allBinsAtLocation),
  };
  const hasPosition = isNumeric(bin.vszGPS1Bh) && isNumeric(bin.vszGPS2Bh);
  const content = fragment();
  if (asOf !== null)
    content.append(el("p", { id: "id_bindata_asof", class: "as-of", role: "status" }, asOf));
  content.append(
    binSection.root,
    screen.emptyingsButton,
    screen.transponder.root,
    screen.location.root,
    screen.allBinsButton,
    screen.customer.root,
  );
  if (hasPosition) content.append(button(report, "bu_showgpsforbin", actions.showPosition));
  content.append(button(report, "bu_savegpsforbin", actions.savePosition));
  const area = mustById(BIN_DATA_CONTENT);
  clear(area);
  area.append(content);
  return screen;
}
