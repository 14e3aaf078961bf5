import { go } from "../core/screens.ts";
import { arrowIcon } from "../core/widgets.ts";
import { el, fragment, mustById } from "../platform/dom.ts";

/**
 * Switches to a list screen and replaces its list: heading, then the lines.
 * Built off the document and put in at once, so a long list costs one layout.
 */
export function showList(
  screenId: string,
  contentId: string,
  heading: string,
  lines: (string | Node)[],
) {
  go(screenId);
  const items = fragment();
  items.append(el("li", { class: "list-heading" }, heading));
  for (const line of lines) items.append(el("li", {}, line));
  const list = el("ul", { id: `${contentId}_lv`, class: "list" });
  list.append(items);
  mustById(contentId).replaceChildren(list);
}

/** A line that acts when tapped: a real button, so the keyboard reaches it too. */
export function lineButton(text: string, action: () => void): HTMLButtonElement {
  const button = el("button", { type: "button", class: "btn line-button" }, text, arrowIcon());
  button.addEventListener("click", action);
  return button;
}
