import { go } from "../core/screens.ts";
import { arrowIcon } from "../core/widgets.ts";
import { clock } from "../platform/clock/definitions.ts";
import { el, fragment, mustById } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";

/** Lines put in at once: more than a screenful on any phone. */
const FIRST_LINES = 60;
/** Work per later step: the page draws and takes input between steps, none is a long task. */
const STEP_MS = 30;
/** Lines built between two looks at the clock. */
const LINES_PER_LOOK = 50;

/**
 * Switches to a list screen and replaces its list: heading, then one line per
 * item. The first screenful stands at once; the rest follows in idle steps,
 * the list marked busy until its last line is in. A newer list on the same
 * screen stops the steps of the one it replaces.
 */
export function showList<T>(
  screenId: string,
  contentId: string,
  heading: string,
  items: readonly T[],
  line: (item: T) => string | Node,
): void {
  go(screenId);
  const list = el("ul", { id: `${contentId}_lv`, class: "list" });
  list.append(el("li", { class: "list-heading" }, heading));
  const appendLines = (from: number, to: number) => {
    const lines = fragment();
    for (let i = from; i < to; i++) lines.append(el("li", {}, line(items[i] as T)));
    list.append(lines);
  };
  appendLines(0, Math.min(FIRST_LINES, items.length));
  mustById(contentId).replaceChildren(list);
  if (items.length > FIRST_LINES) void appendInSteps(list, FIRST_LINES, items.length, appendLines);
}

async function appendInSteps(
  list: HTMLElement,
  from: number,
  count: number,
  appendLines: (from: number, to: number) => void,
): Promise<void> {
  const time = clock.current();
  list.setAttribute("aria-busy", "true");
  let next = from;
  while (next < count) {
    await screenHost.current().nextTurn();
    if (!list.isConnected) return;
    const started = time.now();
    do {
      const to = Math.min(next + LINES_PER_LOOK, count);
      appendLines(next, to);
      next = to;
    } while (next < count && time.now() - started < STEP_MS);
  }
  list.removeAttribute("aria-busy");
}

/** A line that acts when tapped: a real button, so the keyboard reaches it too. */
export function lineButton(text: string, action: () => void): HTMLButtonElement {
  const button = el("button", { type: "button", class: "btn line-button" }, text, arrowIcon());
  button.addEventListener("click", action);
  return button;
}
