/*
 * Opens the app with a mocked geolocation fix of a given accuracy and checks what saving a bin's
 * position asks, sends and stores. A run logs in, opens the demo bin by its number and presses the
 * save button; the poor fix is first declined and then accepted. One request listener and one
 * snapshot of the stored bin span these presses, so the declined press can be shown to change
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { DEMO_CASES } from "../../server/app.ts";
import { browserSuite, expectScreen } from "./harness.ts";
import { logInAndCheckData } from "./inspectionSteps.ts";

const suite = browserSuite();
const BIN = DEMO_CASES.bin;

describe("a bin's position is saved with its accuracy", () => {
  it.each([
    [200, false],
    [5, true],
  ])(
    "a fix of ±%i m: asked first unless it is good, saved and confirmed",
    async (accuracy, good) => {
      const app = await suite.open({
        geolocation: { latitude: 49.5, longitude: 8.25, accuracy },
        permissions: ["geolocation"],
      });
      const page = app.page;
      const updates: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("/Update")) updates.push(request.url());
      });
      await logInAndCheckData(page);
      await page.click("#id_ckdt_buEnterBinNo");
      await page.fill("#id_binnumber", BIN.binNumber);
      await page.click("#id_readdataforbin");
      await expectScreen(page, "page_bindata");
      await page.waitForSelector("#id_busy_indicator", { state: "hidden" });
      const before = suite.service.store.binByNumber(BIN.binNumber);

      if (!good) {
        // The answer is queued before the click, because the click is what brings up the confirm.
        app.answers.push(false);
        await page.click("#bu_savegpsforbin");
        await expect.poll(() => app.boxes.length).toBe(1);
        expect(app.boxes[0]).toMatchObject({
          type: "confirm",
          message: "Die Position ist nur auf 200\u00a0m genau. Trotzdem speichern?",
        });
        await page.waitForSelector("#id_busy_indicator", { state: "hidden" });
        // Long enough for a post that was wrongly sent to have left.
        await page.waitForTimeout(300);
        expect(updates).toEqual([]);
        expect(suite.service.store.binByNumber(BIN.binNumber)).toEqual(before);
        app.answers.push(true);
      }
      await page.click("#bu_savegpsforbin");
      await expect
        .poll(() => suite.service.store.binByNumber(BIN.binNumber))
        .toMatchObject({ vszGPS1Bh: 49.5, vszGPS2Bh: 8.25 });
      await page.waitForSelector("#id_toast:not([hidden])");
      expect(await page.textContent("#id_toast")).toBe(
        `Position gespeichert (±${accuracy}\u00a0m)`,
      );
      // A fix of 200 m has brought two confirms, one declined and one accepted; a fix of 5 m
      // brings none. Both end with a single update request.
      expect(app.boxes).toHaveLength(good ? 0 : 2);
      expect(updates).toHaveLength(1);
    },
  );
});
