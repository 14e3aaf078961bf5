// Build step: how the app's scripts import the chunks they load later. A
// browser keeps a failed import of a module under its address, and asking again
// for the same address fails again without a request (Chromium does so). So
// every dynamic import goes through the preload helper, which asks again under
// an address of its own: the same file with a fragment, which names a new module
// to the browser while the request, the offline worker and the server see the
// file's own address. Only a load that never ran the module is asked for anew.

/** What Vite's preload helper is called with, as each chunk renders it. */
const PRELOAD_CALL = /\b(__vitePreload(?:\$\d+)?)\((async\s*)?\(\)\s*=>/g;
const DYNAMIC_IMPORT = /\bimport\((["'`])([^"'`]+)\1\)/g;
const IMPORTER = "__zindarImport";

/**
 * The chunk with each load given to the preload helper taking the importer it is
 * handed, which is told the chunk's own import for its first try:
 * `__vitePreload(() => import("./x.js"))` becomes
 * `__vitePreload((importer) => importer("./x.js", () => import("./x.js")))`.
 * The import stays where Vite's own step finds it, to list what it needs beside it.
 */
export function importsThroughHelper(code: string): string {
  const calls = [...code.matchAll(PRELOAD_CALL)].length;
  const imports = [...code.matchAll(DYNAMIC_IMPORT)].length;
  if (imports > calls) {
    throw new Error("a chunk imports a module other than through the preload helper");
  }
  return code
    .replace(
      PRELOAD_CALL,
      (_call, helper: string, async = "") => `${helper}(${async}(${IMPORTER}) =>`,
    )
    .replace(
      DYNAMIC_IMPORT,
      (load, _quote, specifier: string) =>
        `${IMPORTER}(${JSON.stringify(specifier)}, () => ${load})`,
    );
}

/**
 * The preload helper the first script carries in place of Vite's, which also
 * reads a nonce, checks for links the page already has and reports through an
 * event, none of which this app uses. It fetches what a chunk needs beside it
 * (its style sheets, the scripts it imports), then hands the load an importer.
 * What failed is asked for anew by the next import.
 */
export const PRELOAD_HELPER_CODE = `const asked = {};
const addresses = {};
let tries = 0;
const importer = (importerUrl) => (url, first) => {
  const href = new URL(url, importerUrl).href;
  return (addresses[href] ? import(addresses[href]) : first()).catch((error) => {
    // A failed fetch is a TypeError; a module that ran and threw is not run twice.
    if (error instanceof TypeError) addresses[href] = href + "#again-" + ++tries;
    throw error;
  });
};
export const __vitePreload = (load, deps, importerUrl) =>
  Promise.all((deps || []).map((dep) => {
    const href = new URL(dep, importerUrl).href;
    if (href in asked) return asked[href];
    const link = document.createElement("link");
    const style = dep.endsWith(".css");
    link.rel = style ? "stylesheet" : "modulepreload";
    if (!style) link.as = "script";
    link.crossOrigin = "";
    link.href = href;
    document.head.appendChild(link);
    // Only a stylesheet is waited for: the import itself fetches the scripts.
    return (asked[href] = style
      ? new Promise((loaded, failed) => {
          link.onload = loaded;
          link.onerror = () => {
            delete asked[href];
            link.remove();
            failed(new Error("Unable to preload CSS for " + href));
          };
        })
      : undefined);
  })).then(() => load(importer(importerUrl)));`;
