// Build step: the message files are read at run time, as the app's own data, not bundled.
import { cpSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";

const localesDir = resolve(import.meta.dirname, "../src/locales");

/** Serves src/locales/ under /locales in the dev server and copies it into the build. */
export function locales(): Plugin {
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
