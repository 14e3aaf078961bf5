/*
 * Checks the settings screen: the login check and its sentences, the version shown, and the
 * keeping of a password whose field was never left. The login cases run once per language and take
 * their expected sentences from the app's locale files. Passwords are typed key by key with the
 * focus left in the field, so the app has to use the text as it stands. The last test opens the
 * browser's protected storage itself, then loads the app again to see the password return.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserSuite, expectScreen, typeInto } from "./harness.ts";

const suite = browserSuite();
const LOCALES = resolve(import.meta.dirname, "../../src/locales");

async function openSettings(page: Page) {
  await page.click("#id_ph_buConfig");
  await expectScreen(page, "id_page_Configuration_cfg");
}

/**
 * Returns a handle to the text, not a plain string. The condition yields the text itself, so it is
 * read in the same moment the toast is found visible and cannot vanish in between.
 */
const toast = (page: Page) =>
  page.waitForFunction(() => {
    const shown = document.querySelector<HTMLElement>("#id_toast");
    return shown && !shown.hidden && shown.textContent ? shown.textContent : null;
  });

describe("settings", () => {
  const catalogue = (language: string) =>
    JSON.parse(readFileSync(resolve(LOCALES, `${language}.json`), "utf8"))[language] as Record<
      string,
      string
    >;

  // What is typed (the password typed and its field not left), and the sentence that answers it.
  const CASES: [
    string,
    { address?: string; user?: string; password: string; project?: string },
    string,
  ][] = [
    ["the right login", { password: "demo" }, "id_app_login_works"],
    [
      "an address that is not a web address",
      { address: "htp//127.0.0.1/dorvat", password: "demo" },
      "id_app_login_not_web_address",
    ],
    ["no user name", { user: "", password: "demo" }, "id_app_login_user_missing"],
    ["no password", { password: "" }, "id_app_login_password_missing"],
    [
      "a service nobody answers for",
      { address: "http://127.0.0.1:9/dorvat", password: "demo" },
      "id_app_login_unreachable",
    ],
    ["a wrong password", { password: "not-demo" }, "id_app_login_password_refused"],
    [
      "a project not open to the user",
      { password: "demo", project: "2" },
      "id_app_login_project_refused",
    ],
  ];

  // Puts the language in front of each case: two languages and seven cases give 14 runs, and the
  // first two entries of a row fill the title.
  it.each(["de-DE", "en-US"].flatMap((language) => CASES.map((c) => [language, ...c] as const)))(
    "%s: Check login with %s names it",
    async (language, _, typed, sentence) => {
      const app = await suite.open();
      const { page } = app;
      await openSettings(page);
      if (language !== "de-DE") await page.check(`#${language}`);
      if (typed.address !== undefined) await typeInto(page, "#id_SrvAdr", typed.address);
      if (typed.project !== undefined) await typeInto(page, "#id_projectid", typed.project);
      // An empty user name must survive as typed; the nullish operator falls back to "demo" only
      // where a case gives none.
      await typeInto(page, "#id_username", typed.user ?? "demo");
      // Typed, the field not left: no change event has committed it.
      await page.click("#id_password");
      await page.keyboard.type(typed.password);
      const requests: string[] = [];
      // Listening starts right before the click, so requests from loading the app are not counted
      // against the check.
      page.on("request", (request) => requests.push(request.url()));
      await page.click("#id_cfg_buCheckLogin");
      // Only the case with project "2" fills the placeholder with a value. An unknown key would
      // give undefined here and fail the comparison, since the toast's text is never empty.
      const expected = catalogue(language)[sentence]?.replace("{{PROJECT}}", typed.project ?? "");
      expect(await (await toast(page)).jsonValue()).toBe(expected);
      // What the screen shows wrong is asked for before anything is sent.
      if (/not_web|missing/.test(sentence)) expect(requests).toEqual([]);
      expect(app.boxes).toEqual([]);
    },
  );

  it("shows the build's version on the settings screen", async () => {
    const { page } = await suite.open();
    await openSettings(page);
    // The commit, where the build was made in a checkout, and the hash of what went in.
    expect(await page.textContent("#id_cfg_version")).toMatch(
      /^3\.5\.0\+(?:[0-9a-f]+\.)?[0-9a-f]{8}$/,
    );
  });

  it("keeps a password as it is typed, also when the page goes before its field is left", async () => {
    const app = await suite.open();
    const { page } = app;
    await openSettings(page);
    await typeInto(page, "#id_username", "demo");
    await page.click("#id_password");
    await page.keyboard.type("typed-only");
    // The protected storage is written in the background: wait until it holds the
    // whole password, opened with the page's own key.
    await page.waitForFunction(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open("ZindarCredentials");
          open.onsuccess = () => {
            const db = open.result;
            // Until the store exists, opening a transaction on it would throw inside this callback
            // and the promise would never settle; answering false lets the wait try again.
            if (!db.objectStoreNames.contains("secrets")) return resolve(false);
            const store = db.transaction("secrets").objectStore("secrets");
            const key = store.get("__key__");
            const sealed = store.get("Password");
            // Requests of one transaction are answered in the order they were made, so the key's
            // result is there when the password's arrives.
            sealed.onsuccess = () => {
              if (!key.result || !sealed.result) return resolve(false);
              // Decryption fails if key, nonce and data do not belong together; that counts as not
              // yet written. A shorter password, saved part way through the typing, decrypts but
              // does not match.
              crypto.subtle
                .decrypt({ name: "AES-GCM", iv: sealed.result.iv }, key.result, sealed.result.data)
                .then((plain) => resolve(new TextDecoder().decode(plain) === "typed-only"))
                .catch(() => resolve(false));
            };
            sealed.onerror = () => resolve(false);
          };
          open.onerror = () => resolve(false);
        }),
    );
    await app.load();
    await openSettings(page);
    expect(await page.inputValue("#id_password")).toBe("typed-only");
    // The password must come back from the protected storage alone, with no plain copy in local
    // storage.
    expect(await page.evaluate(() => localStorage.getItem("Password"))).toBeNull();
  });
});
