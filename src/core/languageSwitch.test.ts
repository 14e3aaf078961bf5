/*
 * Replays a quick change of mind: English is requested, German is chosen again, and only then do
 * the English messages arrive. The late arrival must change neither the page nor what Translate
 * gives.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, it } from "vitest";
import { freshApp } from "../../tests/support/app.ts";
import { assets } from "../platform/assets/definitions.ts";
import { installFakes } from "../platform/fakes.ts";
import { localizeScreens, Translate } from "./i18n.ts";
import { settings } from "./settings.ts";

const read = (name: string) =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, "../locales", name), "utf8"));

it("a language chosen while another one's messages travel wins", async () => {
  installFakes();
  freshApp();
  let deliverEnglish = () => {};
  assets.install({
    readJson(path) {
      // slice(8) cuts off "locales/", so "locales/de-DE.json" is read as "de-DE.json".
      if (path !== "locales/en-US.json") return Promise.resolve(read(path.slice(8)));
      return new Promise((done) => {
        deliverEnglish = () => done(read("en-US.json"));
      });
    },
  });
  document.body.innerHTML = '<button data-i18n="id_ButtonBack">_Back</button>';

  settings.LANGUAGE = "de-DE";
  await localizeScreens("de-DE");
  settings.LANGUAGE = "en-US";
  // Not awaited, yet the English file is requested before this call returns, so deliverEnglish
  // already holds the real resolver.
  const english = localizeScreens("en-US");
  settings.LANGUAGE = "de-DE";
  await localizeScreens("de-DE");
  deliverEnglish();
  await english;

  expect(document.body.textContent).toBe("Zurück");
  expect(Translate("id_ButtonBack")).toBe("Zurück");
});
