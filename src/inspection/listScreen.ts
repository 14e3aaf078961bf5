import { go } from "../core/screens.ts";
import { el, fragment, mustById } from "../platform/dom.ts";

/**
 * Switches to a list screen and replaces its list: heading, then the lines.
 * Built off the document and put in at once, so a long list costs one layout.
 */
export function showList(screenId: string, contentId: string, heading: string, lines: string[]) {
  go(screenId);
  const items = fragment();
  items.append(el("li", { class: "list-heading" }, heading));
  for (const line of lines) items.append(el("li", {}, line));
  const list = el("ul", { id: `${contentId}_lv`, class: "list" });
  list.append(items);
  mustById(contentId).replaceChildren(list);
}
