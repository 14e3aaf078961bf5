// The start benchmarks' conditions (a weak phone on a slow network), a trace
// of the requests a start makes, as the browser's network layer times them, and
// the page scripts that press "Check data" and note the moments of a start.
import type { BrowserContext, CDPSession, ConsoleMessage, Page } from "playwright-core";

export const ROUND_TRIP_MS = 150;
const BYTES_PER_SECOND = (1.6 * 1024 * 1024) / 8;

/** A new tab with the cache off, the slow network and the CPU slowed `cpuRate` times. */
export async function slowTab(
  context: BrowserContext,
  cpuRate: number,
  network: "slow" | "offline-worker",
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (network === "slow") {
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: ROUND_TRIP_MS,
      downloadThroughput: BYTES_PER_SECOND,
      uploadThroughput: BYTES_PER_SECOND / 2,
    });
  } else {
    // As after the app was closed: the worker starts with the page.
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.stopAllWorkers");
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  return { page, cdp };
}

export interface TracedRequest {
  url: string;
  start: number;
  end: number;
  bytes: number;
}

/** Records every request of the tab from now on; times are ms after the first one began. */
export function traceRequests(cdp: CDPSession): () => TracedRequest[] {
  const requests = new Map<string, TracedRequest>();
  let origin: number | undefined;
  const ms = (timestamp: number) => Math.round((timestamp - (origin ?? timestamp)) * 1000);
  cdp.on("Network.requestWillBeSent", (event) => {
    origin ??= event.timestamp;
    requests.set(event.requestId, {
      url: event.request.url,
      start: ms(event.timestamp),
      end: Number.NaN,
      bytes: 0,
    });
  });
  cdp.on("Network.loadingFinished", (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.end = ms(event.timestamp);
    request.bytes = event.encodedDataLength;
  });
  return () => [...requests.values()].sort((a, b) => a.start - b.start);
}

/** The trace as table rows: path, start and end, bytes on the wire. */
export function traceTable(requests: readonly TracedRequest[]): string {
  return requests
    .map(({ url, start, end, bytes }) => {
      const path = new URL(url).pathname.replace(/^\/$/, "/ (document)");
      return `    ${path.padEnd(44)} ${String(start).padStart(5)} – ${String(end).padStart(5)} ms  ${(bytes / 1024).toFixed(1)} KB`;
    })
    .join("\n");
}

/** What a page script tells the benchmark through the console, never through an evaluation. */
const SIGNAL = "zindar-bench:";

/**
 * Page script: presses the menu button `pressId` in the first frame in which the
 * home menu `homeId` is drawn, and notes that frame (`homeShownAt`) and the first
 * one that draws the screen `nextId` (`nextShownAt`), on the page's own clock;
 * it marks both for a performance trace.
 */
export function pressOnShow(homeId: string, pressId: string, nextId: string): string {
  return `
    requestAnimationFrame(function watchHome(now) {
      const home = document.getElementById(${JSON.stringify(homeId)});
      const button = document.getElementById(${JSON.stringify(pressId)});
      if (!home || home.hidden || !button || getComputedStyle(home).display === "none") {
        requestAnimationFrame(watchHome);
        return;
      }
      window.homeShownAt = now;
      performance.mark("bench:press");
      button.click();
      requestAnimationFrame(function watchNext(later) {
        const next = document.getElementById(${JSON.stringify(nextId)});
        if (next && !next.hidden && getComputedStyle(next).display !== "none"
            && next.getBoundingClientRect().height > 0) {
          window.nextShownAt = later;
          performance.mark("bench:next-shown");
          console.debug(${JSON.stringify(`${SIGNAL}pressed`)});
        } else requestAnimationFrame(watchNext);
      });
    });`;
}

/**
 * Page script: notes when start-up marks the page ready (`readyAt`), and every
 * task over 50 ms until then (`longTasks`); it marks the new document, as the
 * browser commits it, and ready for a performance trace.
 */
export const WATCH_READY = `
  performance.mark("bench:document");
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver((_, watch) => {
    if (!document.documentElement.dataset.ready) return;
    window.readyAt = performance.now();
    watch.disconnect();
    performance.mark("bench:ready");
    console.debug(${JSON.stringify(`${SIGNAL}ready`)});
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ["data-ready"] });`;

/**
 * Resolves once the page has told each of `signals` ("pressed", "ready"). Made
 * before the page loads: the benchmark touches the page only afterwards, since
 * the driver's own script, evaluated in the page at its first wait, would run in
 * the middle of the start it measures.
 */
export function told(page: Page, signals: readonly string[]): Promise<void> {
  const waiting = new Set(signals.map((signal) => `${SIGNAL}${signal}`));
  return new Promise((done) => {
    const heard = (message: ConsoleMessage) => {
      waiting.delete(message.text());
      if (waiting.size > 0) return;
      page.off("console", heard);
      done();
    };
    page.on("console", heard);
  });
}

/** The frames `pressOnShow` noted, once it has told of the press. */
export async function pressTimes(page: Page): Promise<{ home: number; next: number }> {
  return page.evaluate(() => {
    const shown = window as unknown as { homeShownAt: number; nextShownAt: number };
    return { home: Math.round(shown.homeShownAt), next: Math.round(shown.nextShownAt) };
  });
}

/** What `WATCH_READY` noted, once it has told of ready: its time, and the long tasks begun before it. */
export async function readyTimes(page: Page): Promise<{ ready: number; longTasks: number[] }> {
  return page.evaluate(() => {
    const noted = window as unknown as { readyAt: number; longTasks: [number, number][] };
    return {
      ready: Math.round(noted.readyAt),
      longTasks: noted.longTasks
        .filter(([start]) => start < noted.readyAt)
        .map(([, duration]) => Math.round(duration)),
    };
  });
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
