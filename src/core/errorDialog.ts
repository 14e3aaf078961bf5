import { appRoot, el, mustById } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import type { WorkingGlobals } from "./globals.ts";
import { ERROR_DIALOG, ERROR_PLAIN } from "./report.ts";
import { onClick } from "./screens.ts";
import { msg } from "./widgets.ts";

/**
 * The error dialog with its OK. The dialog keeps swatch "b" on its header and
 * content whatever theme the screens have.
 */
export function declareErrorDialog(work: WorkingGlobals): void {
  const title = msg("h2", "id_dialog_error_la_header", "_Error", { id: "id_dialog_error_title" });
  appRoot().appendChild(
    el(
      "div",
      {
        id: ERROR_DIALOG,
        class: "dialog page-theme-b",
        "data-theme": "b",
        role: "alertdialog",
        "aria-modal": "true",
        "aria-labelledby": "id_dialog_error_title",
        "aria-describedby": ERROR_PLAIN,
        hidden: true,
      },
      el(
        "div",
        { class: "dialog-box" },
        el("header", { class: "bar swatch-b", "data-theme": "b" }, title),
        el(
          "div",
          { class: "dialog-content swatch-b", "data-theme": "b" },
          el("p", { id: ERROR_PLAIN, class: "dialog-plain", hidden: true }),
          el("textarea", {
            id: "id_dialog_error_message",
            readonly: true,
            rows: 6,
            "aria-labelledby": "id_dialog_error_title",
          }),
        ),
        // Outside the part that scrolls: at large text OK stays in sight.
        el(
          "div",
          { class: "dialog-actions swatch-b", "data-theme": "b" },
          el(
            "button",
            { type: "button", id: "id_dialog_error_bu_ok", class: "btn primary" },
            msg("span", "id_dialog_error_bu_ok", "_Ok"),
          ),
        ),
      ),
    ),
  );
  bindOk(work);
}

/**
 * OK goes back to the screen beneath, which is shown again (the reader's wait
 * screen then starts a new reading). With the go-back flag set it leaves that
 * screen at once instead, without starting anything there. Escape is OK.
 */
function bindOk(work: WorkingGlobals): void {
  const ok = mustById("id_dialog_error_bu_ok");
  appRoot().addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || !screenHost.current().dialogOpen()) return;
    event.preventDefault();
    ok.click();
  });
  onClick("id_dialog_error_bu_ok", () => {
    const host = screenHost.current();
    const goBack = work.GL_GO_BACK_ON_ERROR_MESSAGE;
    work.GL_GO_BACK_ON_ERROR_MESSAGE = false;
    host.closeDialog(!goBack);
    if (goBack) host.back();
  });
}
