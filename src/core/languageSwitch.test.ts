/*
 * Checks that a slow message file cannot overwrite a later language choice. English is requested
 * and held back, German is chosen again, and only then does English arrive; both the page and the
 * translator must still speak German.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, it } from "vitest";
import { freshApp } from "../../tests/support/app.ts";
import { assets } from "../platform/assets/definitions.ts";
import { installFakes } from "../platform/fakes.ts";

const read = (name: string) =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, "../locales", name), "utf8"));

it("a language chosen while another one's messages travel wins", async () => {
  installFakes();
  const app = freshApp();
  let deliverEnglish = () => {};
  assets.install({
    readJson(path) {
      // Drops the eight characters of "locales/", so "locales/de-DE.json" reads "de-DE.json".
      if (path !== "locales/en-US.json") return Promise.resolve(read(path.slice(8)));
      return new Promise((done) => {
        deliverEnglish = () => done(read("en-US.json"));
      });
    },
  });
  document.body.innerHTML = '<button data-i18n="id_ButtonBack">_Back</button>';

  await app.settings.switchLanguage("de-DE");
  const english = app.settings.switchLanguage("en-US");
  await app.settings.switchLanguage("de-DE");
  deliverEnglish();
  // The overtaken switch must run to its end before the checks.
  await english;

  expect(document.body.textContent).toBe("Zurück");
  expect(app.report.translate("id_ButtonBack")).toBe("Zurück");
});
