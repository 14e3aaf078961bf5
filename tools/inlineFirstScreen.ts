// Build step: the first screen's script and styles go into index.html itself, so a
// first start costs one document and the message files beside it, not a second
// round trip for the script; it follows a picture of the home menu
// (tools/homeMenuStandIn.ts), which paints while the script's bytes still come.
// The offline worker's document is made here too, from the same template and code. The task modules stay a file of their own; they get
// the first screen's exports through one global object instead of an import.
import { posix } from "node:path";
import { tsImport } from "tsx/esm/api";
import type { Plugin, Rolldown } from "vite";
import { WORKER_DOCUMENT } from "../src/platform/offline/appShell.ts";
import { escapeRegExp, replaceTag, scriptTagOf } from "./documentTags.ts";
import type { StandInItem } from "./homeMenuEntries.ts";
import { withStandIn } from "./homeMenuStandIn.ts";

type OutputAsset = Rolldown.OutputAsset;
type OutputChunk = Rolldown.OutputChunk;

/** The global the inlined script leaves its exports in, for the chunks loaded later. */
export const EXPORTS_KEY = "zindar.firstScreen";
const exportsObject = `globalThis[Symbol.for(${JSON.stringify(EXPORTS_KEY)})]`;

/** The `name as alias` and `name` items of an export or import list. */
function bindings(list: string): { name: string; alias: string }[] {
  return list
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const [first, second] = item.split(/\s+as\s+/);
      return { name: first as string, alias: (second ?? first) as string };
    });
}

/** The entry's closing `export{…}` becomes the global exports object. */
export function exportThroughGlobal(code: string): string {
  const statement = /\bexport\s*\{([^}]*)\}\s*;?\s*$/;
  const found = statement.exec(code);
  if (!found) return code;
  const members = bindings(found[1] as string)
    .map(({ name, alias }) => `${JSON.stringify(alias)}:${name}`)
    .join(",");
  return `${code.slice(0, found.index)}${exportsObject}={${members}};\n`;
}

/** A chunk's import of the entry becomes a read of the global exports object. */
export function importThroughGlobal(code: string, entryFile: string): string {
  const path = escapeRegExp(`./${posix.basename(entryFile)}`);
  const statement = new RegExp(`\\bimport\\s*\\{([^}]*)\\}\\s*from\\s*(["'])${path}\\2\\s*;?`, "g");
  const rewritten = code.replace(statement, (_whole, list: string) => {
    const members = bindings(list)
      .map(({ name, alias }) => `${JSON.stringify(name)}:${alias}`)
      .join(",");
    return `const{${members}}=${exportsObject};`;
  });
  if (rewritten.includes(posix.basename(entryFile))) {
    throw new Error(`a chunk refers to ${entryFile} other than by a named import`);
  }
  return rewritten;
}

/**
 * References to files beside the entry ("./tasks-….js") are read relative to the
 * document once the script stands in it, so they get the entry's folder in front.
 */
export function relativeToDocument(code: string, entryFile: string, files: string[]): string {
  const folder = posix.dirname(entryFile);
  if (folder === ".") return code;
  let result = code;
  for (const file of files) {
    if (posix.dirname(file) !== folder) continue;
    const name = escapeRegExp(posix.basename(file));
    result = result.replace(new RegExp(`(["'\`])\\./${name}\\1`, "g"), `$1./${file}$1`);
  }
  return result;
}

function scriptText(code: string): string {
  if (/<!--|<script/i.test(code)) {
    throw new Error("the entry script holds <!-- or <script, which an inline script cannot");
  }
  return code.replace(/<\/script/gi, "<\\/script");
}

/** The document with style elements in place of their file links. */
export function inlineStyles(html: string, styles: { file: string; css: string }[]): string {
  let result = html;
  for (const { file, css } of styles) {
    if (/<\/style/i.test(css)) throw new Error(`${file} holds </style`);
    result = replaceTag(
      result,
      new RegExp(`<link\\b[^>]*\\bhref="\\.?/?${escapeRegExp(file)}"[^>]*>`),
      `<style>${css}</style>`,
      file,
    );
  }
  return result;
}

