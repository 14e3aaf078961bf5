/*
 * Drives the app in a browser through looking up a bin and everything its data screen leads to.
 * The tests open a session from the shared suite, reach the check data screen through
 * logInAndCheckData, look the bin up by number, transponder or barcode, and pass
 * expectFullBinScreen before they press that screen's buttons. Expected values come from the
 * server's own DEMO_CASES. The last test also reads the service's store, to see that a position
 * went further than the page.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_CASES } from "../../server/app.ts";
import { type AppSession, browserSuite, expectScreen, seriousViolations } from "./harness.ts";
import { logInAndCheckData } from "./inspectionSteps.ts";

const suite = browserSuite();
let app: AppSession;

const BIN = DEMO_CASES.bin;
/**
 * Reads the direct rows in document order without waiting: a list not yet filled gives an empty
 * array, so callers first wait for a row or a screen.
 */
const lines = (page: Page, listId: string) =>
  page.$$eval(`#${listId} > li`, (items) => items.map((li) => li.textContent));

async function expectFullBinScreen(page: Page) {
  await expectScreen(page, "page_bindata");
  await page.waitForSelector("#id_CustomerDataListView > li");
  await page.waitForSelector("#id_TransponderDataListView > li");
  // Comparing with a one-element array also demands that the list has exactly one row. The pattern
  // wants nine digits, so a typed "42" must come back as "000000042 (".
  expect(await lines(page, "id_BinDataListView")).toEqual([expect.stringMatching(/^000000042 \(/)]);
  expect(await lines(page, "id_TransponderDataListView")).toEqual([BIN.transponderCode]);
  expect((await lines(page, "id_LocationDataListView"))[0]).toBe(BIN.locationNumber);
  expect((await lines(page, "id_CustomerDataListView"))[0]).toBe(BIN.customerNumber);
}

/**
 * Expects the check data screen and returns right after the press, so the caller has to wait for
 * the result.
 */
async function typeBinNumber(page: Page, number: string) {
  await page.click("#id_ckdt_buEnterBinNo");
  await expectScreen(page, "page_enterbinnumber_ebn");
  await page.fill("#id_binnumber", number);
  await page.click("#id_readdataforbin");
}

describe("bin inspection", () => {
  it("shows the full data screen of a typed bin number", async () => {
    app = await suite.open();
    await logInAndCheckData(app.page);
    await typeBinNumber(app.page, "42");
    await expectFullBinScreen(app.page);
    await app.page.waitForSelector("#id_busy_indicator", { state: "hidden" });
    expect(await seriousViolations(app.page)).toEqual([]);
  });

  it("reads a typed transponder code with reader type VKR1", async () => {
    app = await suite.open();
    await logInAndCheckData(app.page, "#id_VKR1Sel");
    await app.page.click("#id_ckdt_buReadTransponder");
    await expectFullBinScreen(app.page);
    // No answer is queued in this test, unlike the barcode test below; the prompt itself brings
    // the bin's transponder code as its default.
    expect(app.boxes[0]).toMatchObject({
      type: "prompt",
      message: "No VKR available. \nPlease enter the transponder No. manually.",
      defaultValue: BIN.transponderCode,
    });
  });

  it("cuts an eleven-digit barcode to nine, and alerts a document id", async () => {
    app = await suite.open();
    await logInAndCheckData(app.page);
    const documentId = "6f1c2a9e-0b7d-4e55-9a3c-2d8f41b7e0aa";
    // One answer for each barcode press, in order. "00000004299" loses its last two digits and
    // becomes 000000042, the demo bin; the second is the 36-character id with an X too many, which
    // the alert must not show.
    app.answers.push("00000004299", `${documentId}X`);
    await app.page.click("#id_ckdt_buReadBarcode");
    await expectFullBinScreen(app.page);
    await app.page.click("#page_bindata [data-nav=back]");
    await expectScreen(app.page, "id_page_CheckData_ckdt");
    await app.page.click("#id_ckdt_buReadBarcode");
    // Two prompts and then the alert make three boxes, so the alert is at index 2. The click does
    // not wait for it, hence the poll.
    await expect.poll(() => app.boxes.length).toBe(3);
    expect(app.boxes[2]).toMatchObject({
      type: "alert",
      message: `ToDo: Show Ab for ${documentId}`,
    });
  });

  it("lists the emptyings and the bins at the location", async () => {
    app = await suite.open();
    await logInAndCheckData(app.page);
    await typeBinNumber(app.page, BIN.binNumber);
    await expectFullBinScreen(app.page);
    await app.page.click("#bu_reademptyingforbin");
    await expectScreen(app.page, "page_emptdata");
    const emptyings = await lines(app.page, "content_emptdata_lv");
    // Row 0 is a heading that names the bin, so more than two rows means at least two emptyings,
    // and row 1 is the first with a date.
    expect(emptyings.length).toBeGreaterThan(2);
    expect(emptyings[1]).toMatch(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d$/);
    expect(await seriousViolations(app.page)).toEqual([]);
    await app.page.click("#page_emptdata [data-nav=back]");
    await expectScreen(app.page, "page_bindata");
    await app.page.click("#bu_readallbinsforlocation");
    await expectScreen(app.page, "page_binsperlocation");
    const bins = await lines(app.page, "content_binsperlocation_lv");
    // Skips the heading and keeps the nine digits that begin each row; the order of the bins has
    // to match too.
    expect(bins.slice(1).map((line) => line?.slice(0, 9))).toEqual(
      DEMO_CASES.locationWithSeveralBins.binNumbers,
    );
  });

  it("Back returns through the bins opened, each as it was shown", async () => {
    app = await suite.open();
    const { page } = app;
    await logInAndCheckData(page);
    await typeBinNumber(page, BIN.binNumber);
    await expectFullBinScreen(page);
    const shownFirst = await page.innerHTML("#content_bindata");
    await page.click("#bu_readallbinsforlocation");
    await expectScreen(page, "page_binsperlocation");
    await page.click(`#content_binsperlocation_lv button:has-text("000000044")`);
    // Both bins are shown in the same page_bindata element, so the screen's id cannot tell them
    // apart; the first row's number can.
    await page.waitForFunction(() =>
      document.querySelector("#id_BinDataListView > li")?.textContent?.startsWith("000000044"),
    );
    await page.waitForSelector("#id_LocationDataListView > li");
    await page.click("#page_bindata [data-nav=back]");
    await expectScreen(page, "page_binsperlocation");
    await page.click("#page_binsperlocation [data-nav=back]");
    await expectScreen(page, "page_bindata");
    expect(await page.innerHTML("#content_bindata")).toBe(shownFirst);
    // Forward with the browser: the other bin as it was left, then back to the first.
    await page.goForward();
    // The history holds bin 42, the list of bins, then bin 44, so it takes two steps to get from
    // one bin to the other, in either direction.
    await page.goForward();
    await page.waitForFunction(() =>
      document.querySelector("#id_BinDataListView > li")?.textContent?.startsWith("000000044"),
    );
    await page.goBack();
    await page.goBack();
    await page.waitForFunction(() =>
      document.querySelector("#id_BinDataListView > li")?.textContent?.startsWith("000000042"),
    );
    // Its buttons act for it: its own transponder's emptyings.
    await page.click("#bu_reademptyingforbin");
    await expectScreen(page, "page_emptdata");
    expect((await lines(page, "content_emptdata_lv"))[0]).toContain(BIN.binNumber);
  });

  it("shows the bin on the map picture, asking the map service once per press", async () => {
    app = await suite.open();
    const mapRequests: string[] = [];
    app.page.on("request", (request) => {
      if (/\/maps\/api\/staticmap\?/.test(request.url())) mapRequests.push(request.url());
    });
    await logInAndCheckData(app.page);
    await typeBinNumber(app.page, BIN.binNumber);
    await expectFullBinScreen(app.page);
    const shown = () =>
      app.page.waitForFunction(() => {
        const map = document.getElementById("map") as HTMLImageElement;
        // An image that failed to load is complete as well, but its naturalWidth is 0.
        return map.src.startsWith("blob:") && map.complete && map.naturalWidth > 0;
      });
    // The listener counts over the whole test, so the total must be 1 after the first press and 2
    // after the second.
    for (const press of [1, 2]) {
      await app.page.click("#bu_showgpsforbin");
      await expectScreen(app.page, "page_locationdata");
      await shown();
      // The picture is shown, and kept, from that one answer.
      await app.page.waitForTimeout(300);
      expect(mapRequests).toHaveLength(press);
      await app.page.click("#page_locationdata [data-nav='back']");
    }
    console.log(`map picture: ${mapRequests.length} requests for 2 presses`);
    // The query goes on the wire as written, "|" and all.
    expect(new URL(mapRequests[0] ?? "").search).toMatch(
      /^\?zoom=16&size=300x400&sensor=false&markers=color:red\|label:B\|[^|]+,[^|]+$/,
    );
    await app.page.click("#bu_showgpsforbin");
    await shown();
    expect(await seriousViolations(app.page)).toEqual([]);
  });

  it("saves the browser's position into the bin", async () => {
    app = await suite.open({
      geolocation: { latitude: 49.5, longitude: 8.25 },
      permissions: ["geolocation"],
    });
    await logInAndCheckData(app.page);
    await typeBinNumber(app.page, BIN.binNumber);
    await expectFullBinScreen(app.page);
    await app.page.click("#bu_savegpsforbin");
    // The click returns before the update has reached the store, so the store is polled. Latitude
    // 49.5 belongs in vszGPS1Bh, longitude 8.25 in vszGPS2Bh.
    await expect
      .poll(() => suite.service.store.binByNumber(BIN.binNumber))
      .toMatchObject({ vszGPS1Bh: 49.5, vszGPS2Bh: 8.25 });
  });
});
