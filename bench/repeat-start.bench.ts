// Repeat start with the network off: the offline worker serves the app, with the
// worker stopped as after the app was closed, on a weak phone (4x CPU) and at full
// speed; "Check data" pressed in the frame the app's own home menu shows. Compared
// with the smallest page the same worker serves (the locale index), opened the same
// way in the same run, and with the cold start of the same menus made the
// conventional way (bench/referenceStack.ts), also in this run. One more start at
// 4x CPU, traced, tells what ran between the press and the menu.
import type { BrowserContext } from "playwright-core";
import { launchChromium, startService } from "../tests/browser/harness.ts";
import { longestTask, startTracing, stopTracing, type Trace, traceSummary } from "./mainThread.ts";
import { REFERENCE_CHECK_DATA, REFERENCE_HOME, startReferenceStack } from "./referenceStack.ts";
import {
  median,
  pressOnShow,
  pressTimes,
  readyTimes,
  slowTab,
  told,
  WATCH_READY,
} from "./startConditions.ts";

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
  /** Tasks over 50 ms until ready. */
  longTasks: number[];
  trace?: Trace;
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
  traced = false,
): Promise<Start> {
  const { page, cdp } = await slowTab(
    context,
    cpuRate,
    kind === "reference" ? "slow" : "offline-worker",
  );
  try {
    if (traced) await startTracing(cdp);
    const signals = { app: ["pressed", "ready"], page: [], reference: ["pressed"] }[kind];
    const started = told(page, signals);
    await page.goto(url, { waitUntil: kind === "page" ? "load" : "commit" });
    await started;
    const trace = traced ? await stopTracing(cdp) : undefined;
    let press = { home: Number.NaN, next: Number.NaN };
    if (kind !== "page") press = await pressTimes(page);
    let longTasks: number[] = [];
    if (kind === "app") {
      longTasks = (await readyTimes(page)).longTasks;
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
      longTasks,
      ...(trace ? { trace } : {}),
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
  let traced: Start | undefined;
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
    await context.addInitScript(WATCH_READY);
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
    traced = await open(context, `${service.url}/`, REFERENCE_RATE, "app", true);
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
      ["first press, check-data menu shown", starts.map((start) => start.press), stackPress, 0.1],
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
    const longTasks = starts.flatMap((start) => start.longTasks);
    console.log(
      `  ${rate}x CPU: tasks over 50 ms until ready: ${longTasks.length === 0 ? "none" : `${longTasks.join(", ")} ms`} in ${starts.length} starts (goal: none)`,
    );
  }
  if (traced?.trace) {
    const longest = longestTask(traced.trace);
    console.log(
      `  ${REFERENCE_RATE}x CPU, longest task until ready, traced start: ${longest.page.toFixed(1)} ms of the page's own (goal: at most 50); the browser's commit of the document before it ${longest.commit.toFixed(1)} ms`,
    );
    console.log(traceSummary(traced.trace));
  }
}
