/*
 * Tests what the settings screen does with a login that has been typed while its field still has
 * the focus. One group of cases presses the login check and reads the verdict from the toast. The
 * other waits for the typed password to reach the encrypted store, loads the page anew and expects
 * the field to be filled from there.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserSuite, expectScreen, typeInto } from "./harness.ts";

const suite = browserSuite();

async function openSettings(page: Page) {
  await page.click("#id_ph_buConfig");
  await expectScreen(page, "id_page_Configuration_cfg");
}

const toast = (page: Page) =>
  page.waitForFunction(() => {
    const shown = document.querySelector<HTMLElement>("#id_toast");
    // The text itself is the truthy value that ends the wait, so the caller can read it from the
    // returned handle. While the toast is hidden or empty, null keeps the wait going.
    return shown && !shown.hidden && shown.textContent ? shown.textContent : null;
  });

describe("settings", () => {
  it.each([
    ["right", "demo", /^Die Anmeldung funktioniert\.$/],
    ["wrong", "not-demo", /^Anmeldung fehlgeschlagen: .+/],
  ])(
    "Check login with a %s password typed and not yet left says whether it works",
    async (_, password, said) => {
      const app = await suite.open();
      const { page } = app;
      await openSettings(page);
      await typeInto(page, "#id_username", "demo");
      // Typed, the field not left: no change event has committed it.
      await page.click("#id_password");
      await page.keyboard.type(password);
      await page.click("#id_cfg_buCheckLogin");
      expect(await (await toast(page)).jsonValue()).toMatch(said);
      expect(app.boxes).toEqual([]);
    },
  );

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
            // Opening a transaction on a store that does not exist throws, and inside this handler
            // that would leave the promise unsettled for good.
            if (!db.objectStoreNames.contains("secrets")) return resolve(false);
            const store = db.transaction("secrets").objectStore("secrets");
            const key = store.get("__key__");
            const sealed = store.get("Password");
            // Requests of one transaction finish in the order they were made, so `key` has its
            // result by the time `sealed` succeeds.
            sealed.onsuccess = () => {
              if (!key.result || !sealed.result) return resolve(false);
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
    // The plain-text storage must hold no password, so the value shown after the reload cannot
    // have come from there.
    expect(await page.evaluate(() => localStorage.getItem("Password"))).toBeNull();
  });
});
