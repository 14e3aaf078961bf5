import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { buildVersion } from "./tools/buildVersion.ts";
import { importsThroughHelper, PRELOAD_HELPER_CODE } from "./tools/chunkImports.ts";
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
/** The phone wrapper's plug-ins as the app's services: loaded only where a wrapper injected its layer. */
const NATIVE_LAYER = resolve(import.meta.dirname, "src/platform/nativeLayer.ts");
const isEntry = (_: string, module: ModuleLinks) => module.isEntry;
/** The features' handlers and what they need: the script every start imports. */
const SECOND_SCRIPT = "tasks";
/**
 * What only a first use needs (requests, the note database, pictures, Bluetooth,
 * the update notice): off the start's way, loaded as the start ends.
 */
const ON_USE = "onUse";
/** The second script's roots: what the features and start-up import for their handlers. */
const SECOND_SCRIPT_LOADERS = /\/src\/(?:[^/]+\/feature|core\/startup)\.ts$/;
/** …and the platform's part of it, which the composition hands to start-up. */
const LATER_SERVICES = resolve(import.meta.dirname, "src/platform/laterServices.ts");
const loadedWithSecondScript = (id: string, module: ModuleLinks) =>
  id === LATER_SERVICES ||
  module.dynamicImporters.some((importer) => SECOND_SCRIPT_LOADERS.test(importer));

// The first screen's script holds what the home menu needs; everything the
// features load later travels together as one second script, and what only a
// first use needs as a third. The phone layer, loaded only inside the phone
// shell, is a script of its own, and so are the injected layer's services;
// what the phone layer and the app both use goes into a small shared one. The
// offline worker's library, never run in the phone shell, travels alone, as
// does the camera scanner.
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
  if (id.includes("/src/platform/barcodescan/") && !id.endsWith("/definitions.ts"))
    return "scanner";
  const forPhone = reached(id, info, (other) => other === PHONE_LAYER, { dynamic: true });
  const forApp = reached(id, info, isEntry, { dynamic: true, avoid: PHONE_LAYER });
  if (forPhone && forApp) return null;
  if (forPhone) return "phoneLayer";
  if (reached(id, info, (other) => other === NATIVE_LAYER, { dynamic: false }))
    return "nativeLayer";
  return reached(id, info, loadedWithSecondScript, { dynamic: false }) ? SECOND_SCRIPT : ON_USE;
}

const PRELOAD_HELPER = "\0vite/preload-helper.js";

/** The app's own preload helper, through which every chunk imports the chunks it loads later. */
function smallPreloadHelper(): Plugin {
  return {
    name: "zindar-small-preload-helper",
    enforce: "pre",
    load: (id) => (id === PRELOAD_HELPER ? PRELOAD_HELPER_CODE : null),
  };
}

function importsThroughPreloadHelper(): Plugin {
  return {
    name: "zindar-imports-through-preload-helper",
    apply: "build",
    enforce: "post",
    // After Vite's own step has listed what each import needs beside it.
    renderChunk: { order: "post", handler: (code) => importsThroughHelper(code) },
  };
}

export default defineConfig({
  base: "./",
  define: {
    "import.meta.env.VITE_BUILD_VERSION": JSON.stringify(buildVersion(import.meta.dirname)),
  },
  plugins: [
    smallPreloadHelper(),
    importsThroughPreloadHelper(),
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
