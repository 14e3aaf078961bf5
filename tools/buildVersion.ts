import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

/**
 * The version the configuration view shows where the platform tells none: the
 * package's version and the build's commit (or, outside a checkout, its time).
 */
export function buildVersion(root: string): string {
  const { version } = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8")) as {
    version: string;
  };
  let build: string;
  try {
    build = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: root, stdio: "pipe" })
      .toString()
      .trim();
  } catch {
    build = new Date().toISOString().slice(0, 16).replace(/\D/g, "");
  }
  return `${version}+${build}`;
}
