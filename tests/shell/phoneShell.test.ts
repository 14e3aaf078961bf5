/*
 * Runs a Capacitor sync once before the tests, which writes into the android and ios folders, then
 * compares the result with the built app, the package's version and a table of plug-ins. The web
 * app must already be built into dist, as the sync copies from there. The first group reads the
 * projects inside its tests, after the sync. The permissions group reads the Android manifest and
 * Info.plist while tests are being collected, before the sync has run, and checks the permissions
 * and the texts that explain them.
 */
import { execFile } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { promisify } from "node:util";
import { beforeAll, describe, expect, it } from "vitest";
import { buildNumberOf, PHONE_PROJECTS } from "../../tools/phoneCopy.ts";

// The Android and iOS projects as Capacitor leaves them after a sync of the built
// app. Neither SDK is on this machine: what a sync and the Android doctor check
// without them is checked here; building and installing need Android Studio or Xcode.
const ROOT = resolve(import.meta.dirname, "../..");
const run = promisify(execFile);
const read = (path: string) => readFileSync(resolve(ROOT, path), "utf8");

// The doctor asks the registry for the latest versions; offline it says "unknown".
const cap = (...args: string[]) =>
  run("npx", ["cap", ...args], { cwd: ROOT, env: { ...process.env, npm_config_offline: "true" } });

const PLUGINS = [
  {
    pkg: "@aparajita/capacitor-secure-storage",
    gradle: "aparajita-capacitor-secure-storage",
    pod: "AparajitaCapacitorSecureStorage",
  },
  {
    pkg: "@capacitor-community/bluetooth-le",
    gradle: "capacitor-community-bluetooth-le",
    pod: "CapacitorCommunityBluetoothLe",
  },
  {
    pkg: "@capacitor-mlkit/barcode-scanning",
    gradle: "capacitor-mlkit-barcode-scanning",
    pod: "CapacitorMlkitBarcodeScanning",
  },
  { pkg: "@capacitor/app", gradle: "capacitor-app", pod: "CapacitorApp" },
  { pkg: "@capacitor/camera", gradle: "capacitor-camera", pod: "CapacitorCamera" },
  { pkg: "@capacitor/device", gradle: "capacitor-device", pod: "CapacitorDevice" },
  { pkg: "@capacitor/geolocation", gradle: "capacitor-geolocation", pod: "CapacitorGeolocation" },
  { pkg: "@capacitor/network", gradle: "capacitor-network", pod: "CapacitorNetwork" },
  { pkg: "@capacitor/toast", gradle: "capacitor-toast", pod: "CapacitorToast" },
];

let syncOutput = "";

beforeAll(async () => {
  // A sync that exits with an error rejects here, and the tests don't go on to judge files left
  // from an earlier one.
  const { stdout, stderr } = await cap("sync");
  syncOutput = stdout + stderr;
}, 120_000);