/** The document with the script and style elements in place of their file links. */
export function inlineIntoDocument(
  html: string,
  script: { file: string; code: string },
  styles: { file: string; css: string }[],
): string {
  return inlineStyles(
    replaceTag(
      html,
      scriptTagOf(script.file),
      `<script type="module">${scriptText(script.code)}</script>`,
      script.file,
    ),
    styles,
  );
}

/** Module-level `export let` or `export var`: a binding another chunk would read once. */
export function mutableExports(source: string): string[] {
  return [...source.matchAll(/^\s*export\s+(?:let|var)\s+([\w$]+)/gm)].map((m) => m[1] as string);
}

/**
 * The second script's files, asked for as the document arrives rather than when
 * the first script, run at its end, imports them: the chunk, the chunks it
 * imports, their style sheets. A style sheet is only fetched here, in the CORS
 * mode of the link the import adds, so that the import applies this very fetch.
 */
export function earlyRequests(chunks: readonly OutputChunk[], name: string): string {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const queue = chunks.filter((chunk) => chunk.name === name && !chunk.isEntry);
  for (let chunk = queue.pop(); chunk; chunk = queue.pop()) {
    if (scripts.has(chunk.fileName)) continue;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported && !imported.isEntry) queue.push(imported);
    }
  }
  if (scripts.size === 0) throw new Error(`no script named ${name} to ask for early`);
  return [
    ...[...scripts].map((file) => `<link rel="modulepreload" href="./${file}" />`),
    ...[...styles].map((file) => `<link rel="preload" as="style" href="./${file}" crossorigin />`),
  ].join("");
}

/** `secondScript`: the name of the chunk every start imports, asked for with the document. */
export function inlineFirstScreen(secondScript: string): Plugin {
  let homeMenu: readonly StandInItem[] = [];
  return {
    name: "zindar-inline-first-screen",
    apply: "build",
    enforce: "post",
    // The composition's home menu entries, read from the app's source as it stands
    // (the build's configuration does not bundle the app).
    async buildStart() {
      const entries: typeof import("./homeMenuEntries.ts") = await tsImport(
        "./homeMenuEntries.ts",
        import.meta.url,
      );
      homeMenu = entries.homeMenuItems();
    },
    generateBundle: {
      // After the build's own steps have finished the chunks' code.
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"] as OutputAsset | undefined;
        const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === "chunk");
        const entries = chunks.filter((chunk) => chunk.isEntry);
        if (!page || entries.length !== 1) {
          this.error("inlining expects index.html and exactly one entry script");
        }
        const entry = entries[0] as OutputChunk;
        for (const id of entry.moduleIds) {
          const names = mutableExports(this.getModuleInfo(id)?.code ?? "");
          if (names.length > 0) {
            this.error(
              `${id} exports the variable ${names.join(", ")}; the task modules would read it only once: export a function instead`,
            );
          }
        }
        const cssFiles = [...(entry.viteMetadata?.importedCss ?? [])];
        const styles = cssFiles.map((file) => ({
          file,
          css: String((bundle[file] as OutputAsset).source),
        }));
        const others = Object.keys(bundle).filter((file) => file !== entry.fileName);
        const code = exportThroughGlobal(relativeToDocument(entry.code, entry.fileName, others));
        const early = earlyRequests(chunks, secondScript);
        const template = withStandIn(String(page.source), entry.fileName, homeMenu).replace(
          scriptTagOf(entry.fileName),
          (tag) => `${early}\n    ${tag}`,
        );
        page.source = inlineIntoDocument(template, { file: entry.fileName, code }, styles);
        // The worker's document loads the very same code from a file beside it, so
        // that every address in it reads the same as from index.html. A start from
        // the cache is bound by the processor, not the network: there a file, which
        // the browser keeps compiled from one start to the next, is the faster.
        const scriptFile = posix.basename(entry.fileName);
        this.emitFile({ type: "asset", fileName: scriptFile, source: code });
        this.emitFile({
          type: "asset",
          fileName: WORKER_DOCUMENT,
          source: replaceTag(
            inlineStyles(template, styles),
            scriptTagOf(entry.fileName),
            `<script type="module" src="./${scriptFile}"></script>`,
            entry.fileName,
          ),
        });
        for (const chunk of chunks) {
          if (chunk !== entry) chunk.code = importThroughGlobal(chunk.code, entry.fileName);
        }
        delete bundle[entry.fileName];
        for (const file of cssFiles) delete bundle[file];
      },
    },
  };
}
