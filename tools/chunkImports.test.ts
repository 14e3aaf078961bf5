/*
 * Compares the whole text importsThroughHelper returns with the expected chunk, so a change
 * anywhere else in the code fails too, and checks that an import without a helper call is refused.
 */
import { describe, expect, it } from "vitest";
import { importsThroughHelper } from "./chunkImports.ts";

describe("a chunk's imports through the preload helper", () => {
  // In the second case the helper's $1 and the async stay, and the specifier handed to the
  // importer gets double quotes while the chunk's own import keeps its single ones.
  it.each([
    [
      "a load that gives the module",
      'h = () => __vitePreload(() => import("./tasks-a.js").then((n) => n.b), __VITE_PRELOAD__1, import.meta.url);',
      'h = () => __vitePreload((__zindarImport) => __zindarImport("./tasks-a.js", () => import("./tasks-a.js")).then((n) => n.b), __VITE_PRELOAD__1, import.meta.url);',
    ],
    [
      "an async load with a renamed helper",
      "__vitePreload$1(async () => { const { x } = await import('./tasks-a.js'); return { x }; }, M, u)",
      "__vitePreload$1(async (__zindarImport) => { const { x } = await __zindarImport(\"./tasks-a.js\", () => import('./tasks-a.js')); return { x }; }, M, u)",
    ],
    [
      "a chunk that imports nothing later",
      "const a = import.meta.url;",
      "const a = import.meta.url;",
    ],
  ])(
    "hands %s the importer, keeping its own import for the first try",
    (_case, code, rewritten) => {
      expect(importsThroughHelper(code)).toBe(rewritten);
    },
  );

  it("refuses an import the helper does not wrap", () => {
    // One import against no helper call, 1 > 0, is what makes it throw.
    expect(() => importsThroughHelper('const m = import("./tasks-a.js");')).toThrow(
      /other than through the preload helper/,
    );
  });
});
