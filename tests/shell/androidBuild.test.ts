/*
 * Reads the Android project's Gradle, manifest and resource files as text and picks values out of
 * them with regular expressions. They are held against fixed limits, against the Gradle files of
 * the plug-ins in node_modules, and against the network rules that tools/phoneNetwork.ts
 * generates. Several files are read while the tests are being collected, so the packages must be
 * installed and a missing file fails before a test runs. Only the mixed-content test starts a
 * process, the Capacitor command line, to see the settings it resolves.
 */
import { execFile } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import {
  DEBUG_NETWORK_CONFIG,
  debugHostsOf,
  debugNetworkConfig,
} from "../../tools/phoneNetwork.ts";

// What the Android project promises its builds, checked from its files: Gradle
// and the SDK are not on this machine, so no build resolves or merges them here.
const ROOT = resolve(import.meta.dirname, "../..");
const ANDROID = resolve(ROOT, "android");
const read = (path: string) => readFileSync(resolve(ANDROID, path), "utf8");
/**
 * The promise rejects when the command exits with an error, so a failed command fails its test
 * without a check of its own.
 */
const run = promisify(execFile);

/** The application element's android: attributes of a manifest. */
function applicationAttributes(manifest: string): Record<string, string> {
  // The match may span lines and ends at the first closing bracket. Without an application element
  // the record is empty and each attribute reads as undefined.
  const element = manifest.match(/<application\b([^>]*)>/)?.[1] ?? "";
  return Object.fromEntries(
    [...element.matchAll(/android:(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

/** The file an @xml/name reference of a source set names, which must exist. */
function xmlResource(sourceSet: string, reference: string | undefined): string {
  const name = reference?.match(/^@xml\/(\w+)$/)?.[1];
  expect(name, `${reference} is an @xml reference`).toBeDefined();
  const path = `app/src/${sourceSet}/res/xml/${name}.xml`;
  expect(existsSync(resolve(ANDROID, path)), path).toBe(true);
  return read(path);
}

const numeric = (version: string) => version.split(".").map(Number);
/**
 * Compares part by part as numbers, a missing part counting as 0. 1.10.0 passes a floor of 1.4.0
 * because 10 > 4 in the second part, where a text comparison would put it lower; 1.4 equals 1.4.0.
 */
const atLeast = (version: string, floor: string) => {
  const [a, b] = [numeric(version), numeric(floor)];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
};

describe("the barcode scanner's camera libraries", () => {
  const pluginGradle = readFileSync(
    resolve(ROOT, "node_modules/@capacitor-mlkit/barcode-scanning/android/build.gradle"),
    "utf8",
  );
  // The names the plug-in reads from the root project, else it takes its own 1.1 default.
  const names = [...pluginGradle.matchAll(/hasProperty\('(androidxCamera\w+Version)'\)/g)].map(
    (m) => m[1] as string,
  );
  const variables = read("variables.gradle");

  it("are the plug-in's four camera artifacts", () => {
    // The count also guards the table test below, which would have no cases if the pattern stopped
    // matching.
    expect(names).toHaveLength(4);
    for (const name of names) expect(pluginGradle).toContain(`:$${name}"`);
  });

  it.each(names)("%s is set to 1.4 or later, whose native libraries fit 16 KB pages", (name) => {
    const version = variables.match(new RegExp(`\\b${name}\\s*=\\s*'([\\d.]+)'`))?.[1];
    expect(version, `${name} in variables.gradle`).toBeDefined();
    expect(atLeast(version as string, "1.4.0"), `${name} = ${version}`).toBe(true);
  });
});

describe("the SDK levels", () => {
  const variables = read("variables.gradle");
  // A name that isn't found gives NaN, which fails the comparisons below instead of passing
  // unnoticed.
  const level = (name: string) =>
    Number(variables.match(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`))?.[1]);
  // Walks the package's runtime dependencies and keeps those with an Android Gradle file, so a
  // newly added plug-in of that shape is checked without a list to maintain.
  const pluginDirs = Object.keys(
    JSON.parse(readFileSync(resolve(ROOT, "package.json"), "utf8")).dependencies as object,
  )
    .map((pkg) => resolve(ROOT, "node_modules", pkg, "android/build.gradle"))
    .filter((path) => existsSync(path));

  it("target and compile for Android 16 (SDK 36), which the store asks of updates", () => {
    expect(level("targetSdkVersion")).toBe(36);
    expect(level("compileSdkVersion")).toBeGreaterThanOrEqual(level("targetSdkVersion"));
  });

  it("meet what each plug-in was built for: no higher minimum, no newer compile SDK", () => {
    // Without this an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(pluginDirs.length).toBeGreaterThan(0);
    for (const path of pluginDirs) {
      const gradle = readFileSync(path, "utf8");
      // Reads the number after the colon of the plug-in's own conditional: one that ends in ": 23"
      // gives 23, the level it takes when the root project sets none.
      const fallback = (name: string) =>
        Number(gradle.match(new RegExp(`hasProperty\\('${name}'\\)[^:]*:\\s*(\\d+)`))?.[1]);
      expect(level("minSdkVersion"), path).toBeGreaterThanOrEqual(fallback("minSdkVersion"));
      expect(level("compileSdkVersion"), path).toBeGreaterThanOrEqual(
        fallback("compileSdkVersion"),
      );
    }
  });
});

describe("backups", () => {
  const application = applicationAttributes(read("app/src/main/AndroidManifest.xml"));

  it("are off, and a transfer to a new phone leaves out every domain, the secure storage's preferences included", () => {
    expect(application.allowBackup).toBe("false");
    const rules = xmlResource("main", application.dataExtractionRules);
    for (const section of ["cloud-backup", "device-transfer"]) {
      // A section that is absent gives an empty body, so its list of exclusions is empty and the
      // check below fails.
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? "";
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(
        (m) => m[1],
      );
      expect(excluded, section).toEqual(
        expect.arrayContaining(["root", "file", "database", "sharedpref", "external"]),
      );
      expect(body, section).not.toContain("<include");
    }
  });
});

describe("clear text", () => {
  it("a release build sends none: the main manifest forbids it and names no rules of its own", () => {
    const application = applicationAttributes(read("app/src/main/AndroidManifest.xml"));
    expect(application.usesCleartextTraffic).toBe("false");
    // From Android 7 on, a network security config takes precedence over usesCleartextTraffic, so
    // naming one here could undo the line above.
    expect(application.networkSecurityConfig).toBeUndefined();
  });

  it("a debug build allows it to the debug hosts only", () => {
    const application = applicationAttributes(read("app/src/debug/AndroidManifest.xml"));
    const rules = xmlResource("debug", application.networkSecurityConfig);
    expect(resolve(ANDROID, "app/src/debug/res/xml/network_security_config.xml")).toBe(
      DEBUG_NETWORK_CONFIG,
    );
    // Compares the whole text with rules generated anew from this process's environment. If the
    // variables that decide the debug hosts change, the file has to be written again before this
    // passes.
    expect(rules).toBe(debugNetworkConfig(debugHostsOf(process.env)));
    expect(rules).toContain('<base-config cleartextTrafficPermitted="false" />');
  });

  it.each([
    ["a plain sync", false, {}],
    ["a debug sync", true, { ZINDAR_PHONE_DEBUG: "1" }],
  ])("%s allows mixed content: %s", async (_case, allowed, env) => {
    // Node leaves out environment entries that are undefined, so a value inherited from the shell
    // can't reach the plain case. The row's own env is spread last and sets it again for the debug
    // case.
    const { stdout } = await run("npx", ["cap", "config", "--json"], {
      cwd: ROOT,
      env: { ...process.env, ZINDAR_PHONE_DEBUG: undefined, ...env },
    });
    expect(JSON.parse(stdout).app.extConfig.android.allowMixedContent).toBe(allowed);
  });
});
