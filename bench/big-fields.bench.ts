// The bin screen of a bin whose fields hold 100 kB texts, in Chromium slowed down four
// times, beside the same screen with the demo's short fields: Ok to the filled screen,
// the longest task meanwhile, and the emptyings list after it; with the log on and off,
// and after a long log has been written (its length printed: the log field holds it).
import type { Browser, Page } from "playwright-core";
import { DEMO_CASES } from "../server/seed.ts";
import { enlargeBinFields } from "../tests/browser/bigFields.ts";
import setUpBuild from "../tests/browser/global-setup.ts";
import {
  type AppSession,
  launchChromium,
  openApp,
  type RunningService,
  startService,
} from "../tests/browser/harness.ts";
import { logInAndCheckData } from "../tests/browser/inspectionSteps.ts";
import { okToFullScreen } from "./bin-screen.bench.ts";

const SLOW_DOWN = 4;
const BIN = DEMO_CASES.bin.binNumber;
const EARLIER_LOOKUPS = 40;
/** Enough lookups for a log of some hundred kilobytes, written whole into its field. */
const LONG_LOG_LOOKUPS = 300;

/** Starts recording the page's long tasks afresh. */
const watchTasks = (page: Page) =>
  page.evaluate(() => {
    // The array hangs on window because longestTask reads it in a separate evaluate call, which
    // shares no local variables with this one.
    const record = window as unknown as { longTasks: number[] };
    record.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.longTasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: true });
  });

/** The longest task recorded, once the observer has been told of the last ones. */
const longestTask = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() =>
            resolve(Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks)),
          ),
        ),
      ),
  );

/** Milliseconds from the press of "Emptyings" to its list, or the error dialog's text. */
function emptyings(page: Page): Promise<{ ms: number; dialog: string }> {
  // Clock, observer and click all run inside the page, so no round trip between bench and browser
  // enters the figure. List and error dialog race, and the promise settles on whichever the
  // observer sees first.
  return page.evaluate(
    () =>
      new Promise<{ ms: number; dialog: string }>((resolve) => {
        const start = performance.now();
        const watch = new MutationObserver(() => {
          const dialog = document.getElementById("id_dialog_error");
          const listed =
            (document.getElementById("content_emptdata_lv")?.childElementCount ?? 0) > 0;
          // A missing list counts as empty and a missing dialog as hidden, so in both cases the
          // wait goes on.
          if (!listed && (dialog?.hidden ?? true)) return;
          watch.disconnect();
          const message = document.getElementById("id_dialog_error_message") as HTMLTextAreaElement;
          resolve({ ms: performance.now() - start, dialog: listed ? "" : message.value });
        });
        // Attributes must be watched too, because the dialog shows by losing its hidden attribute,
        // which a watch on child nodes alone could miss.
        watch.observe(document.body, { childList: true, subtree: true, attributes: true });
        document.getElementById("bu_reademptyingforbin")?.click();
      }),
  );
}

/**
 * With logOn, the log is switched on through the configuration screen before the bench returns to
 * the data check. The caller owns the session and must close it.
 */
async function openCheckData(browser: Browser, url: string, logOn: boolean): Promise<AppSession> {
  const app = await openApp(browser, url);
  await logInAndCheckData(app.page);
  if (logOn) {
    await app.page.click("#id_page_CheckData_ckdt [data-nav='home']");
    await app.page.click("#id_ph_buConfig");
    await app.page.check("#id_dowritelog_true");
    await app.page.click("#id_page_Configuration_cfg [data-nav='home']");
    await app.page.click("#id_ph_buCheckData");
  }
  await app.page.click("#id_ckdt_buEnterBinNo");
  return app;
}

async function measure(
  browser: Browser,
  service: RunningService,
  label: string,
  logOn: boolean,
  earlierLookups = 0,
): Promise<void> {
  const app = await openCheckData(browser, service.url, logOn);
  const { page } = app;
  for (let i = 0; i < earlierLookups; i++) {
    await okToFullScreen(page, BIN);
    await page.goBack();
  }
  const cdp = await app.context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_DOWN });
  await watchTasks(page);
  const filled = await okToFullScreen(page, BIN);
  const filling = await longestTask(page);
  await watchTasks(page);
  const list = await emptyings(page);
  const listing = await longestTask(page);
  // A hidden log field is written once logging pauses.
  if (logOn) await page.waitForTimeout(500);
  const logLength = await page.inputValue("#ID_LogValues").catch(() => "");
  console.log(
    `${label}, log ${logOn ? "on " : "off"}: Ok to filled screen ${filled.toFixed(0)} ms ` +
      `(longest task ${filling.toFixed(0)} ms); emptyings ${list.ms.toFixed(0)} ms ` +
      `(longest task ${listing.toFixed(0)} ms)${list.dialog ? `, dialog: ${list.dialog}` : ""}` +
      (logLength ? `; log ${logLength.length} characters` : ""),
  );
  await app.close();
}

export async function run(): Promise<void> {
  setUpBuild();
  const [browser, short, long] = await Promise.all([
    launchChromium(),
    startService(),
    startService(),
  ]);
  enlargeBinFields(long.store);
  console.log(`Chromium slowed down ${SLOW_DOWN} times`);
  try {
    for (const logOn of [false, true]) {
      await measure(browser, short, "short fields (reference)", logOn);
      await measure(browser, long, "100 kB fields", logOn);
    }
    for (const lookups of [EARLIER_LOOKUPS, LONG_LOG_LOOKUPS]) {
      for (const logOn of [false, true]) {
        await measure(browser, short, `after ${lookups} lookups`, logOn, lookups);
      }
    }
  } finally {
    await browser.close();
    await Promise.all([short.stop(), long.stop()]);
  }
}
