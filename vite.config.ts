import { resolve } from "node:path";
import { defineConfig } from "vite";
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

// The first screen's script holds what the home menu needs; everything the
// features load later travels together as one second script. The phone
// layer, loaded only inside the phone shell, is a script of its own; what
// both of those use goes into a small shared one. The offline worker's
// registration, never run in the phone shell, travels alone.
function scriptOf(id: string, context: { getModuleInfo: ModuleInfoOf }): string | null {
  const info: ModuleInfoOf = (other) => context.getModuleInfo(other);
  if (reached(id, info, isEntry, { dynamic: false })) return null;
  if (id.includes("/node_modules/workbox-window/")) return "workerRegistration";
  const forPhone = reached(id, info, (other) => other === PHONE_LAYER, { dynamic: true });
  const forApp = reached(id, info, isEntry, { dynamic: true, avoid: PHONE_LAYER });
  if (forPhone && forApp) return null;
  return forPhone ? "phoneLayer" : "tasks";
}

export default defineConfig({
  base: "./",
  define: {
    "import.meta.env.VITE_BUILD_VERSION": JSON.stringify(buildVersion(import.meta.dirname)),
  },
  plugins: [locales(), inlineFirstScreen(), contentPolicyMeta(), offlineShell(), precompressed()],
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
