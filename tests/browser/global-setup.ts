import { execFileSync } from "node:child_process";
import { resolve } from "node:path";

// Browser tests run against the built app, as users get it: a production build,
// whatever NODE_ENV the test runner set.
export default function setup(): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: resolve(import.meta.dirname, "../.."),
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
}
