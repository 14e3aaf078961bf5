import { cpSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import { inlineFirstScreen } from "./tools/inlineFirstScreen.ts";
import { offlineShell } from "./tools/offlineShell.ts";

const localesDir = resolve(import.meta.dirname, "src/locales");

// The message files are read at run time, as the app's own data, not bundled.
function locales(): Plugin {
  return {
    name: "zindar-locales",
    configureServer(server) {
      server.middlewares.use("/locales", (req, res, next) => {
        const name = (req.url ?? "").replace(/^\//, "").split("?")[0] ?? "";
        if (!/^[\w-]+\.json$/.test(name)) return next();
        res.setHeader("Content-Type", "application/json; charset=utf-8");
        res.end(readFileSync(resolve(localesDir, name)));
      });
    },
    writeBundle(options) {
      cpSync(localesDir, resolve(options.dir ?? "dist", "locales"), { recursive: true });
    },
  };
}

// Compressed copies beside each text file, so a server can send them as they are.
function precompressed(): Plugin {
  const compress = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = resolve(dir, name);
      if (statSync(path).isDirectory()) compress(path);
      else if (/\.(js|css|html|json|svg)$/.test(name)) {
        const content = readFileSync(path);
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    }
  };
  let outDir = "dist";
  return {
    name: "zindar-precompressed",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      compress(outDir);
    },
  };
}

export default defineConfig({
  base: "./",
  plugins: [locales(), inlineFirstScreen(), offlineShell(), precompressed()],
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: { port: 5173 },
});
