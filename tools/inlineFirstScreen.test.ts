/*
 * Checks, on short hand-written snippets and without running a build, the text rewriting that
 * moves an entry script and its styles into the HTML page. The first test executes both halves
 * together: the entry's exports are written to a global object and a chunk's imports are read back
 * from it. The other tests compare returned text or lists with exact expectations, or expect an
 * error where a rewrite cannot be done. They share constant inputs only, so no test depends on
 * another having run.
 */
import { runInNewContext } from "node:vm";
import type { Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import {
  earlyRequests,
  exportThroughGlobal,
  importThroughGlobal,
  inlineIntoDocument,
  mutableExports,
  relativeToDocument,
  withEarlyRequests,
  withoutInlinedFiles,
} from "./inlineFirstScreen.ts";

const ENTRY = "assets/index-AbC123.js";

describe("the first screen's exports reach the later chunks through one global", () => {
  it("a chunk sees the very objects and functions the inlined entry made", () => {
    // The entry's own call sets installed to "web" before the closing export turns into an
    // assignment keyed by alias: "A" holds registry and "B" holds install.
    const entry = exportThroughGlobal(
      "var registry={installed:null};function install(x){registry.installed=x}install(`web`);export{registry as A,install as B};",
    );
    const chunk = importThroughGlobal(
      'import{A as e,B as t}from"./index-AbC123.js";t(`chunk`);var seen=e.installed;',
      ENTRY,
    );
    // Both scripts run in this one context, so the global that the first leaves behind is there
    // for the second. runInNewContext parses plain scripts, not modules, so an import or export
    // left in either text would be a syntax error.
    const context: Record<string, unknown> = {};
    runInNewContext(entry, context);
    // The entry's top-level var registry is a global of the context, which lets the appended code
    // compare it with the chunk's e by identity.
    runInNewContext(`${chunk};globalThis.seen=seen;globalThis.same=e===registry`, context);
    // The value "chunk" has replaced "web": the chunk's t changed the same registry that its e
    // reads, not a copy.
    expect(context["seen"]).toBe("chunk");
    expect(context["same"]).toBe(true);
  });

  // Written out rather than built from EXPORTS_KEY, so a changed key or notation shows up here as
  // a failure.
  const global = 'globalThis[Symbol.for("zindar.firstScreen")]';
  // An item without "as" is bound under its own name, so b becomes "b":b. The import's semicolon
  // is replaced along with it, while a line break after it stays.
  it.each([
    [
      "minified",
      'import{A as e,B as t}from"./index-AbC123.js";x()',
      `const{"A":e,"B":t}=${global};x()`,
    ],
    [
      "spaced",
      "import { A as e, b } from './index-AbC123.js';\nx()",
      `const{"A":e,"b":b}=${global};\nx()`,
    ],
  ])("rewrites a %s named import", (_form, code, expected) => {
    expect(importThroughGlobal(code, ENTRY)).toBe(expected);
  });

  // None of these forms has a brace list to turn into a destructuring, so the entry's file name is
  // still in the text after the rewrite, and that remainder raises the error.
  it.each([
    ["a bare import", 'import"./index-AbC123.js";'],
    ["a namespace import", 'import*as n from"./index-AbC123.js";n.A()'],
    ["a dynamic import", 'import("./index-AbC123.js")'],
  ])("refuses %s of the entry, which no global can stand for", (_form, code) => {
    expect(() => importThroughGlobal(code, ENTRY)).toThrow(/other than by a named import/);
  });

  it("leaves an entry without exports as it is", () => {
    expect(exportThroughGlobal("start();")).toBe("start();");
  });
});

describe("what a chunk's imports need beside them", () => {
  // The lookup d[i] goes by position, so the expected lists hold an empty string where a file was
  // named; a shorter list would shift the entries behind it.
  it.each([
    [
      "minified",
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./onUse-1.js","./index-AbC123.js","./index-Css9.css"])))=>i.map(i=>d[i]);import{a as b}from"./index-AbC123.js";',
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./onUse-1.js","",""])))=>i.map(i=>d[i]);import{a as b}from"./index-AbC123.js";',
    ],
    [
      "spread over lines",
      'm.f=[\n  "./index-AbC123.js",\n  "./tasks-2.js"\n]',
      'm.f=[\n  "",\n  "./tasks-2.js"\n]',
    ],
  ])(
    "names no file the document holds inline, its imports of the entry left as they are (%s)",
    (_form, code, expected) => {
      expect(withoutInlinedFiles(code, [ENTRY, "assets/index-Css9.css"])).toBe(expected);
    },
  );
});

describe("files beside the entry are addressed from the document", () => {
  // Only a quoted "./" path to a listed file in the entry's folder changes. other.js is listed but
  // lies outside assets, and "../tasks-X1.js" has no "./" directly after its quote.
  it.each([
    ["template", "import(`./tasks-X1.js`)", "import(`./assets/tasks-X1.js`)"],
    ["double quotes", 'import("./tasks-X1.js")', 'import("./assets/tasks-X1.js")'],
    ["single quotes", "f('./tasks-X1.js')", "f('./assets/tasks-X1.js')"],
    ["another folder", 'f("./other.js")', 'f("./other.js")'],
    ["a longer path", 'f("../tasks-X1.js")', 'f("../tasks-X1.js")'],
  ])("%s", (_case, code, expected) => {
    expect(relativeToDocument(code, ENTRY, ["assets/tasks-X1.js", "other.js"])).toBe(expected);
  });
});

describe("the document holds the script and the styles", () => {
  const html =
    '<head><script type="module" crossorigin src="./assets/index-AbC123.js"></script>\n' +
    '<link rel="stylesheet" crossorigin href="./assets/index-Css1.css"></head>';

  // The code contains a dollar sign followed by a backtick, which String.replace would expand in a
  // replacement string to the text before the match. It has to arrive in the page unchanged.
  it("in place of the tags that loaded them", () => {
    expect(
      inlineIntoDocument(html, { file: ENTRY, code: "a($`x`)" }, [
        { file: "assets/index-Css1.css", css: "p{color:red}" },
      ]),
    ).toBe('<head><script type="module">a($`x`)</script>\n<style>p{color:red}</style></head>');
  });

  it("with a closing script tag in a text kept from ending the element", () => {
    // In a JavaScript string "\/" is the same as "/", so the script's value stays the same while
    // the HTML parser no longer sees an end tag.
    const out = inlineIntoDocument(html, { file: ENTRY, code: 'f("</script>")' }, []);
    expect(out).toContain('<script type="module">f("<\\/script>")</script>');
  });

  // Openers are refused, not escaped: after "<!--" and "<script" an HTML parser can read past the
  // closing tag of the element. The style case has a harmless script because the script is placed
  // before the styles are checked.
  it.each([
    ["an HTML comment opener", { file: ENTRY, code: 'f("<!--")' }, [], /<!--/],
    ["a script opener", { file: ENTRY, code: 'f("<script>")' }, [], /<script/],
    [
      "a style closer",
      { file: ENTRY, code: "f()" },
      [{ file: "assets/index-Css1.css", css: "</style>" }],
      /<\/style/,
    ],
    [
      "a script not loaded by the page",
      { file: "assets/other.js", code: "f()" },
      [],
      /does not load/,
    ],
  ])("refuses %s", (_case, script, styles, message) => {
    expect(() => inlineIntoDocument(html, script, styles)).toThrow(message);
  });
});

describe("mutable exports of a first-screen module", () => {
  it("are found, constants and functions are not", () => {
    // Chunks destructure the global object once, so they would miss a later assignment to an
    // exported variable. The indented line counts too, whereas the last one has its "export let"
    // inside a string, not at the start of a line.
    const source = [
      "export let saved = false;",
      "  export var count = 0;",
      "export const limit = 3;",
      "export function save() {}",
      'const text = "export let inText";',
    ].join("\n");
    expect(mutableExports(source)).toEqual(["saved", "count"]);
  });
});

describe("the second script is asked for with the document", () => {
  // A plain object with the fields that earlyRequests reads, cast because a real output chunk has
  // many more.
  const chunk = (
    fileName: string,
    name: string,
    imports: string[] = [],
    css: string[] = [],
    isEntry = false,
  ) =>
    ({
      fileName,
      name,
      imports,
      isEntry,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    }) as unknown as Rolldown.OutputChunk;
  // shared and runtime import each other, so the walk ends only because files already collected
  // are skipped. phoneLayer imports shared, but nothing reached from tasks imports phoneLayer.
  const chunks = [
    chunk(ENTRY, "index", [], [], true),
    chunk("assets/tasks-1.js", "tasks", ["assets/shared-2.js", ENTRY], ["assets/tasks-3.css"]),
    chunk("assets/shared-2.js", "shared", ["assets/runtime-4.js"]),
    chunk("assets/runtime-4.js", "runtime", ["assets/shared-2.js"]),
    chunk("assets/phoneLayer-5.js", "phoneLayer", ["assets/shared-2.js"]),
  ];

  it("with every script it imports, not the entry nor other chunks, its style sheet fetched only, and the message files", () => {
    expect(earlyRequests(chunks, "tasks", ["de-DE.json", "en-US.json"])).toBe(
      [
        '<link rel="modulepreload" href="./assets/tasks-1.js" />',
        '<link rel="modulepreload" href="./assets/shared-2.js" />',
        '<link rel="modulepreload" href="./assets/runtime-4.js" />',
        '<link rel="preload" as="style" href="./assets/tasks-3.css" crossorigin />',
        '<link rel="preload" as="fetch" href="./locales/de-DE.json" crossorigin />',
        '<link rel="preload" as="fetch" href="./locales/en-US.json" crossorigin />',
      ].join(""),
    );
  });

  // Without the error, a renamed chunk would just give an empty string and the early requests
  // would vanish unnoticed.
  it("fails the build when no chunk has the name", () => {
    expect(() => earlyRequests(chunks, "later", [])).toThrow("no script named later");
  });

  it("stand first in the head, before anything else the document asks for", () => {
    const html = '<html><head><meta charset="utf-8" /><title>x</title></head><body></body></html>';
    expect(withEarlyRequests(html, "<link />")).toBe(
      '<html><head><meta charset="utf-8" />\n    <link /><title>x</title></head><body></body></html>',
    );
    expect(() => withEarlyRequests("<html></html>", "<link />")).toThrow("no <meta charset>");
  });
});
