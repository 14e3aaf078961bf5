/*
 * Checks the two pure functions the offline worker relies on: the pattern choosing which
 * navigations get the app's document, and the cache name computed from the list of files.
 */
import { describe, expect, it } from "vitest";
import { appDocumentPattern, precacheVersion } from "./appShell.ts";

describe("the app's own document, the one navigation the worker answers", () => {
  // Each row holds a scope, a path with its query, and whether the app's document answers it. The
  // last row guards the escaping: with a bare dot, "/aXb/" would match the scope "/a.b/".
  it.each([
    ["https://zindar.example/", "/", true],
    ["https://zindar.example/", "/index.html", true],
    ["https://zindar.example/", "/?source=home-screen", true],
    ["https://zindar.example/", "/index.html?from=bookmark", true],
    ["https://zindar.example/", "/dorvat/", false],
    ["https://zindar.example/", "/dorvat/index.html", false],
    ["https://zindar.example/", "/maps/api/staticmap?center=1,1", false],
    ["https://zindar.example/", "/index.htm", false],
    ["https://zindar.example/", "/index.html/more", false],
    ["https://host.example/apps/zindar/", "/apps/zindar/", true],
    ["https://host.example/apps/zindar/", "/apps/zindar/index.html?x=1", true],
    ["https://host.example/apps/zindar/", "/apps/zindar", false],
    ["https://host.example/apps/zindar/", "/", false],
    ["https://host.example/apps/zindar/", "/apps/zindar/dorvat/", false],
    ["https://host.example/a.b/", "/aXb/", false],
  ])("scope %s, %s: %s", (scope, pathAndQuery, answered) => {
    expect(appDocumentPattern(scope).test(pathAndQuery)).toBe(answered);
  });
});

describe("the cache name of a build", () => {
  // One entry of each accepted form: with a revision, with a null revision, and a bare string.
  const build = [
    { url: "index.html", revision: "a1" },
    { url: "assets/tasks-Xy12.js", revision: null },
    "locales/i18n.json",
  ];

  it("is the same for the same files and another for any change", () => {
    // The second list is an equal copy; the others change a revision, change a file name or drop
    // an entry. Five names with one repeat leave four in the set.
    const names = [
      precacheVersion(build),
      precacheVersion(build.map((entry) => (typeof entry === "string" ? entry : { ...entry }))),
      precacheVersion([{ url: "index.html", revision: "a2" }, ...build.slice(1)]),
      precacheVersion([
        build[0] as (typeof build)[0],
        { url: "assets/tasks-Zz99.js" },
        build[2] as string,
      ]),
      precacheVersion(build.slice(0, 2)),
    ];
    expect(names[0]).toMatch(/^[0-9a-f]{8}$/);
    expect(names[1]).toBe(names[0]);
    expect(new Set(names).size).toBe(4);
  });
});
