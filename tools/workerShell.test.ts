import { describe, expect, it } from "vitest";
import { shellDocument } from "./workerShell.ts";

const ENTRY = { file: "assets/index-AbC123.js", scriptFile: "index-AbC123.js" };

describe("the worker's document", () => {
  it("loads the entry from the file beside it and carries the stand-in after the body's own content", () => {
    const html = `<html><head><script type="module" crossorigin src="./${ENTRY.file}"></script></head><body><noscript>x</noscript></body></html>`;
    const shell = shellDocument(html, ENTRY);
    expect(shell).toContain('<head><script type="module" src="./index-AbC123.js"></script></head>');
    expect(shell).not.toContain(ENTRY.file);
    expect(shell.indexOf("<noscript>")).toBeLessThan(shell.indexOf("data-stand-in"));
    expect(shell).toMatch(/data-stand-in[\s\S]*<script>[\s\S]*<\/script>\s*<\/body>/);
  });

  it.each([
    ["no entry script", "<html><body></body></html>", "does not load assets/index-AbC123.js"],
    ["no body end", `<script src="./${ENTRY.file}"></script>`, "has no </body>"],
  ])("refuses a template with %s", (_case, html, message) => {
    // The first template has a body end, so its error comes from the script tag lookup; a string
    // given to toThrow need only be part of the message.
    expect(() => shellDocument(html, ENTRY)).toThrow(message);
  });
});
