/*
 * Gives small index.html templates to withStandIn and checks the document that comes back: the
 * order of its parts, the exact markup of the menu, and the errors for templates that lack a
 * needed element. The menu items come from the app's real composition, so adding or reordering
 * home menu buttons there means updating the markup expected here.
 */
import { describe, expect, it } from "vitest";
import { homeMenuItems } from "./homeMenuEntries.ts";
import { withStandIn } from "./homeMenuStandIn.ts";

const ENTRY = "assets/index-AbC123.js";
const TAG = `<script type="module" crossorigin src="./${ENTRY}"></script>`;
const ARROW =
  '<svg viewBox="0 0 24 24" aria-hidden="true" class="icon"><path d="M8.6 5.6 10 4.2l7.8 7.8-7.8 7.8-1.4-1.4 6.4-6.4z"></path></svg>';

describe("the home menu's stand-in", () => {
  it("stands after the body's own content, its settings script behind it, the entry script last", () => {
    const html = `<html><head>${TAG}</head><body><noscript>x</noscript></body></html>`;
    const document = withStandIn(html, ENTRY, homeMenuItems());
    expect(document).toContain("<head></head>");
    const order = ["<noscript>", "data-stand-in", "<script>", TAG, "</body>"].map((part) =>
      document.indexOf(part),
    );
    // sort works in place, so without the copy the array would be compared with itself and pass in
    // any order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A missing first part gives -1, and positions such as -1, 40, 90 still ascend, so the check
    // above would not notice it.
    expect(order).not.toContain(-1);
  });

  it("draws the composition's home menu as the app does, without starting one", () => {
    const html = `<html><body>${TAG}</body></html>`;
    const button = (id: string, text: string, badge = "") =>
      `<button type="button" class="btn menu-item" tabindex="-1"><span data-stand-in-text="${id}">${text}</span>${badge}${ARROW}</button>`;
    // The pieces are joined without a separator, so even a space between two elements fails the
    // test.
    expect(withStandIn(html, ENTRY, homeMenuItems())).toContain(
      [
        '<main id="zindar_screens"><section class="screen page-theme-b" data-theme="b" data-stand-in="" aria-hidden="true">',
        '<header class="bar"><h1 class="caption" data-stand-in-text="id_ZindarMainCaption">Zindar 3.5</h1></header>',
        '<div class="content"><nav class="menu">',
        button("id_ph_buCheckData", "Daten prüfen"),
        button("id_ph_buCreateNote", "Notiz erstellen", '<span class="outbox-count"></span>'),
        '<div class="menu-gap" aria-hidden="true"></div>',
        button("id_ph_buConfig", "Einstellungen"),
        '</nav></div><footer class="bar footer"></footer></section></main>',
      ].join(""),
    );
  });

  it.each([
    ["no entry script", "<html><body></body></html>", `does not load ${ENTRY}`],
    ["no body end", TAG, "has no </body>"],
  ])("refuses a template with %s", (_case, html, message) => {
    expect(() => withStandIn(html, ENTRY, [])).toThrow(message);
  });
});
