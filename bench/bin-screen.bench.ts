// From the press of "Ok" to a complete bin data screen in Chromium against the demo
// service with a delay per answer, and the time to show long emptyings lists.
import type { Page } from "playwright-core";
import { DEMO_CASES } from "../server/seed.ts";
import setUpBuild from "../tests/browser/global-setup.ts";
import { launchChromium, openApp, startService } from "../tests/browser/harness.ts";
import { logInAndCheckData } from "../tests/browser/inspectionSteps.ts";

const DELAY_MS = 200;
const BIN = DEMO_CASES.bin.binNumber;

/** Milliseconds from the click on "Ok" until every section of the bin screen holds its lines. */
export function okToFullScreen(page: Page, number: string): Promise<number> {
  return page.evaluate(
    (nr) =>
      new Promise<number>((resolve) => {
        // No named functions in here: the bundler would wrap them in a helper the page lacks.
        const lists = [
          "id_TransponderDataListView",
          "id_LocationDataListView",
          "id_CustomerDataListView",
        ];
        (document.getElementById("id_binnumber") as HTMLInputElement).value = nr;
        const start = performance.now();
        const watch = new MutationObserver(() => {
          if (lists.some((id) => (document.getElementById(id)?.childElementCount ?? 0) === 0))
            return;
          watch.disconnect();
          void document.body.offsetHeight;
          resolve(performance.now() - start);
        });
        watch.observe(document.body, { childList: true, subtree: true });
        document.getElementById("id_readdataforbin")?.click();
      }),
    number,
  );
}

/** Milliseconds from the end of the emptyings answer to the laid-out list, of its full size. */
function answerToShownList(page: Page, lines: number): Promise<number> {
  return page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const watch = new MutationObserver(() => {
          // A long list holds only the lines near the view; its heading tells the whole size.
          const heading = document.querySelector("#content_emptdata_lv > li");
          if (Number(heading?.getAttribute("aria-setsize") ?? 0) < count) return;
          watch.disconnect();
          void document.body.offsetHeight;
          const shown = performance.now();
          const answers = performance
            .getEntriesByType("resource")
            .filter((e) => e.name.includes("/Emptying?")) as PerformanceResourceTiming[];
          resolve(shown - (answers.at(-1)?.responseEnd ?? shown));
        });
        watch.observe(document.body, { childList: true, subtree: true });
        document.getElementById("bu_reademptyingforbin")?.click();
      }),
    lines,
  );
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

export async function run(): Promise<void> {
  setUpBuild();
  const [browser, service] = await Promise.all([launchChromium(), startService()]);
  try {
    const withLogin: number[] = [];
    const withToken: number[] = [];
    for (let round = 0; round < 3; round++) {
      const app = await openApp(browser, service.url);
      await logInAndCheckData(app.page);
      await app.page.click("#id_ckdt_buEnterBinNo");
      service.setDelay(DELAY_MS);
      withLogin.push(await okToFullScreen(app.page, BIN));
      withToken.push(await okToFullScreen(app.page, BIN));
      service.setDelay(0);
      await app.close();
    }
    for (const [label, times, delays] of [
      ["with a login", withLogin, 5],
      ["with a token held", withToken, 3],
    ] as const) {
      const ideal = delays * DELAY_MS;
      const ms = median(times);
      console.log(
        `Ok to full bin screen ${label}: ${ms.toFixed(0)} ms (median of ${times.length}), ` +
          `${(ms / ideal).toFixed(3)} x ideal of ${delays} delays (${ideal} ms)`,
      );
    }

    const chip = service.store.chipsByCode(DEMO_CASES.bin.transponderCode)[0];
    const chipKey = String(chip?.ulLfdNrTr);
    let added = 0;
    for (const target of [500, 10_000]) {
      const app = await openApp(browser, service.url);
      await logInAndCheckData(app.page);
      await app.page.click("#id_ckdt_buEnterBinNo");
      await okToFullScreen(app.page, BIN);
      service.store.addEmptyings(chipKey, target - added);
      added = target;
      const ms = await answerToShownList(app.page, target + 1);
      const shown = await app.page.$eval(
        "#content_emptdata_lv > li",
        (heading) => Number(heading.getAttribute("aria-setsize")) - 1,
      );
      console.log(`${shown} emptyings shown ${ms.toFixed(0)} ms after their answer arrived`);
      await app.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}