describe("phone shell", () => {
  it("a sync copies the built app and its settings into both projects", () => {
    expect(syncOutput).toContain("Sync finished");
    // Both copies must equal the current build's page, so a copy left from an older build fails.
    const built = read("dist/index.html");
    expect(read("android/app/src/main/assets/public/index.html")).toBe(built);
    expect(read("ios/App/App/public/index.html")).toBe(built);
    for (const path of [
      "android/app/src/main/assets/capacitor.config.json",
      "ios/App/App/capacitor.config.json",
    ]) {
      // Without ZINDAR_PHONE_DEBUG the page reaches https services only.
      expect(JSON.parse(read(path))).toMatchObject({
        appId: "app.zindar.field",
        appName: "Zindar",
        android: { allowMixedContent: false },
      });
    }
  });

  it.each(Object.entries(PHONE_PROJECTS))(
    "%s gets only what the shell loads: no compressed twins, no offline worker",
    (_platform, { webDir }) => {
      // The listing is recursive with paths relative to webDir, so compressed files are found in
      // subfolders as well. The names checked next are compared whole and therefore match only at
      // the top level.
      const copied = readdirSync(webDir, { recursive: true, encoding: "utf8" });
      expect(copied.filter((file) => /\.(gz|br)$/.test(file))).toEqual([]);
      for (const file of ["sw.js", "shell.html", "screens"]) expect(copied).not.toContain(file);
      // What the app's document asks for stays, its second script and style sheet too.
      const asked = [...read("dist/index.html").matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map(
        (m) => m[1] as string,
      );
      // Shows that the pattern above found the page's links; with an empty list the loop below
      // would check nothing.
      expect(asked).toEqual(
        expect.arrayContaining([expect.stringMatching(/^assets\/tasks-.*\.js$/)]),
      );
      for (const file of asked) expect(existsSync(resolve(webDir, file)), file).toBe(true);
    },
  );

  it("both projects carry the package's version, its build number counted from it", () => {
    const { version } = JSON.parse(read("package.json")) as { version: string };
    const build = buildNumberOf(version);
    const gradle = read("android/app/build.gradle");
    // The line break after the number matters: without it, build 12 would also accept 123.
    expect(gradle).toMatch(new RegExp(`\\bversionCode ${build}\\n`));
    expect(gradle).toContain(`versionName "${version}"`);
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // Collects the setting's value from each place the Xcode project states it. Xcode keeps
    // settings per build configuration, so the two-element lists below demand that both places
    // agree; a value missing or a third one fails.
    const settings = (name: string) =>
      [...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, "g"))].map((m) => m[1]);
    expect(settings("CURRENT_PROJECT_VERSION")).toEqual([String(build), String(build)]);
    expect(settings("MARKETING_VERSION")).toEqual([version, version]);
  });

  it("both projects carry exactly the app's plug-ins", () => {
    // Sorting makes the order in the files irrelevant, while a duplicate still counts as a
    // difference.
    const found = (text: string, pattern: RegExp) =>
      [...text.matchAll(pattern)].map((m) => m[1]).sort();
    const androidPlugins = JSON.parse(read("android/app/src/main/assets/capacitor.plugins.json"));
    expect(androidPlugins.map((p: { pkg: string }) => p.pkg).sort()).toEqual(
      PLUGINS.map((p) => p.pkg).sort(),
    );
    // Capacitor's own library stands in the same list as the plug-ins and is taken out before
    // comparing; the Podfile check below does so for its two pods.
    expect(
      found(read("android/capacitor.settings.gradle"), /include ':([\w-]+)'/g).filter(
        (name) => name !== "capacitor-android",
      ),
    ).toEqual(PLUGINS.map((p) => p.gradle).sort());
    expect(
      found(read("android/app/capacitor.build.gradle"), /implementation project\(':([\w-]+)'\)/g),
    ).toEqual(PLUGINS.map((p) => p.gradle).sort());
    expect(
      found(read("ios/App/Podfile"), /pod '(\w+)'/g).filter(
        (name) => name !== "Capacitor" && name !== "CapacitorCordova",
      ),
    ).toEqual(PLUGINS.map((p) => p.pod).sort());
  });

  it("the Android doctor finds the project sound", async () => {
    // Only standard output is searched; a doctor that exits with an error rejects before that.
    const { stdout } = await cap("doctor", "android");
    expect(stdout).toContain("Android looking great");
  }, 60_000);
});

