import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserSuite, expectScreen, PHONE } from "./harness.ts";

const suite = browserSuite();
const SECOND_SCRIPT = /\/assets\/tasks-[^/]*\.js$/;

interface Start {
  page: Page;
  prompts: string[];
  /** Requests of the second script so far. */
  requests(): number;
  close(): Promise<void>;
}

/**
 * A first start whose second script fails `failures` times (a 503), then
 * loads; until the test releases it, the first answer is held back.
 */
async function startWithFailingScript(failures: number): Promise<Start & { release(): void }> {
  const context = await suite.browser.newContext({ viewport: PHONE });
  let release = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  let requests = 0;
  await context.route(SECOND_SCRIPT, async (route) => {
    requests++;
    if (requests === 1) await released;
    if (requests <= failures) await route.fulfill({ status: 503, body: "" });
    else await route.continue();
  });
  const page = await context.newPage();
  const prompts: string[] = [];
  page.on("dialog", async (box) => {
    prompts.push(box.message());
    await box.accept(box.defaultValue());
  });
  await page.goto(suite.service.url);
  await page.waitForFunction(
    () => document.querySelector("#id_ph_buCheckData")?.textContent === "Daten prüfen",
  );
  return { page, prompts, requests: () => requests, release, close: () => context.close() };
}

/** On the check menu before the second script came, a press of "Read barcode", which waits for it. */
async function pressReadBarcode(page: Page): Promise<void> {
  await page.click("#id_ph_buCheckData");
  await expectScreen(page, "id_page_CheckData_ckdt");
  await page.click("#id_ckdt_buReadBarcode");
  await page.waitForSelector("#id_busy_indicator:not([hidden])");
}

describe("a second script that does not load at first", () => {
  it("is loaded again by itself, and the press held meanwhile acts once", async () => {
    const start = await startWithFailingScript(1);
    try {
      await pressReadBarcode(start.page);
      start.release();
      await start.page.waitForSelector("html[data-ready]");
      await start.page.waitForSelector("#id_busy_indicator", { state: "hidden" });
      expect(start.requests()).toBeGreaterThanOrEqual(2);
      expect(start.prompts).toEqual([
        "No barcode reader available. \nPlease enter the bin No. manually.",
      ]);
    } finally {
      await start.close();
    }
  });

  it("says in a plain sentence how to get it when it cannot be loaded, and leaves no busy indicator", async () => {
    const start = await startWithFailingScript(Number.POSITIVE_INFINITY);
    try {
      await pressReadBarcode(start.page);
      start.release();
      await start.page.waitForSelector("html[data-ready]");
      await start.page.waitForSelector("#id_dialog_error:not([hidden])");
      expect(await start.page.inputValue("#id_dialog_error_message")).toBe(
        "Teile der App konnten nicht geladen werden. " +
          "Laden Sie die App neu, sobald das Netz wieder da ist.",
      );
      expect(await start.page.isVisible("#id_busy_indicator")).toBe(false);
      expect(start.requests()).toBeGreaterThanOrEqual(2);
      expect(start.prompts).toEqual([]);
      // The app that came with the first script still works.
      await start.page.click("#id_dialog_error_bu_ok");
      await start.page.click("#id_page_CheckData_ckdt [data-nav='home']");
      await start.page.click("#id_ph_buConfig");
      await expectScreen(start.page, "id_page_Configuration_cfg");
    } finally {
      await start.close();
    }
  });
});
