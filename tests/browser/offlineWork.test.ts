/*
 * Takes the app through losing the network or the service and getting it back, and checks what the
 * screens say against what the service's store and request log hold. Saved positions have to be
 * held on the device and reach the service once, laid over the bin as it stands by then. Bins
 * opened before have to open again from kept data, but only for the same user. Each test opens its
 * own page on the shared `suite` and, where it needs a change made by someone else, writes to the
 * service's store directly.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_CASES } from "../../server/app.ts";
import { startFaultProxy } from "./faultProxy.ts";
import { browserSuite, expectScreen, logIn, typeInto } from "./harness.ts";

const suite = browserSuite();
const BIN = DEMO_CASES.bin;

/**
 * Reads the `hidden` property, so the banner element has to be in the document even while it is
 * not shown: `$eval` throws when nothing matches the selector.
 */
const bannerShown = (page: Page) =>
  page.$eval("#id_offline_banner", (banner) => !(banner as HTMLElement).hidden);

describe("the offline banner", () => {
  it("stands above every screen exactly while the browser has no network", async () => {
    const { page, context } = await suite.open();
    expect(await bannerShown(page)).toBe(false);
    await context.setOffline(true);
    // The page reacts to the change of network in its own time, so the banner is polled here
    // instead of read once.
    await expect.poll(() => bannerShown(page)).toBe(true);
    expect(await page.textContent("#id_offline_banner")).toBe(
      "Offline – Notizen und Positionen werden aufbewahrt",
    );
    // Moves to another screen while offline, which shows that the banner does not belong to the
    // start screen alone.
    await page.click("#id_ph_buCheckData");
    expect(await page.isVisible("#id_offline_banner")).toBe(true);
    await context.setOffline(false);
    await expect.poll(() => bannerShown(page)).toBe(false);
  });
});

/**
 * Context options that grant the location permission and fix the position. The accuracy of 8 comes
 * back in the toasts as ±8 m, and 49.5 and 8.25 are the values expected in the bin's two GPS
 * fields.
 */
const GEO = {
  geolocation: { latitude: 49.5, longitude: 8.25, accuracy: 8 },
  permissions: ["geolocation"],
};

/**
 * Has to start on the home screen, where the first button is. It returns only once a customer row
 * is in the list, so callers go on with a bin that is loaded and not just with its screen showing.
 */
async function openBin(page: Page, number: string): Promise<void> {
  await page.click("#id_ph_buCheckData");
  await page.click("#id_ckdt_buEnterBinNo");
  await page.fill("#id_binnumber", number);
  await page.click("#id_readdataforbin");
  await expectScreen(page, "page_bindata");
  await page.waitForSelector("#id_CustomerDataListView > li");
}

/**
 * Counts over the service's whole request log, so a test has to compare two readings. The pattern
 * is tied to the end of the address: `/Bin/12/Update` counts, `/Bin/12` does not.
 */
const updatesSeen = () =>
  suite.service.requests.filter((request) => /\/Bin\/[^/]+\/Update$/.test(request.url)).length;