describe("permissions", () => {
  const manifest = read("android/app/src/main/AndroidManifest.xml");
  // Returns the whole element, whichever order its attributes have, so that the test can look at
  // the others. A permission that isn't declared gives undefined.
  const permission = (name: string) =>
    manifest.match(
      new RegExp(`<uses-permission\\s[^>]*android:name="android.permission.${name}"[^>]*>`),
    )?.[0];

  // The second column is an attribute the element must carry as well; null asks for the permission
  // alone.
  it.each([
    // A scan that asserts it never locates the phone needs no location permission.
    ["BLUETOOTH_SCAN", 'android:usesPermissionFlags="neverForLocation"'],
    ["BLUETOOTH_CONNECT", null],
    ["ACCESS_FINE_LOCATION", null],
    ["ACCESS_COARSE_LOCATION", null],
    ["CAMERA", null],
  ])("the Android manifest asks for %s on every Android version", (name, attribute) => {
    const element = permission(name);
    expect(element).toBeDefined();
    if (attribute) expect(element).toContain(attribute);
    // A maxSdkVersion would drop it on newer phones: the position would then fail.
    expect(element).not.toContain("maxSdkVersion");
  });

  it("the barcode scanner's model is declared for Google Play services", () => {
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com.google.mlkit.vision.DEPENDENCIES"\s+android:value="barcode_ui"/,
    );
  });

  const USAGE_KEYS = [
    "NSBluetoothAlwaysUsageDescription",
    "NSCameraUsageDescription",
    "NSLocationWhenInUseUsageDescription",
  ];
  const infoPlist = read("ios/App/App/Info.plist");
  /** The texts of an InfoPlist.strings file, by key. */
  const strings = (language: string) =>
    Object.fromEntries(
      [
        ...read(`ios/App/App/${language}.lproj/InfoPlist.strings`).matchAll(
          /^"(\w+)" = "(.*)";$/gm,
        ),
      ].map((m) => [m[1], m[2]]),
    );

  it.each(USAGE_KEYS)("the iOS Info.plist explains %s", (key) => {
    // The text has to follow its key directly, with only white space between. A missing key gives
    // undefined, which fails the match below.
    const value = infoPlist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
    // Asks for the app's name and at least ten more characters, so an empty or one-word
    // explanation fails.
    expect(value?.trim()).toMatch(/^Zindar .{10,}/);
  });

  it("iOS asks for each permission in English and German", () => {
    const [english, german] = [strings("en"), strings("de")];
    // Takes the keys from Info.plist itself, so a usage text added there later needs both
    // translations, even if it isn't in USAGE_KEYS.
    const asked = [...infoPlist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);
    expect(asked).toEqual(expect.arrayContaining(USAGE_KEYS));
    for (const key of asked) {
      expect(english[key as string], key).toMatch(/^Zindar .{10,}/);
      expect(german[key as string], key).toMatch(/^Zindar .{10,}/);
      // Equal texts would mean that an entry was copied over without being translated.
      expect(german[key as string], key).not.toBe(english[key as string]);
    }
    // Catches a key that stands in only one of the two files, including keys that Info.plist
    // doesn't ask for.
    expect(Object.keys(german).sort()).toEqual(Object.keys(english).sort());
  });

  it("the translations are part of the app: one localised resource with both languages", () => {
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // The first capture is the group's 24-character id, the second its list of children. The id is
    // needed below to find the build file that points to this group.
    const group = project.match(
      /(\w{24}) \/\* InfoPlist.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\)/,
    );
    expect(group?.[2]).toMatch(/\/\* en \*\/[\s\S]*\/\* de \*\//);
    for (const language of ["en", "de"]) {
      expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    }
    // Follows the project's references: the resources phase must list a build file, that build
    // file must point to the group, and the group holds both languages. A break in the chain would
    // leave the translations out of the built app although the files exist.
    const resources = project.match(/isa = PBXResourcesBuildPhase;[^)]*\)/)?.[0] ?? "";
    const buildFile = project.match(
      new RegExp(
        `(\\w{24}) /\\* InfoPlist.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${group?.[1]}`,
      ),
    );
    // If no build file refers to the group, the id reads "undefined" and the search fails.
    expect(resources).toContain(`${buildFile?.[1]} /* InfoPlist.strings in Resources */`);
    expect(project.match(/knownRegions = \(([^)]*)\)/)?.[1]).toMatch(/\bde,/);
  });
});
