import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { buildVersion } from "./tools/buildVersion.ts";
import { contentPolicyMeta } from "./tools/contentPolicy.ts";
import { inlineFirstScreen } from "./tools/inlineFirstScreen.ts";
import { locales } from "./tools/locales.ts";
import { offlineShell } from "./tools/offlineShell.ts";
import { precompressed } from "./tools/precompressed.ts";

interface ModuleLinks {
  isEntry: boolean;
  importers: readonly string[];
  dynamicImporters: readonly string[];
}
type ModuleInfoOf = (id: string) => ModuleLinks | null;

/**
 * Whether a chain of imports leads to the module from a module `from` accepts,
 * never passing one `through` refuses.
 */
function reached(
  id: string,
  info: ModuleInfoOf,
  from: (id: string, module: ModuleLinks) => boolean,
  through: { dynamic: boolean; avoid?: string },
): boolean {
  const seen = new Set([id]);
  const queue = [id];
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    const module = info(next);
    if (!module) continue;
    if (from(next, module)) return true;
    const importers = [...module.importers, ...(through.dynamic ? module.dynamicImporters : [])];
    for (const importer of importers) {
      if (seen.has(importer) || importer === through.avoid) continue;
      seen.add(importer);
      queue.push(importer);
    }
  }
  return false;
}

const PHONE_LAYER = resolve(import.meta.dirname, "src/platform/phone/phoneLayer.ts");
const isEntry = (_: string, module: ModuleLinks) => module.isEntry;
/** The features' handlers and what they need: the script every start imports. */
const SECOND_SCRIPT = "tasks";

// The first screen's script holds what the home menu needs; everything the
// features load later travels together as one second script. The phone
// layer, loaded only inside the phone shell, is a script of its own; what
// both of those use goes into a small shared one. The offline worker's
// registration, never run in the phone shell, travels alone, as does the camera scanner.
function scriptOf(id: string, context: { getModuleInfo: ModuleInfoOf }): string | null {
  const info: ModuleInfoOf = (other) => context.getModuleInfo(other);
  // Named as the entry's own chunk, so that what the entry holds stays in it: left to
  // itself, Rolldown moves a module the entry holds into a file of its own once a
  // dynamic import elsewhere reaches it too.
  if (reached(id, info, isEntry, { dynamic: false })) return "index";
  if (id.includes("/node_modules/workbox-window/")) return "workerRegistration";
  // The camera scanner comes when it first opens; its WebAssembly reader only
  // where the platform's own detector lacks a format.
  if (id.includes("/node_modules/zxing-wasm/") || id.endsWith("/platform/barcodescan/zxing.ts"))
    return "barcodeReader";
  if (id.includes("/src/platform/barcodescan/")) return "scanner";
  const forPhone = reached(id, info, (other) => other === PHONE_LAYER, { dynamic: true });
  const forApp = reached(id, info, isEntry, { dynamic: true, avoid: PHONE_LAYER });
  if (forPhone && forApp) return null;
  return forPhone ? "phoneLayer" : SECOND_SCRIPT;
}

// Vite's own helper for what a dynamic import needs beside its module (its
// stylesheets, the scripts it imports) also reads a nonce, checks for links the page
// already has and reports through an event, none of which this app uses; the first
// script carries this one instead. What failed is asked for anew by the next
// import, as the second script itself is.
const PRELOAD_HELPER = "\0vite/preload-helper.js";
const PRELOAD_CODE = `const asked = {};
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
  })).then(() => load());`;

function smallPreloadHelper(): Plugin {
  return {
    name: "zindar-small-preload-helper",
    enforce: "pre",
    load: (id) => (id === PRELOAD_HELPER ? PRELOAD_CODE : null),
  };
}

export default defineConfig({
  base: "./",
  define: {
    "import.meta.env.VITE_BUILD_VERSION": JSON.stringify(buildVersion(import.meta.dirname)),
  },
  plugins: [
    smallPreloadHelper(),
    locales(),
    inlineFirstScreen(SECOND_SCRIPT),
    contentPolicyMeta(),
    offlineShell(),
    precompressed(),
  ],
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: scriptOf, debugName: "later scripts", includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
