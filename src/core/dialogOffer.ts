import "./dialogOffer.css";
import { el } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import type { AppContext } from "./appContext.ts";

/**
 * A button for the error dialog beside OK (`report.failed(failure, offer)`):
 * its press closes the dialog without showing the screen beneath again (a
 * reader's wait screen would start a reading), clears the go-back flag, and acts.
 */
export function dialogOffer(
  { work }: Pick<AppContext, "work">,
  id: string,
  label: string,
  act: () => void,
): HTMLElement {
  const button = el("button", { type: "button", id, class: "btn" }, el("span", {}, label));
  button.addEventListener("click", () => {
    work.GL_GO_BACK_ON_ERROR_MESSAGE = false;
    screenHost.current().closeDialog();
    act();
  });
  return button;
}
