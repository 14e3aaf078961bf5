/*
 * Checks how the app behaves when its second script fails to load, once or for good. A helper
 * opens a context that holds back the first request for that script, answers a chosen number of
 * requests with a 503 and lets later ones through. Tests press buttons while the script is
 * missing, release the held answer and look at dialogs, prompts, screens and the number of
 * requests. The context does not come from the suite's own opening, so each test closes it in a
 * finally block.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserSuite, expectScreen, PHONE } from "./harness.ts";

const suite = browserSuite();
/**
 * Matches the built file whatever stands between "tasks-" and ".js", so a new build's name still
 * fits.
 */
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
  // A context made by hand lets the route stand before the first page loads; a route added later
  // could miss the first request.
  const context = await suite.browser.newContext({ viewport: PHONE });
  let release = () => {};
  const released = new Promise<void>((done) => {
    // The executor runs at once, so the variable already holds the real resolver when the function
    // returns it.
    release = done;
  });
  let requests = 0;
  await context.route(SECOND_SCRIPT, async (route) => {
    requests++;
    // Just the first request waits. With one failure, request 1 is held and then gets a 503, and
    // request 2 goes through; with infinitely many, no request gets past the comparison.
    if (requests === 1) await released;
    if (requests <= failures) await route.fulfill({ status: 503, body: "" });
    else await route.continue();
  });
  const page = await context.newPage();
  const prompts: string[] = [];
  // Once a dialog listener is registered, the dialog has to be answered or the page stays blocked.
  // Accepting the default lets the app go on, and the message is kept for the test.
  page.on("dialog", async (box) => {
    prompts.push(box.message());
    await box.accept(box.defaultValue());
  });
  await page.goto(suite.service.url);
  // The script is still held here, so the menu's German text proves that the first script alone
  // has drawn it.
  await page.waitForFunction(
    () => document.querySelector("#id_ph_buCheckData")?.textContent === "Daten prüfen",
  );
  // The count is handed out as a function; a plain number would stay at its value from this
  // moment.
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
      // The ready mark is awaited here too, although the script never loads: it tells that the
      // start has ended, not that it succeeded.
      await start.page.waitForSelector("html[data-ready]");
      await start.page.waitForSelector("#id_dialog_error:not([hidden])");
      expect(await start.page.inputValue("#id_dialog_error_message")).toBe(
        "Teile der App konnten nicht geladen werden. " +
          "Laden Sie die App neu, sobald das Netz wieder da ist.",
      );
      expect(await start.page.isVisible("#id_busy_indicator")).toBe(false);
      expect(start.requests()).toBeGreaterThanOrEqual(2);
      expect(start.prompts).toEqual([]);
      // The menus that came with the first script still lead on.
      await start.page.click("#id_dialog_error_bu_ok");
      await start.page.click("#id_page_CheckData_ckdt [data-nav='home']");
      await start.page.click("#id_ph_buCheckData");
      await expectScreen(start.page, "id_page_CheckData_ckdt");
    } finally {
      await start.close();
    }
  });
});

/**
 * Has no leading # because the loop below adds one to whatever it waits for.
 */
const SENTENCE = "id_dialog_error:not([hidden])";

/** Presses, one after another from the home menu on, and how each is answered. */
const PRESSES: readonly { press: string; answer: string }[] = [
  { press: "#id_ph_buConfig", answer: SENTENCE },
  { press: "#id_ph_buCreateNote", answer: "id_page_CreateNote_cnt" },
  { press: "#id_page_CreateNote_cnt [data-nav='home']", answer: "id_PageHome_ph" },
  { press: "#id_ph_buCheckData", answer: "id_page_CheckData_ckdt" },
  { press: "#id_ckdt_buReadTransponder", answer: SENTENCE },
  { press: "#id_ckdt_buReadBarcode", answer: SENTENCE },
  { press: "#id_ckdt_buEnterBinNo", answer: "page_enterbinnumber_ebn" },
  { press: "#id_readdataforbin", answer: SENTENCE },
  { press: "#page_enterbinnumber_ebn [data-nav='back']", answer: "id_page_CheckData_ckdt" },
  { press: "#id_page_CheckData_ckdt [data-nav='back']", answer: "id_PageHome_ph" },
];

describe("a second script that cannot be loaded at all", () => {
  it("leaves no press of the home, check-data and bin-number screens unanswered", async () => {
    const start = await startWithFailingScript(Number.POSITIVE_INFINITY);
    try {
      const { page } = start;
      start.release();
      await page.waitForSelector("html[data-ready]");
      // The failed start has already opened the error dialog; it is closed first so that it does
      // not answer for the first press.
      await page.click("#id_dialog_error_bu_ok");
      // Order matters: a press starts on the screen the one before left behind. A press answered
      // by the dialog stays where it was, so the next entry can go on from there.
      for (const { press, answer } of PRESSES) {
        // Taken anew before each press, since the count keeps growing and the start has already
        // added to it.
        const requests = start.requests();
        await page.click(press);
        // Answered at once, not left to a time-out of its own: the dialog or the screen it leads to.
        const shown = answer === SENTENCE ? answer : `${answer}:not([hidden])`;
        await page.waitForSelector(`#${shown}`, { timeout: 1000 });
        if (answer !== SENTENCE) continue;
        expect(await page.inputValue("#id_dialog_error_message"), press).toBe(
          "Teile der App konnten nicht geladen werden. " +
            "Laden Sie die App neu, sobald das Netz wieder da ist.",
        );
        // Each press that needs the code asks for it once more.
        expect(start.requests(), press).toBeGreaterThan(requests);
        expect(await page.isVisible("#id_busy_indicator"), press).toBe(false);
        // Closes the dialog, or the next press would find it still open and take the old answer
        // for its own.
        await page.click("#id_dialog_error_bu_ok");
      }
      expect(start.prompts).toEqual([]);
    } finally {
      await start.close();
    }
  });
});
