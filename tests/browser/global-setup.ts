import { execFileSync } from "node:child_process";
import { resolve } from "node:path";

// Browser tests run against the built app, as users get it.
export default function setup(): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: resolve(import.meta.dirname, "../.."),
    stdio: "inherit",
  });
}
