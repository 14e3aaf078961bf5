import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

const git = (root: string, args: string[]) =>
  execFileSync("git", args, { cwd: root, stdio: "pipe", maxBuffer: 256 * 1024 * 1024 });

/**
 * What makes this build's files what they are beyond its commit: the changed
 * and new files of the checkout and the deployment settings of the environment.
 */
function inputsHash(root: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash("sha256");
  hash.update(git(root, ["diff", "HEAD", "--binary"]));
  const untracked = git(root, ["ls-files", "--others", "--exclude-standard", "-z"])
    .toString()
    .split("\0")
    .filter(Boolean)
    .sort();
  for (const file of untracked) {
    hash.update(`\0${file}\0`);
    hash.update(readFileSync(resolve(root, file)));
  }
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith("VITE_") || key === "NODE_ENV") hash.update(`\0${key}=${env[key]}`);
  }
  return hash.digest("hex").slice(0, 8);
}

/**
 * The version the settings and the configuration view show where the platform
 * tells none: the package's version and the build's commit with a hash of what
 * else went into the files (or, outside a checkout, the build's time), so two
 * builds of one commit with different files are told apart.
 */
export function buildVersion(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const { version } = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8")) as {
    version: string;
  };
  let build: string;
  try {
    const commit = git(root, ["rev-parse", "--short", "HEAD"]).toString().trim();
    build = `${commit}.${inputsHash(root, env)}`;
  } catch {
    build = new Date().toISOString().slice(0, 16).replace(/\D/g, "");
  }
  return `${version}+${build}`;
}
