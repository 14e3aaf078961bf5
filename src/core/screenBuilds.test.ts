/*
 * Queues three small screens and checks when each gets built: on demand, on navigation, in slices,
 * or all at once. Each build notes its id in `built`, which shows the order and that none is built
 * twice. The texts come from the real locale file, read from disk and served through the fakes.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { freshApp } from "../../tests/support/app.ts";
import { el, screensRoot } from "../platform/dom.ts";
import { installFakes } from "../platform/fakes.ts";
import type { CoreApp } from "./appContext.ts";

const dir = resolve(import.meta.dirname, "../locales");
const read = (name: string) => JSON.parse(readFileSync(resolve(dir, name), "utf8"));

let app: CoreApp;
let fakes: ReturnType<typeof installFakes>;
let built: string[];

const queue = (id: string) =>
  app.core.builds.buildLater(() => {
    // "_Back" is the text before localisation; the `data-i18n` id is what the catalogue replaces
    // it by.
    built.push(id);
    screensRoot().appendChild(
      el("section", { id }, el("span", { "data-i18n": "id_ButtonBack" }, "_Back")),
    );
  });

beforeEach(() => {
  // Sections from an earlier test carry the same ids and would be found in place of the new ones.
  document.body.replaceChildren();
  fakes = installFakes({
    "locales/en-US.json": read("en-US.json"),
  });
  app = freshApp();
  built = [];
  for (const id of ["one", "two", "three"]) queue(id);
});

describe("screens built later", () => {
  it("a screen needed early is built with those queued before it, and no further", () => {
    expect(app.nav.built("two")?.id).toBe("two");
    expect(built).toEqual(["one", "two"]);
    // An unknown id uses up the whole queue before the answer is null.
    expect(app.nav.built("nowhere")).toBeNull();
    expect(built).toEqual(["one", "two", "three"]);
  });

  it("going to a waiting screen builds it first", () => {
    fakes.screens.start("one-before");
    app.nav.go("three");
    expect(built).toEqual(["one", "two", "three"]);
    expect(fakes.screens.current()).toBe("three");
  });

  it("one build per slice, a press between two slices building nothing more", async () => {
    let slices = 0;
    await app.core.builds.buildInSlices(async () => {
      // "one" is already built by the second callback, so asking for it must leave the remaining
      // slices as they were.
      if (++slices === 2) expect(app.nav.built("one")?.id).toBe("one");
    });
    expect(slices).toBe(3);
    expect(built).toEqual(["one", "two", "three"]);
  });

  it("take the language's texts once the screens were localised, not before", async () => {
    await app.settings.switchLanguage("en-US");
    app.nav.built("one");
    expect(document.getElementById("one")?.textContent).toBe("_Back");
    // From here on a newly built screen is localised as it is built, so "two" shows "Back" without
    // another pass.
    app.core.i18n.localizeOnce();
    app.core.builds.buildAll();
    expect(document.getElementById("two")?.textContent).toBe("Back");
  });
});
