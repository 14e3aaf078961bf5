// Repeat start with the network off: the offline worker serves the app, with the
// worker stopped as after the app was closed, on a weak phone (4x CPU) and at full
// speed. Compared with the smallest page the same worker serves (the locale
// index), opened the same way in the same run.
import type { BrowserContext } from "playwright-core";
import { launchChromium, startService } from "../tests/browser/harness.ts";

const RUNS = 9;
const CPU_RATES = [4, 1];
const SMALLEST_PAGE = "/locales/i18n.json";

// The frame in which the app's own home menu is first drawn, in the stand-in's place.
const WATCH_HOME_MENU = `
  requestAnimationFrame(function watch(now) {
    const home = document.getElementById("id_PageHome_ph");
    if (home && !home.hidden) window.homeMenuAt = now;
    else requestAnimationFrame(watch);
  });`;

/**
 * Opens the address in a new tab with the worker stopped; gives its first
 * contentful paint and, for the app, when its own home menu was shown.
 */
async function firstPaint(
  context: BrowserContext,
  url: string,
  cpuRate: number,
  isApp: boolean,
): Promise<{ paint: number; homeMenu: number }> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.stopAllWorkers");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    await page.goto(url);
    if (isApp) {
      await page.waitForFunction(() => document.documentElement.dataset.ready === "true");
      const text = await page.textContent("#id_ph_buCheckData");
      if (text !== "Daten prüfen") throw new Error(`home menu not localised: ${text}`);
    }
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    );
    const homeMenu = await page.evaluate(
      () => (window as unknown as { homeMenuAt?: number }).homeMenuAt ?? Number.NaN,
    );
    return {
      paint: Math.round((await paint.jsonValue()) as number),
      homeMenu: Math.round(homeMenu),
    };
  } finally {
    await page.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

export async function run(): Promise<void> {
  const [browser, service] = await Promise.all([launchChromium(), startService()]);
  const app = new Map<number, { paint: number; homeMenu: number }[]>(
    CPU_RATES.map((rate) => [rate, []]),
  );
  const smallest = new Map<number, number[]>(CPU_RATES.map((rate) => [rate, []]));
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript(WATCH_HOME_MENU);
    const installing = await context.newPage();
    await installing.goto(service.url);
    await installing.evaluate(() => navigator.serviceWorker.ready);
    await installing.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await installing.close();
    await context.setOffline(true);
    for (let i = 0; i < RUNS; i++) {
      for (const rate of CPU_RATES) {
        const reference = await firstPaint(context, `${service.url}${SMALLEST_PAGE}`, rate, false);
        smallest.get(rate)?.push(reference.paint);
        app.get(rate)?.push(await firstPaint(context, `${service.url}/`, rate, true));
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
  console.log(
    "repeat start from the offline worker, network off, worker stopped before each start",
  );
  for (const rate of CPU_RATES) {
    const home = (app.get(rate) ?? []).map((start) => start.paint);
    const own = (app.get(rate) ?? []).map((start) => start.homeMenu);
    const page = smallest.get(rate) ?? [];
    console.log(`  ${rate}x CPU: home menu ${home.join(", ")} ms; median ${median(home)} ms`);
    // The first paint is the worker's document's stand-in; the app's own menu replaces it.
    console.log(
      `  ${rate}x CPU: the app's own home menu shown ${own.join(", ")} ms; median ${median(own)} ms`,
    );
    console.log(
      `  ${rate}x CPU: ${SMALLEST_PAGE} ${page.join(", ")} ms; median ${median(page)} ms`,
    );
    console.log(
      `  ${rate}x CPU: ratio ${(median(home) / median(page)).toFixed(2)} (goal: at most 1.5)`,
    );
  }
}
