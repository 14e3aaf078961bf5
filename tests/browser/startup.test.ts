/*
 * Checks the app's start: the lines it logs, the order of work at a change of language, and what a
 * press does while a script, the document or a message file is still on its way. The late arrivals
 * share one pattern: a promise holds an answer back, the test looks and presses, then releases it
 * and checks that the press took effect. Where the suite's own opening cannot set this up, the
 * test makes its own context and closes it in a finally block.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserSuite, DIST, expectScreen, logField, PHONE, typeInto } from "./harness.ts";

const suite = browserSuite();
/**
 * Given as a script that runs before the app's own, so the log is on from the first line written.
 */
const LOG_ON = "localStorage.setItem('DoWriteLog', 'true')";

/** The log field's lines once `times` of them begin with `last`, the log view left closed. */
const logLines = async (page: Page, last: string, times = 1) =>
  (await logField(page, last, times)).split("\n");

/** What each start writes after its settings lines, before the user does anything. */
const START_END = [
  "init",
  "No mobile OS detected: the native layer is not available",
  "Localisation finished",
];

describe("start-up log", () => {
  it("with the log switch on and nothing else stored", async () => {
    const app = await suite.open({ beforeLoad: LOG_ON });
    // The field's text begins with a line break, which gives the empty first entry. The list is
    // compared whole, so an extra, missing or moved line fails the test.
    expect(await logLines(app.page, "Theme updated: b")).toEqual([
      "",
      "LoadSettings()",
      "LANGUAGE = de-DE",
      `ServiceURL = ${suite.service.url}/dorvat`,
      "UserName = ",
      "ProjectID = 1",
      "UserName = ",
      ...START_END,
      "Theme updated: b",
    ]);
  });

  it("with stored settings, the password never in it", async () => {
    const app = await suite.open({ beforeLoad: LOG_ON });
    const { page } = app;
    await page.click("#id_ph_buConfig");
    await typeInto(page, "#id_username", "demo");
    await typeInto(page, "#id_password", "secret-Pass!");
    await typeInto(page, "#id_projectid", "7");
    await page.check("#id_theme_c");
    await page.check("#en-US");
    // The choice must have reached the storage before the reload, or the new start could still
    // read the old language.
    await page.waitForFunction(() => localStorage.getItem("Language") === "en-US");
    await app.load();
    // Holds the lines of the second start alone and, being compared whole, leaves no room for the
    // password typed above.
    expect(await logLines(page, "Theme updated: c")).toEqual([
      "",
      "LoadSettings()",
      "LANGUAGE = en-US",
      `ServiceURL = ${suite.service.url}/dorvat`,
      "UserName = demo",
      "ProjectID = 7",
      "UserName = demo",
      ...START_END,
      "Theme updated: c",
    ]);
  });
});

describe("the first switch of language", () => {
  it("localises the screens before the settings are saved", async () => {
    const app = await suite.open({ beforeLoad: LOG_ON });
    await app.page.click("#id_ph_buConfig");
    await expectScreen(app.page, "id_page_Configuration_cfg");
    await app.page.check("#en-US");
    await app.page.waitForFunction(() => localStorage.getItem("Language") === "en-US");
    // The start has written "init" once already; waiting for the second one means the switch has
    // run to its end.
    const lines = await logLines(app.page, "init", 2);
    // The last "Localisation finished" belongs to the switch, not to the start. That the settings
    // are loaded after it shows the order the title claims.
    expect(lines.slice(lines.lastIndexOf("Localisation finished"))).toEqual([
      "Localisation finished",
      "LoadSettings()",
      "LANGUAGE = en-US",
      `ServiceURL = ${suite.service.url}/dorvat`,
      "UserName = ",
      "ProjectID = 1",
      "UserName = ",
      "init",
    ]);
    expect(await app.page.textContent("#bu_ShowLog")).toBe("View log");
  });
});

describe("a press before the second script has arrived", () => {
  it("waits under the busy indicator and then acts once", async () => {
    const context = await suite.browser.newContext({ viewport: PHONE });
    try {
      let release = () => {};
      const arrived = new Promise<void>((done) => {
        release = done;
      });
      // Registered before the page is opened, so the first request for the script is already
      // caught and held.
      await context.route(/\/assets\/tasks-[^/]*\.js$/, async (route) => {
        await arrived;
        await route.continue();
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
      await page.click("#id_ph_buCheckData");
      await expectScreen(page, "id_page_CheckData_ckdt");
      await page.click("#id_ckdt_buReadBarcode");
      await page.waitForSelector("#id_busy_indicator:not([hidden])");
      // Neither a prompt nor the ready mark may be there yet; otherwise the script would not have
      // been late and the test would prove nothing.
      expect(prompts).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.dataset.ready)).toBeUndefined();
      release();
      await page.waitForSelector("html[data-ready]");
      await page.waitForSelector("#id_busy_indicator", { state: "hidden" });
      // A single entry: the held press was neither lost nor carried out twice.
      expect(prompts).toEqual([
        "No barcode reader available. \nPlease enter the bin No. manually.",
      ]);
    } finally {
      await context.close();
    }
  });
});