describe("a bin position saved without the service", () => {
  it("is kept without a dialog and goes once when the network returns, on the bin as it is then", async () => {
    const { page, context } = await suite.open(GEO);
    await logIn(page);
    await openBin(page, BIN.binNumber);
    const before = updatesSeen();
    await context.setOffline(true);
    await page.click("#bu_savegpsforbin");
    await expect
      .poll(() => page.textContent("#id_toast"))
      .toBe("Position gespeichert, wird gesendet, sobald der Dienst erreichbar ist (±8 m)");
    expect(await page.isVisible("#id_dialog_error")).toBe(false);
    // Someone else changes the bin meanwhile; that change must survive.
    const held = suite.service.store.binByNumber(BIN.binNumber);
    // Narrows the type for the lines below and stops the test early if the store does not know the
    // bin.
    if (!held) throw new Error("demo bin missing");
    const key = String(held.ulLfdNrBh);
    // The spread leaves every other field as it was. If the page later sent the copy it loaded
    // before going offline, this one changed field would be overwritten and the poll below would
    // fail.
    suite.service.store.updateBin(key, { ...held, vszBehTypBt: "changed meanwhile" });
    await context.setOffline(false);
    await expect
      .poll(() => suite.service.store.binByNumber(BIN.binNumber))
      .toMatchObject({ vszGPS1Bh: 49.5, vszGPS2Bh: 8.25, vszBehTypBt: "changed meanwhile" });
    const sent = suite.service.store.binByNumber(BIN.binNumber) ?? {};
    // Arrays are compared in order, so the stored bin must have the same fields in the same
    // sequence as before. A bin that is gone gives an empty list and fails here.
    expect(Object.keys(sent)).toEqual(Object.keys(held));
    // Leaves time for a wrongly repeated update to arrive; counted at once, the one expected
    // update would hide it.
    await page.waitForTimeout(500);
    expect(updatesSeen() - before).toBe(1);
  });

  it("survives a reload when its update got no answer, and goes once the service answers", async () => {
    // The browser stays online in this test; only the connection to the service fails. The page is
    // pointed at the proxy before the login, so the login and the bin's data pass through it too.
    const proxy = await startFaultProxy(suite.service.url);
    try {
      const { page } = await suite.open(GEO);
      await page.click("#id_ph_buConfig");
      await typeInto(page, "#id_SrvAdr", `${proxy.url}/dorvat`);
      await page.click("#id_page_Configuration_cfg [data-nav='home']");
      await logIn(page);
      await openBin(page, BIN.binNumber);
      // Set only after the bin is open, because from here on the rule answers "reset" for whatever
      // request comes in.
      proxy.rule = () => "reset";
      await page.click("#bu_savegpsforbin");
      await expect
        .poll(() => page.textContent("#id_toast"))
        .toMatch(/^Position gespeichert, wird gesendet/);
      expect(await page.isVisible("#id_dialog_error")).toBe(false);
      proxy.rule = () => undefined;
      // The reload throws away everything the page held in memory, so the position can only be
      // sent if it was stored on the device.
      await page.reload();
      await page.waitForSelector("html[data-ready]");
      await expect
        .poll(() => suite.service.store.binByNumber(BIN.binNumber))
        .toMatchObject({ vszGPS1Bh: 49.5, vszGPS2Bh: 8.25 });
      // The browser may repeat a reset request itself; the service took one update. The
      // proxy hears the service's answer a moment after the store holds the update.
      await expect.poll(() => proxy.posts.filter((post) => post.committed).length).toBe(1);
      expect(proxy.posts.at(-1)).toMatchObject({ fault: "none", committed: true });
      await page.click("#id_ph_buCreateNote");
      await page.click("#id_cnt_buSync");
      await expect.poll(() => page.$$("#id_nsync_lvPositions > li").then((l) => l.length)).toBe(0);
    } finally {
      await proxy.close();
    }
  });

  it("is listed on the sync screen, counted in the status line, and can be deleted", async () => {
    const { page, context } = await suite.open(GEO);
    await logIn(page);
    await openBin(page, BIN.binNumber);
    await context.setOffline(true);
    await page.click("#bu_savegpsforbin");
    // The toast confirms the save, so the bin screen is left only after it has appeared.
    await page.waitForSelector("#id_toast:not([hidden])");
    await page.click("#page_bindata [data-nav='home']");
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await page.waitForSelector("#id_nsync_lvPositions > li");
    expect(await page.textContent("#id_nsync_lvPositions > li > h3")).toBe(
      `Position von Behälter ${BIN.binNumber}`,
    );
    // This pattern is open at its end, while the one after the deletion is closed with `$`, so the
    // part about positions has to be gone by then.
    await expect
      .poll(() => page.textContent("#id_nsync_status"))
      .toMatch(/^Keine Notizen warten · 1 Position wartet/);
    await page.click("#id_nsync_lvPositions > li > button");
    await expect.poll(() => page.$$("#id_nsync_lvPositions > li").then((l) => l.length)).toBe(0);
    // The status line follows the list once the deletion is committed.
    await expect.poll(() => page.textContent("#id_nsync_status")).toMatch(/^Keine Notizen warten$/);
  });
});

/**
 * Unlike `openBin`, it starts after the check-data button and waits for no result, since callers
 * expect either the bin's screen or the offline dialog.
 */
async function typeBin(page: Page, number: string): Promise<void> {
  await page.click("#id_ckdt_buEnterBinNo");
  await page.fill("#id_binnumber", number);
  await page.click("#id_readdataforbin");
}

const offlineSentence = (page: Page) =>
  page
    .waitForSelector("#id_dialog_error:not([hidden])")
    .then(() => page.textContent("#id_dialog_error_plain"));

