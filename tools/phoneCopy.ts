// Runs after Capacitor copied the built app into a phone project (package.json's
// capacitor:copy:after, so every cap sync and cap copy): it takes out what the shell never
// loads and gives the project the package's version.
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(import.meta.dirname, "..");

/** Where each platform's project keeps the copied app and its version. */
export const PHONE_PROJECTS = {
  android: {
    webDir: resolve(ROOT, "android/app/src/main/assets/public"),
    versionFile: resolve(ROOT, "android/app/build.gradle"),
  },
  ios: {
    webDir: resolve(ROOT, "ios/App/App/public"),
    versionFile: resolve(ROOT, "ios/App/App.xcodeproj/project.pbxproj"),
  },
} as const;

type Platform = keyof typeof PHONE_PROJECTS;

/**
 * The copied files the shell never asks for: the compressed twins a web server sends, the
 * offline worker (there is none inside the shell), the worker's start document with its
 * first-screen script, and the screenshots of the install dialog. `shellDocument` is the
 * text of shell.html, which names that script.
 */
export function unusedInShell(files: readonly string[], shellDocument: string | undefined) {
  const shellScript = shellDocument?.match(/<script\b[^>]*\bsrc="\.\/(index-[\w-]+\.js)"/)?.[1];
  return files.filter(
    (file) =>
      /\.(gz|br)$/.test(file) ||
      file === "sw.js" ||
      file === "shell.html" ||
      file === shellScript ||
      file.startsWith("screens/"),
  );
}

/**
 * The build number both stores compare: major, minor and patch in two digits each
 * (3.5.0 gives 30500), so that every release counts higher than the one before.
 */
export function buildNumberOf(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = (parts?.slice(1) ?? []).map(Number) as number[];
  if (major === undefined || minor === undefined || patch === undefined) {
    throw new Error(`package.json's version "${version}" is not major.minor.patch`);
  }
  if (minor > 99 || patch > 99 || major > 2100) {
    throw new Error(
      `package.json's version "${version}" has no build number (minor and patch up to 99)`,
    );
  }
  return major * 10_000 + minor * 100 + patch;
}

function replacedEverywhere(text: string, pattern: RegExp, value: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file} has no ${pattern.source}`);
  return text.replace(new RegExp(pattern.source, "g"), (_whole, start: string) => start + value);
}

/** The Android app's build.gradle with the version's code and name. */
export function withAndroidVersion(gradle: string, version: string): string {
  const code = replacedEverywhere(
    gradle,
    /(\bversionCode )\d+/,
    String(buildNumberOf(version)),
    "build.gradle",
  );
  return replacedEverywhere(code, /(\bversionName )"[^"]*"/, `"${version}"`, "build.gradle");
}

/** The iOS project with the version as its marketing version and build number. */
export function withIosVersion(project: string, version: string): string {
  const build = String(buildNumberOf(version));
  const numbered = replacedEverywhere(
    project,
    /(\bCURRENT_PROJECT_VERSION = )[^;]+/,
    build,
    "project.pbxproj",
  );
  return replacedEverywhere(numbered, /(\bMARKETING_VERSION = )[^;]+/, version, "project.pbxproj");
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).replaceAll("\\", "/"));
}

function afterCopy(platform: Platform): void {
  const { webDir, versionFile } = PHONE_PROJECTS[platform];
  const files = filesBelow(webDir);
  const shellDocument = files.includes("shell.html")
    ? readFileSync(join(webDir, "shell.html"), "utf8")
    : undefined;
  const unused = unusedInShell(files, shellDocument);
  for (const file of unused) rmSync(join(webDir, file));
  rmSync(join(webDir, "screens"), { recursive: true, force: true });

  const { version } = JSON.parse(readFileSync(resolve(ROOT, "package.json"), "utf8")) as {
    version: string;
  };
  const text = readFileSync(versionFile, "utf8");
  const versioned =
    platform === "android" ? withAndroidVersion(text, version) : withIosVersion(text, version);
  if (versioned !== text) writeFileSync(versionFile, versioned);
  console.log(
    `${platform}: ${unused.length} files the shell does not load left out; version ${version} (${buildNumberOf(version)})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const platform = process.env["CAPACITOR_PLATFORM_NAME"];
  // The web platform has no project of its own.
  if (platform === "android" || platform === "ios") afterCopy(platform);
}
