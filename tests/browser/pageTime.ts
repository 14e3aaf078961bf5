import type { Page } from "playwright-core";

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;

/** Counts the page's requests not yet ended, from now on. */
export function requestsUnderWay(page: Page): () => number {
  let open = 0;
  page.on("request", () => open++);
  page.on("requestfinished", () => open--);
  page.on("requestfailed", () => open--);
  return () => open;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Passes the installed clock of the page on in steps shorter than the request
 * time-out, letting the requests each step starts end before the next, so
 * only a request that really hangs times out. `each` runs after every step.
 */
export async function passTime(
  page: Page,
  underWay: () => number,
  ms: number,
  each?: () => Promise<unknown>,
): Promise<void> {
  const step = 10 * SECOND;
  for (let passed = 0; passed < ms; passed += step) {
    await page.clock.runFor(Math.min(step, ms - passed));
    await each?.();
    // A request held by the service stays under way: it is given half a second.
    for (let waited = 0, quiet = 0; quiet < 2 && waited < 500; waited += 25) {
      await sleep(25);
      quiet = underWay() === 0 ? quiet + 1 : 0;
    }
  }
}
