/*
 * Checks how a web build is fitted to the phone projects: which copied files the shell can do
 * without, and how a version such as 3.5.2 becomes a build number and is written into Android and
 * iOS project text. Inputs are literal lists and strings, so no project or file on disk is needed.
 */
import { describe, expect, it } from "vitest";
import { buildNumberOf, unusedInShell, withAndroidVersion, withIosVersion } from "./phoneCopy.ts";

describe("what the shell never loads", () => {
  const copied = [
    "index.html",
    "index.html.gz",
    "index.html.br",
    "shell.html",
    "shell.html.gz",
    "index-DdEk7zki.js",
    "index-DdEk7zki.js.br",
    "sw.js",
    "manifest.webmanifest",
    "assets/tasks-Dp2Mua5R.js",
    "assets/tasks-Dp2Mua5R.js.gz",
    "assets/workerRegistration-Bd17z0YL.js",
    "locales/de-DE.json",
    "icons/icon-192.png",
    "screens/narrow.png",
  ];
  // This document's script tag is what marks index-DdEk7zki.js as the worker's; the name alone
  // does not tell.
  const shell = '<body><script type="module" crossorigin src="./index-DdEk7zki.js"></script>';

  it("is the compressed twins, the worker, its start document and script, the screenshots", () => {
    expect(unusedInShell(copied, shell)).toEqual([
      "index.html.gz",
      "index.html.br",
      "shell.html",
      "shell.html.gz",
      "index-DdEk7zki.js",
      "index-DdEk7zki.js.br",
      "sw.js",
      "assets/tasks-Dp2Mua5R.js.gz",
      "screens/narrow.png",
    ]);
  });

  // With undefined in place of the document, the root script stays listed as needed, while sw.js
  // is still dropped.
  it("keeps every script when there is no worker's document to name one", () => {
    expect(unusedInShell(["index.html", "index-DdEk7zki.js", "sw.js"], undefined)).toEqual([
      "sw.js",
    ]);
  });
});

describe("the build number of a version", () => {
  // Minor and patch take two decimal digits each: 3.5.12 gives 3 * 10000 + 5 * 100 + 12 = 30512.
  it.each([
    ["3.5.0", 30500],
    ["3.5.12", 30512],
    ["3.10.0", 31000],
    ["4.0.0", 40000],
    ["0.0.1", 1],
  ])("%s counts %i", (version, number) => {
    expect(buildNumberOf(version)).toBe(number);
  });

  // The steps from 3.5.99 to 3.6.0 (30599, 30600) and from 3.99.99 to 4.0.0 (39999, 40000) are the
  // tightest.
  it("counts every later release higher", () => {
    const order = ["3.5.0", "3.5.1", "3.5.99", "3.6.0", "3.99.99", "4.0.0"].map(buildNumberOf);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  // A part of 100 would collide with the next release: 3.5.100 would count 30600, the same as
  // 3.6.0.
  it.each([
    ["3.5", /not major.minor.patch/],
    ["3.6.0-beta.1", /not major.minor.patch/],
    ["v3.5.0", /not major.minor.patch/],
    ["3.100.0", /up to 99/],
    ["3.5.100", /up to 99/],
  ])("refuses %s", (version, message) => {
    expect(() => buildNumberOf(version)).toThrow(message);
  });
});

describe("the projects' versions", () => {
  // The second versionCode follows other text on its line, so a setting must be found there too,
  // with the spacing around it kept.
  it("Android: the code and the name, wherever the build file sets them", () => {
    const gradle = `    defaultConfig {
        versionCode 1
        versionName "1.0"
    }
    productFlavors { field { versionCode 7
        versionName "0.9" } }
`;
    expect(withAndroidVersion(gradle, "3.5.2")).toBe(`    defaultConfig {
        versionCode 30502
        versionName "3.5.2"
    }
    productFlavors { field { versionCode 30502
        versionName "3.5.2" } }
`);
  });

  // The marketing version occurs both bare and quoted; both come out bare.
  it("iOS: the build number and the marketing version of every configuration", () => {
    const project = `CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = "1.0";
`;
    expect(withIosVersion(project, "3.5.0")).toBe(`CURRENT_PROJECT_VERSION = 30500;
				MARKETING_VERSION = 3.5.0;
				CURRENT_PROJECT_VERSION = 30500;
				MARKETING_VERSION = 3.5.0;
`);
  });

  // Each input holds one of the two settings and lacks the other. The calls are wrapped in
  // functions so that they throw inside the test, not while the table is built.
  it.each([
    ["Android", () => withAndroidVersion('versionName "1.0"', "3.5.0"), /no .*versionCode/],
    ["iOS", () => withIosVersion("CURRENT_PROJECT_VERSION = 1;", "3.5.0"), /MARKETING_VERSION/],
  ])(
    "%s: a project without the setting is an error, not a silent no-op",
    (_case, write, message) => {
      expect(write).toThrow(message);
    },
  );
});
