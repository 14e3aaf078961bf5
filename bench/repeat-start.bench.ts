// Repeat start with the network off: the offline worker serves the app, with the
// worker stopped as after the app was closed, on a weak phone (4x CPU) and at full
// speed; "Check data" pressed in the frame the app's own home menu shows. Compared
// with the smallest page the same worker serves (the locale index), opened the same
// way in the same run, and with the cold start of the same menus made the
// conventional way (bench/referenceStack.ts), also in this run.
import type { BrowserContext } from "playwright-core";
import { launchChromium, startService } from "../tests/browser/harness.ts";
import { REFERENCE_CHECK_DATA, REFERENCE_HOME, startReferenceStack } from "./referenceStack.ts";
import { median, pressOnShow, pressTimes, slowTab } from "./startConditions.ts";

const RUNS = 9;
const REFERENCE_RUNS = 5;
const CPU_RATES = [4, 1];
/** The CPU rate of the reference's cold start. */
const REFERENCE_RATE = 4;
const SMALLEST_PAGE = "/locales/i18n.json";

interface Start {
  paint: number;
  home: number;
  press: number;
}

/**
 * Opens the address in a new tab; gives its first contentful paint and, for a
 * menu, when the home menu was shown and when the press on it was answered.
 */
async function open(
  context: BrowserContext,
  url: string,
  cpuRate: number,
  kind: "app" | "page" | "reference",
): Promise<Start> {
  const { page } = await slowTab(
    context,
    cpuRate,
    kind === "reference" ? "slow" : "offline-worker",
  );
  try {
    await page.goto(url);
    let press = { home: Number.NaN, next: Number.NaN };
    if (kind !== "page") press = await pressTimes(page);
    if (kind === "app") {
      await page.waitForFunction(() => document.documentElement.dataset.ready === "true");
      const text = await page.textContent("#id_ph_buCheckData");
      if (text !== "Daten prüfen") throw new Error(`home menu not localised: ${text}`);
    }
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    );
    return {
      paint: Math.round((await paint.jsonValue()) as number),
      home: press.home,
      press: press.next,
    };
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  const [browser, service, reference] = await Promise.all([
    launchChromium(),
    startService(),
    startReferenceStack(),
  ]);
  const app = new Map<number, Start[]>(CPU_RATES.map((rate) => [rate, []]));
  const smallest = new Map<number, number[]>(CPU_RATES.map((rate) => [rate, []]));
  const stack: Start[] = [];
  try {
    const cold = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await cold.addInitScript(
      pressOnShow(REFERENCE_HOME, "id_ph_buCheckData", REFERENCE_CHECK_DATA),
    );
    for (let i = 0; i < REFERENCE_RUNS; i++) {
      stack.push(await open(cold, reference.url, REFERENCE_RATE, "reference"));
    }
    await cold.close();
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript(
      pressOnShow("id_PageHome_ph", "id_ph_buCheckData", "id_page_CheckData_ckdt"),
    );
    const installing = await context.newPage();
    await installing.goto(service.url);
    await installing.evaluate(() => navigator.serviceWorker.ready);
    await installing.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await installing.close();
    await context.setOffline(true);
    for (let i = 0; i < RUNS; i++) {
      for (const rate of CPU_RATES) {
        const page = await open(context, `${service.url}${SMALLEST_PAGE}`, rate, "page");
        smallest.get(rate)?.push(page.paint);
        app.get(rate)?.push(await open(context, `${service.url}/`, rate, "app"));
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await Promise.all([service.stop(), reference.stop()]);
  }
  const stackHome = median(stack.map((start) => start.home));
  const stackPress = median(stack.map((start) => start.press));
  console.log(
    "repeat start from the offline worker, network off, worker stopped before each start",
  );
  console.log(
    `  reference, cold start at ${REFERENCE_RATE}x CPU: home menu ${stack.map((start) => start.home).join(", ")} ms; median ${stackHome} ms; ` +
      `first press ${stack.map((start) => start.press).join(", ")} ms; median ${stackPress} ms`,
  );
  for (const rate of CPU_RATES) {
    const starts = app.get(rate) ?? [];
    const page = smallest.get(rate) ?? [];
    const against = (value: number, reference: number, goal: number) =>
      rate === REFERENCE_RATE
        ? `; ${(value / reference).toFixed(3)} of the reference's cold start (goal: at most ${goal})`
        : "";
    for (const [label, values, reference, goal] of [
      ["home menu (first paint)", starts.map((start) => start.paint), stackHome, Number.NaN],
      ["the app's own home menu shown", starts.map((start) => start.home), stackHome, 0.1],
      ["first press, check-data menu shown", starts.map((start) => start.press), stackPress, 0.15],
    ] as const) {
      console.log(
        `  ${rate}x CPU: ${label} ${values.join(", ")} ms; median ${median(values)} ms` +
          (Number.isNaN(goal) ? "" : against(median(values), reference, goal)),
      );
    }
    console.log(
      `  ${rate}x CPU: ${SMALLEST_PAGE} ${page.join(", ")} ms; median ${median(page)} ms`,
    );
    const paints = starts.map((start) => start.paint);
    console.log(
      `  ${rate}x CPU: first paint ratio to that page ${(median(paints) / median(page)).toFixed(2)} (goal: at most 1.5)`,
    );
  }
}
