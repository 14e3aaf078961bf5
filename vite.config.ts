import { cpSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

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

export default defineConfig({
  base: "./",
  plugins: [locales()],
  build: { target: "es2020", outDir: "dist", assetsInlineLimit: 0 },
  server: { port: 5173 },
});