describe("the home menu before the first script has arrived", () => {
  it("is painted from the document's first bytes, and a press on it acts once the app's menu stands", async () => {
    // index.html cut before its inline script: the rest comes when the test says.
    const html = readFileSync(resolve(DIST, "index.html"), "utf8");
    const cut = html.indexOf('<script type="module">');
    let release = () => {};
    const released = new Promise<void>((done) => {
      release = done;
    });
    // Sends the start page in two parts and passes other requests on to the real service. The
    // response stays open after the first part, so the browser can paint what it has.
    const server = createServer(async (request, response) => {
      if (request.url === "/") {
        response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
        response.write(html.slice(0, cut));
        await released;
        response.end(html.slice(cut));
        return;
      }
      const answer = await fetch(`${suite.service.url}${request.url}`);
      const type = answer.headers.get("content-type");
      // Just the status and content type are passed on. The body has already been decoded by
      // fetch, so headers describing its encoding or length might no longer fit it.
      response.writeHead(answer.status, type ? { "content-type": type } : {});
      response.end(Buffer.from(await answer.arrayBuffer()));
    });
    // Port 0 lets the system pick a free one, which is read back from the server's address below.
    await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
    const context = await suite.browser.newContext({ viewport: PHONE, serviceWorkers: "block" });
    try {
      const page = await context.newPage();
      // The document cannot finish loading before the release further down. Waiting for the usual
      // load event would block here until the time-out, so the first bytes have to do.
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`, {
        waitUntil: "commit",
      });
      // The entry is undefined until something has been painted, which keeps the wait going.
      await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint")[0]);
      expect(await page.textContent("[data-stand-in] button")).toBe("Daten prüfen");
      expect(await page.$("#id_PageHome_ph")).toBeNull();
      await page.click("[data-stand-in] button");
      release();
      await page.waitForSelector("html[data-ready]");
      await expectScreen(page, "id_page_CheckData_ckdt");
      expect(await page.$("[data-stand-in]")).toBeNull();
      await page.click("#id_page_CheckData_ckdt [data-nav='back']");
      await expectScreen(page, "id_PageHome_ph");
    } finally {
      // Needed when a step above failed before the release: the held response would keep its
      // connection open and the server would not finish closing. A second call does nothing.
      release();
      await context.close();
      await new Promise((closed) => server.close(closed));
    }
  });
});

describe("a message file that comes late", () => {
  it.each([
    ["de-DE", "Daten prüfen", "Transponder lesen", "Behälternotiz erstellen"],
    ["en-US", "Check data", "Read transponder", "Create bin note"],
  ])(
    "in %s the home and check-data menus stand in their texts; another menu's press waits for the file, then opens in the language",
    async (language, checkData, readTransponder, noteForBin) => {
      const context = await suite.browser.newContext({ viewport: PHONE });
      try {
        // Stored before the app's scripts run, so the very first start already uses the language;
        // stringifying puts it in quotes as a valid literal.
        await context.addInitScript(
          `localStorage.setItem("Language", ${JSON.stringify(language)})`,
        );
        let release = () => {};
        const arrived = new Promise<void>((done) => {
          release = done;
        });
        // Holds back any locale file, so the texts checked before the release cannot have come
        // from one.
        await context.route(/\/locales\/[\w-]+\.json$/, async (route) => {
          await arrived;
          await route.continue();
        });
        const page = await context.newPage();
        await page.goto(suite.service.url);
        await page.waitForFunction(
          (text) => document.querySelector("#id_ph_buCheckData")?.textContent === text,
          checkData,
        );
        // The first two characters are the bare language: "de-DE" gives "de".
        expect(await page.getAttribute("html", "lang")).toBe(language.slice(0, 2));
        await page.click("#id_ph_buCheckData");
        await expectScreen(page, "id_page_CheckData_ckdt");
        expect(await page.textContent("#id_ckdt_buReadTransponder")).toBe(readTransponder);
        await page.click("#id_page_CheckData_ckdt [data-nav=home]");
        await expectScreen(page, "id_PageHome_ph");
        await page.click("#id_ph_buCreateNote");
        await page.waitForSelector("#id_busy_indicator:not([hidden])");
        // The old screen stays in view while the file is awaited, instead of a menu without its
        // texts.
        expect(await page.isVisible("#id_PageHome_ph")).toBe(true);
        release();
        await expectScreen(page, "id_page_CreateNote_cnt");
        // Read once, without waiting, so the menu must already be in its language at the moment it
        // opens.
        expect(await page.textContent("#id_cnt_buNoteForBin")).toBe(noteForBin);
        await page.waitForSelector("#id_busy_indicator", { state: "hidden" });
      } finally {
        await context.close();
      }
    },
  );
});
