import { execFileSync } from "node:child_process";
import { createHash, type Hash } from "node:crypto";
import {
  existsSync,
  lstatSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  statSync,
} from "node:fs";
import { join, relative, resolve } from "node:path";

const git = (root: string, args: string[]) =>
  execFileSync("git", args, { cwd: root, stdio: "pipe", maxBuffer: 256 * 1024 * 1024 });

/** What the app's files are built from, where no checkout tells which files those are. */
const BUILD_INPUTS = [
  "index.html",
  "package.json",
  "package-lock.json",
  "public",
  "src",
  "tools",
  "tsconfig.json",
  "vite.config.ts",
];

/** A file by its path and bytes; a link by where it points (a linked folder is no file of the build). */
function hashFile(hash: Hash, root: string, file: string): void {
  hash.update(`\0${relative(root, file).split("\\").join("/")}\0`);
  hash.update(lstatSync(file).isSymbolicLink() ? readlinkSync(file) : readFileSync(file));
}

/** Every file under the path, in a fixed order. */
function filesUnder(path: string): string[] {
  if (lstatSync(path).isSymbolicLink() || !statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

function hashSettings(hash: Hash, env: NodeJS.ProcessEnv): void {
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith("VITE_") || key === "NODE_ENV") hash.update(`\0${key}=${env[key]}`);
  }
}

/**
 * What makes this build's files what they are beyond its commit: the changed
 * and new files of the checkout and the deployment settings of the environment.
 */
function checkoutHash(root: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash("sha256");
  hash.update(git(root, ["diff", "HEAD", "--binary"]));
  const untracked = git(root, ["ls-files", "--others", "--exclude-standard", "-z"])
    .toString()
    .split("\0")
    .filter(Boolean)
    .sort();
  for (const file of untracked) hashFile(hash, root, resolve(root, file));
  hashSettings(hash, env);
  return hash.digest("hex").slice(0, 8);
}

/** Outside a checkout: the build's input files themselves and the deployment settings. */
function filesHash(root: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash("sha256");
  for (const input of BUILD_INPUTS) {
    const path = resolve(root, input);
    if (existsSync(path)) for (const file of filesUnder(path)) hashFile(hash, root, file);
  }
  hashSettings(hash, env);
  return hash.digest("hex").slice(0, 8);
}

/** The commit of the checkout whose top folder is root; null outside one (an unpacked archive). */
function checkoutCommit(root: string): string | null {
  try {
    // An archive unpacked inside some other checkout is not part of it.
    const top = git(root, ["rev-parse", "--show-toplevel"]).toString().trim();
    if (realpathSync(top) !== realpathSync(root)) return null;
    return git(root, ["rev-parse", "--short", "HEAD"]).toString().trim();
  } catch {
    return null;
  }
}

/**
 * The version the settings and the configuration view show where the platform
 * tells none: the package's version, the build's commit and a hash of what else
 * went into the files, so two builds of one commit with different files are told
 * apart. Outside a checkout there is no commit: the hash is then of the build's
 * input files, the same for the same files.
 */
export function buildVersion(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const { version } = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8")) as {
    version: string;
  };
  const commit = checkoutCommit(root);
  const build = commit === null ? filesHash(root, env) : `${commit}.${checkoutHash(root, env)}`;
  return `${version}+${build}`;
}
