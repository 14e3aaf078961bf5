// Cold start on a weak phone with a slow network: when the localised home menu is
// visible (its first paint), when the app's own menu stands, when it is ready (every
// handler registered), and the first press: "Check data" pressed in the frame the
// home menu shows, until the check-data menu shows; the tasks over 50 ms until
// ready. Beside it, in the same run, the same menus made the conventional way
// (bench/referenceStack.ts). One more start of the app, traced, tells what ran
// between the press and the menu, and the longest task.
import type { Browser } from "playwright-core";
import { launchChromium, startService } from "../tests/browser/harness.ts";
import { longestTask, startTracing, stopTracing, type Trace, traceSummary } from "./mainThread.ts";
import {
  REFERENCE_CHECK_DATA,
  REFERENCE_HOME,
  referenceSizes,
  startReferenceStack,
} from "./referenceStack.ts";
import {
  median,
  pressOnShow,
  pressTimes,
  ROUND_TRIP_MS,
  readyTimes,
  slowTab,
  told,
  traceRequests,
  traceTable,
  WATCH_READY,
} from "./startConditions.ts";

/**
 * Starts of the app and as many of the reference; the traced start comes on top and enters no
 * median.
 */
const RUNS = 7;
const CPU_RATE = 4;

/**
 * Figures of one start in milliseconds. The reference has no ready signal, so its ready is NaN and
 * its longTasks is empty; only the app's are printed.
 */
interface Start {
  paint: number;
  home: number;
  press: number;
  ready: number;
  /** Tasks over 50 ms until ready. */
  longTasks: number[];
  requests: string;
  trace?: Trace;
}

/**
 * Makes one start in a browser context of its own, so nothing cached or stored by an earlier start
 * helps it. With isApp false, the ready watch and the check of the language are left out.
 */
async function start(
  browser: Browser,
  url: string,
  pages: { home: string; next: string },
  isApp: boolean,
  traced = false,
): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    // Init scripts run before a page's own scripts, but only in documents loaded after they are
    // added, so both are added before the tab navigates.
    if (isApp) await context.addInitScript(WATCH_READY);
    await context.addInitScript(pressOnShow(pages.home, "id_ph_buCheckData", pages.next));
    const { page, cdp } = await slowTab(context, CPU_RATE, "slow");
    const requests = traceRequests(cdp);
    if (traced) await startTracing(cdp);
    // Listening begins before the navigation and is awaited after it, so a signal sent early is
    // not missed. The goto returns once the document is committed; the end of the start is told by
    // these signals, not by the load event.
    const started = told(page, isApp ? ["pressed", "ready"] : ["pressed"]);
    await page.goto(url, { waitUntil: "commit" });
    await started;
    // Tracing ends before the figures are read, which keeps the evaluations below out of the
    // trace.
    const trace = traced ? await stopTracing(cdp) : undefined;
    const press = await pressTimes(page);
    const ready = isApp ? await readyTimes(page) : { ready: Number.NaN, longTasks: [] };
    // A menu that came up quickly but without its German texts must not count as a start, so it
    // fails the whole run.
    if (isApp) {
      const text = await page.textContent("#id_ph_buCheckData");
      if (text !== "Daten prüfen") throw new Error(`home menu not localised: ${text}`);
    }
    // Without a paint entry this gives NaN, which also survives the rounding, rather than a
    // flattering 0.
    const paint = await page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    );
    return {
      paint: Math.round(paint),
      home: press.home,
      press: press.next,
      ...ready,
      requests: traceTable(requests()),
      ...(trace ? { trace } : {}),
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const [browser, service, reference] = await Promise.all([
    launchChromium(),
    startService(),
    startReferenceStack(),
  ]);
  const app: Start[] = [];
  const stack: Start[] = [];
  let traced: Start | undefined;
  try {
    // App and reference take turns, so a machine that grows slower during the run burdens both
    // alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(
        await start(
          browser,
          service.url,
          { home: "id_PageHome_ph", next: "id_page_CheckData_ckdt" },
          true,
        ),
      );
      stack.push(
        await start(
          browser,
          reference.url,
          { home: REFERENCE_HOME, next: REFERENCE_CHECK_DATA },
          false,
        ),
      );
    }
    // Runs after the measured starts and is kept out of the app array, as tracing itself costs
    // time.
    traced = await start(
      browser,
      service.url,
      { home: "id_PageHome_ph", next: "id_page_CheckData_ckdt" },
      true,
      true,
    );
  } finally {
    await browser.close();
    await Promise.all([service.stop(), reference.stop()]);
  }
  // Prints the single values beside their median, so that outliers stay visible.
  const figures = (starts: Start[], key: "paint" | "home" | "press" | "ready") => {
    const values = starts.map((each) => each[key]);
    return { text: `${values.join(", ")} ms; median ${median(values)} ms`, median: median(values) };
  };
  console.log(
    `cold start, navigation to the home menu and the first press (${CPU_RATE}x CPU, ${ROUND_TRIP_MS} ms RTT, 1.6 Mbit/s, cache off)`,
  );
  console.log(`  requests of the app's last start:\n${app.at(-1)?.requests}`);
  console.log(
    `  reference (${referenceSizes()}), requests of its last start:\n${stack.at(-1)?.requests}`,
  );
  const stackHome = figures(stack, "home");
  const stackPress = figures(stack, "press");
  console.log(`  reference: home menu shown ${stackHome.text}`);
  console.log(`  reference: first press, check-data menu shown ${stackPress.text}`);
  // Each row sets the app's median against one of the reference: paint, home and ready against its
  // home menu, the press against its press. With 300 ms against 1500 ms the ratio is 0.200, which
  // just meets a goal of 0.2. A row with an undefined goal is printed for information.
  for (const [label, key, against, goal] of [
    ["visible (first paint)", "paint", stackHome, 0.2],
    ["the app's own home menu shown", "home", stackHome, undefined],
    ["ready (handlers registered)", "ready", stackHome, 0.35],
    ["first press, check-data menu shown", "press", stackPress, 0.2],
  ] as const) {
    const own = figures(app, key);
    const ratio = (own.median / against.median).toFixed(3);
    console.log(
      `  ${label}: ${own.text}; ${ratio} of the reference's ${key === "press" ? "first press" : "home menu"}` +
        (goal === undefined ? "" : ` (goal: at most ${goal})`),
    );
  }
  const longTasks = app.flatMap((each) => each.longTasks);
  console.log(
    `  tasks over 50 ms until ready: ${longTasks.length === 0 ? "none" : `${longTasks.join(", ")} ms`} in ${app.length} starts (goal: none)`,
  );
  // Only the page's own part is held against the 50 ms goal; the browser's commit of the document
  // is told apart from it.
  if (traced?.trace) {
    const longest = longestTask(traced.trace);
    console.log(
      `  longest task until ready, traced start: ${longest.page.toFixed(1)} ms of the page's own (goal: at most 50); the browser's commit of the document before it ${longest.commit.toFixed(1)} ms`,
    );
    console.log(traceSummary(traced.trace));
  }
}
