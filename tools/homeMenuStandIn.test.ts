/*
 * Checks where withStandIn puts the menu picture, its settings script and the moved entry script,
 * and that it throws when the entry's tag or the body's end is absent.
 */
import { describe, expect, it } from "vitest";
import { withStandIn } from "./homeMenuStandIn.ts";

const ENTRY = "assets/index-AbC123.js";
const TAG = `<script type="module" crossorigin src="./${ENTRY}"></script>`;

describe("the home menu's stand-in", () => {
  it("stands after the body's own content, its settings script behind it, the entry script last", () => {
    const html = `<html><head>${TAG}</head><body><noscript>x</noscript></body></html>`;
    const document = withStandIn(html, ENTRY);
    expect(document).toContain("<head></head>");
    const order = ["<noscript>", "data-stand-in", "<script>", TAG, "</body>"].map((part) =>
      document.indexOf(part),
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // An absent part gives -1, which in first place would still pass as sorted.
    expect(order).not.toContain(-1);
  });

  it.each([
    ["no entry script", "<html><body></body></html>", `does not load ${ENTRY}`],
    ["no body end", TAG, "has no </body>"],
  ])("refuses a template with %s", (_case, html, message) => {
    expect(() => withStandIn(html, ENTRY)).toThrow(message);
  });
});
