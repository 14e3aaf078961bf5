/*
 * Checks how a page gets its Content-Security-Policy: hashes of the inline elements, the map's
 * origin taken from its setting, and the place of the meta element. The functions run directly on
 * small strings, without a bundle or the plugin's hooks.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { contentPolicy, inlineHashes, mapOriginOf, withPolicy } from "./contentPolicy.ts";

/**
 * Computed from the literal text, apart from the tool's own helper, so a change of algorithm,
 * encoding or quoting there fails the comparison.
 */
const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("the page's policy", () => {
  const html = [
    '<head><meta charset="utf-8" />',
    "<script>\n  preload();\n</script>",
    '<script type="module" src="./assets/other.js"></script>',
    '<script type="module">start("<\\/script>")</script>',
    "<style>p{color:red}</style></head>",
  ].join("\n");

  it("allows the inline scripts and styles by the hash of their exact text, not scripts from files", () => {
    // The second script's string holds <\/script>, which the closing-tag pattern passes over, so
    // the hash covers everything up to the real end tag.
    expect(inlineHashes(html)).toEqual({
      scripts: [hash("\n  preload();\n"), hash('start("<\\/script>")')],
      styles: [hash("p{color:red}")],
    });
  });

  it("stands right after the charset, before any script", () => {
    const out = withPolicy(html, "default-src 'self'");
    expect(out.indexOf("Content-Security-Policy")).toBeLessThan(out.indexOf("<script"));
    expect(out).toContain(
      '<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />',
    );
  });

  it.each([
    ["a document without charset", "<head><script>x()</script></head>", /no <meta charset>/],
    [
      "a document with a policy already",
      '<meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="x">',
      /already/,
    ],
  ])("refuses %s", (_case, document, message) => {
    expect(() => withPolicy(document, "default-src 'self'")).toThrow(message);
  });

  it.each([
    [undefined, undefined],
    ["", undefined],
    ["https://maps.example.com/", "https://maps.example.com"],
    ["http://127.0.0.1:9000/tiles", "http://127.0.0.1:9000"],
  ])("takes the map from %s as %s", (setting, origin) => {
    expect(mapOriginOf(setting)).toBe(origin);
    // The closing semicolon pins the directive's end: without an origin, nothing may follow blob:,
    // not even a space.
    expect(contentPolicy({ scripts: [], styles: [], mapOrigin: origin })).toContain(
      `img-src 'self' data: blob:${origin ? ` ${origin}` : ""};`,
    );
  });

  it.each(["javascript:alert(1)", "maps.example.com"])("refuses the map address %s", (setting) => {
    // maps.example.com has no scheme and does not parse as a URL; javascript:alert(1) parses but
    // fails on its protocol.
    expect(() => mapOriginOf(setting)).toThrow(/http or https/);
  });
});
