// Cold start on a weak phone with a slow network: time until the localised home menu is
// visible (its first paint), and until it is ready (every handler registered).
import { launchChromium, startService } from "../tests/browser/harness.ts";

const RUNS = 5;
const ROUND_TRIP_MS = 150;
const BYTES_PER_SECOND = (1.6 * 1024 * 1024) / 8;

export async function run(): Promise<void> {
  const [browser, service] = await Promise.all([launchChromium(), startService()]);
  const times: number[] = [];
  const ready: number[] = [];
  const requests: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      // The moment start-up marks the page ready, as the page's own clock tells it.
      await context.addInitScript(`
        new MutationObserver((_, watch) => {
          if (!document.documentElement.dataset.ready) return;
          window.readyAt = performance.now();
          watch.disconnect();
        }).observe(document, { attributes: true, subtree: true, attributeFilter: ["data-ready"] });
      `);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: ROUND_TRIP_MS,
        downloadThroughput: BYTES_PER_SECOND,
        uploadThroughput: BYTES_PER_SECOND / 2,
      });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      let count = 0;
      page.on("request", () => count++);
      await page.goto(service.url);
      await page.waitForFunction(
        () => document.documentElement.dataset.ready === "true",
        undefined,
        {
          polling: 200,
        },
      );
      // The home menu is the first thing the page paints, already localised:
      // its first contentful paint is the moment it shows.
      const home = await page.evaluate(() => ({
        paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
        ready: (window as unknown as { readyAt: number }).readyAt,
        text: document.querySelector("#id_ph_buCheckData")?.textContent,
      }));
      if (home.text !== "Daten prüfen") throw new Error(`home menu not localised: ${home.text}`);
      times.push(Math.round(home.paint));
      ready.push(Math.round(home.ready));
      requests.push(count);
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
  console.log(
    `cold start, navigation to the home menu (4x CPU, ${ROUND_TRIP_MS} ms RTT, 1.6 Mbit/s; requests ${requests[0]})`,
  );
  // The conventional toolkit stack showed the same home menu after 1.64 s under these conditions.
  for (const [label, values, goal] of [
    ["visible (first paint)", times, 0.2],
    ["ready (handlers registered)", ready, 0.25],
  ] as const) {
    console.log(
      `  ${label}: ${values.join(", ")} ms; median ${median(values)} ms; ` +
        `${(median(values) / 1640).toFixed(3)} of the 1.64 s of a conventional page-toolkit stack (goal: at most ${goal})`,
    );
  }
}
