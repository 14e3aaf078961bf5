import { describe, expect, it } from "vitest";
import { DEMO_CASES } from "../../server/app.ts";
import { BIG_FIELD_LENGTH, enlargeBinFields } from "./bigFields.ts";
import { browserSuite, expectScreen, logField, logIn } from "./harness.ts";

const suite = browserSuite();

describe("a bin whose fields hold long texts", () => {
  it("fills its screen and opens its emptyings without an error, with the log on", async () => {
    enlargeBinFields(suite.service.store);
    const { page } = await suite.open();
    await logIn(page);
    await page.click("#id_ph_buConfig");
    await page.check("#id_dowritelog_true");
    await page.click("#id_page_Configuration_cfg [data-nav='home']");
    await page.click("#id_ph_buCheckData");
    await page.click("#id_ckdt_buEnterBinNo");
    await page.fill("#id_binnumber", DEMO_CASES.bin.binNumber);
    await page.click("#id_readdataforbin");
    await expectScreen(page, "page_bindata");
    await page.waitForSelector("#id_TransponderDataListView > li");
    await page.waitForSelector("#id_CustomerDataListView > li");
    const lengths = await page.$$eval("#content_bindata li", (items) =>
      items.map((li) => li.textContent?.length ?? 0),
    );
    // The bin line, two lines of the location and three of the customer hold long fields, whole.
    expect(lengths.filter((n) => n > BIG_FIELD_LENGTH)).toHaveLength(6);
    expect(await page.$("#bu_showgpsforbin")).toBeNull();

    await page.click("#bu_reademptyingforbin");
    await expectScreen(page, "page_emptdata");
    expect(await page.$$eval("#content_emptdata_lv > li", (l) => l.length)).toBeGreaterThan(50);
    expect(await page.isHidden("#id_dialog_error")).toBe(true);

    // The log field holds the lookup's lines without the log view having been opened.
    const shownLog = await logField(page, "Response from: Chip");
    expect(shownLog).toContain("\nResponse from: Bin/");
    expect(shownLog).toMatch(/\nResponse from: Chip\/[^\n]*\/Emptying/);
    // The answers went to the debug console only.
    expect(shownLog.length).toBeLessThan(BIG_FIELD_LENGTH);
  });
});