describe("bins seen lately, without a network", () => {
  it("open as they were kept, with their age and their map picture; a bin never seen gets the offline sentence", async () => {
    const { page, context } = await suite.open();
    await logIn(page);
    await openBin(page, BIN.binNumber);
    await page.click("#bu_showgpsforbin");
    await expectScreen(page, "page_locationdata");
    // An image has a natural width of 0 until it has loaded, so this makes sure the map arrived
    // while there was still a network.
    await page.waitForFunction(
      () => (document.getElementById("map") as HTMLImageElement).naturalWidth > 0,
    );
    // The picture is fetched to be kept beside the image's own load.
    await page.waitForTimeout(500);
    await page.click("#page_locationdata [data-nav='home']");
    await context.setOffline(true);
    await page.click("#id_ph_buCheckData");
    await typeBin(page, BIN.binNumber);
    await expectScreen(page, "page_bindata");
    await page.waitForSelector("#id_CustomerDataListView > li");
    expect(await page.textContent("#id_bindata_asof")).toMatch(
      /^Offline – Daten von \d{1,2}:\d\d$/,
    );
    expect(await page.textContent("#id_TransponderDataListView > li")).toBe(BIN.transponderCode);
    expect(await page.textContent("#id_CustomerDataListView > li")).toBe(BIN.customerNumber);
    await page.click("#bu_showgpsforbin");
    await expectScreen(page, "page_locationdata");
    // A `blob:` address shows that the picture comes from kept bytes and not from the network. A
    // broken image counts as complete too, hence the check of the width.
    await page.waitForFunction(() => {
      const map = document.getElementById("map") as HTMLImageElement;
      return map.src.startsWith("blob:") && map.complete && map.naturalWidth > 0;
    });
    await page.click("#page_locationdata [data-nav='back']");
    await page.click("#page_bindata [data-nav='back']");
    await expectScreen(page, "page_enterbinnumber_ebn");
    await page.fill("#id_binnumber", "999999999");
    await page.click("#id_readdataforbin");
    expect(await offlineSentence(page)).toMatch(/^Das Gerät hat kein Netz/);
  });

  it("are dropped when the user changes", async () => {
    const { page, context } = await suite.open();
    await logIn(page);
    await openBin(page, BIN.binNumber);
    await page.click("#page_bindata [data-nav='home']");
    await page.click("#id_ph_buConfig");
    await typeInto(page, "#id_username", "somebody else");
    await page.click("#id_page_Configuration_cfg [data-nav='home']");
    await context.setOffline(true);
    await page.click("#id_ph_buCheckData");
    await typeBin(page, BIN.binNumber);
    expect(await offlineSentence(page)).toMatch(/^Das Gerät hat kein Netz/);
    // Counts the stored records themselves, because the dialog alone would also appear if the old
    // user's bins were still there but passed over. Opening without a version takes the database
    // at the version it has.
    const kept = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const open = indexedDB.open("ZindarKept");
          open.onsuccess = () => {
            const count = open.result.transaction("BinSnapshot").objectStore("BinSnapshot").count();
            count.onsuccess = () => done(count.result);
          };
        }),
    );
    expect(kept).toBe(0);
  });
});

describe("a bin opened from kept data", () => {
  it("saved with its position once online, posts the bin as the service holds it now", async () => {
    const { page, context } = await suite.open(GEO);
    await logIn(page);
    await openBin(page, BIN.binNumber);
    // The bin has been opened once online and is therefore kept; the second opening, offline,
    // shows that kept copy, and the line with its age proves it.
    await page.click("#page_bindata [data-nav='home']");
    await context.setOffline(true);
    await page.click("#id_ph_buCheckData");
    await typeBin(page, BIN.binNumber);
    await expectScreen(page, "page_bindata");
    await page.waitForSelector("#id_bindata_asof");
    // Another client changes the bin while this phone shows what it kept.
    const held = suite.service.store.binByNumber(BIN.binNumber);
    if (!held) throw new Error("demo bin missing");
    suite.service.store.updateBin(String(held.ulLfdNrBh), {
      ...held,
      vszBehTypBt: "changed meanwhile",
    });
    await context.setOffline(false);
    // Saving before the page has noticed the network could take the path for held positions, which
    // ends in a different toast.
    await expect.poll(() => bannerShown(page)).toBe(false);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // request.
    const update = page.waitForRequest((request) => /\/Bin\/[^/]+\/Update$/.test(request.url()));
    await page.click("#bu_savegpsforbin");
    const { Entity } = (await update).postDataJSON() as { Entity: Record<string, unknown> };
    expect(Entity).toMatchObject({
      vszBehTypBt: "changed meanwhile",
      vszGPS1Bh: 49.5,
      vszGPS2Bh: 8.25,
    });
    expect(Object.keys(Entity)).toEqual(Object.keys(held));
    await expect.poll(() => page.textContent("#id_toast")).toBe("Position gespeichert (±8\u00a0m)");
    expect(suite.service.store.binByNumber(BIN.binNumber)).toMatchObject({
      vszBehTypBt: "changed meanwhile",
      vszGPS1Bh: 49.5,
    });
    expect(await page.isVisible("#id_dialog_error")).toBe(false);
  });
});
