// Cold start on a weak phone with a slow network: when the localised home menu is
// visible (its first paint), when the app's own menu stands, when it is ready (every
// handler registered), and the first press: "Check data" pressed in the frame the
// home menu shows, until the check-data menu shows. Beside it, in the same run, the
// same menus made the conventional way (bench/referenceStack.ts).
import type { Browser } from "playwright-core";
import { launchChromium, startService } from "../tests/browser/harness.ts";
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
  slowTab,
  traceRequests,
  traceTable,
} from "./startConditions.ts";

const RUNS = 7;
const CPU_RATE = 4;

// The moment start-up marks the page ready, as the page's own clock tells it.
const WATCH_READY = `
  new MutationObserver((_, watch) => {
    if (!document.documentElement.dataset.ready) return;
    window.readyAt = performance.now();
    watch.disconnect();
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ["data-ready"] });`;

interface Start {
  paint: number;
  home: number;
  press: number;
  ready: number;
  requests: string;
}

async function start(
  browser: Browser,
  url: string,
  pages: { home: string; next: string },
  isApp: boolean,
): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    if (isApp) await context.addInitScript(WATCH_READY);
    await context.addInitScript(pressOnShow(pages.home, "id_ph_buCheckData", pages.next));
    const { page, cdp } = await slowTab(context, CPU_RATE, "slow");
    const trace = traceRequests(cdp);
    await page.goto(url);
    const press = await pressTimes(page);
    if (isApp) {
      await page.waitForFunction(
        () => document.documentElement.dataset.ready === "true",
        undefined,
        {
          polling: 200,
        },
      );
      const text = await page.textContent("#id_ph_buCheckData");
      if (text !== "Daten prüfen") throw new Error(`home menu not localised: ${text}`);
    }
    const paint = await page.evaluate(() => ({
      paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
      ready: (window as unknown as { readyAt?: number }).readyAt ?? Number.NaN,
    }));
    return {
      paint: Math.round(paint.paint),
      home: press.home,
      press: press.next,
      ready: Math.round(paint.ready),
      requests: traceTable(trace()),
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
  try {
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
  } finally {
    await browser.close();
    await Promise.all([service.stop(), reference.stop()]);
  }
  const figures = (starts: Start[], key: keyof Omit<Start, "requests">) => {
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
  for (const [label, key, against, goal] of [
    ["visible (first paint)", "paint", stackHome, 0.2],
    ["the app's own home menu shown", "home", stackHome, undefined],
    ["ready (handlers registered)", "ready", stackHome, 0.25],
    ["first press, check-data menu shown", "press", stackPress, 0.25],
  ] as const) {
    const own = figures(app, key);
    const ratio = (own.median / against.median).toFixed(3);
    console.log(
      `  ${label}: ${own.text}; ${ratio} of the reference's ${key === "press" ? "first press" : "home menu"}` +
        (goal === undefined ? "" : ` (goal: at most ${goal})`),
    );
  }
}
