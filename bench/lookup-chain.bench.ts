// A bin lookup as the app does it, against the demo service with a fixed delay per answer:
// the bin; on its answer transponder and location together; on the location the customer.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDemoService } from "../server/app.ts";
import { DEMO_CASES } from "../server/seed.ts";
import type { ListAnswer } from "../src/backend/answers.ts";
import {
  binByNumberUrl,
  customerOfLocationUrl,
  locationOfBinUrl,
  transponderOfBinUrl,
} from "../src/backend/resources.ts";
import { zdData } from "../src/backend/zdData.ts";
import { clock } from "../src/platform/clock/definitions.ts";
import { webClock } from "../src/platform/clock/web.ts";
import { httpClient } from "../src/platform/http/definitions.ts";
import { webHttpClient } from "../src/platform/http/web.ts";

const DELAY_MS = 200;

/**
 * Turns the two callbacks of zdData.Get into a promise; the error value is put into the message as
 * JSON.
 */
function get(url: string): Promise<ListAnswer> {
  return new Promise((resolve, reject) =>
    zdData.Get(url, resolve, (e) => reject(new Error(JSON.stringify(e)))),
  );
}

/**
 * An answer without items gives the text "undefined" rather than an error.
 */
const keyOf = (answer: ListAnswer, member: string) => String(answer.Items[0]?.[member]);

/** Milliseconds from the bin request to the customer answer. */
async function lookupChain(): Promise<number> {
  const start = performance.now();
  const bin = await get(binByNumberUrl(DEMO_CASES.bin.binNumber));
  const period = zdData.GetParam_Period();
  const binKey = keyOf(bin, "ulLfdNrBh");
  // Deliberately not awaited yet, so that it runs alongside the location request and the two cost
  // one delay together.
  const transponder = get(transponderOfBinUrl(binKey, period));
  const location = await get(locationOfBinUrl(binKey, period));
  await get(customerOfLocationUrl(keyOf(location, "ulLfdNrLk"), period));
  const elapsed = performance.now() - start;
  // Awaited after the clock was read, so it does not count, yet no request is left running into
  // the next round and a failure still surfaces.
  await transponder;
  return elapsed;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "zindar-bench-"));
  const svc = await startDemoService({ port: 0, host: "127.0.0.1", dataDir });
  try {
    clock.install(webClock());
    httpClient.install(webHttpClient());
    svc.setDelay(DELAY_MS);
    zdData.Init(svc.serviceRoot, "1", "demo", "demo");

    // The order matters: the second round relies on the token obtained in the first. Its three
    // delays are the bin, then transponder and location together, then the customer, so 3 x 200 =
    // 600 ms; a run of 630 ms prints 1.050.
    for (const [label, idealDelays] of [
      ["with login", 5],
      ["valid token", 3],
    ] as const) {
      // The service's request list keeps growing over both rounds, so each round counts by
      // difference.
      const before = svc.requests.length;
      const ms = await lookupChain();
      const ideal = idealDelays * DELAY_MS;
      console.log(
        `${label}: ${svc.requests.length - before} requests, ${ms.toFixed(0)} ms, ` +
          `${(ms / ideal).toFixed(3)} x ideal of ${idealDelays} delays (${ideal} ms)`,
      );
    }
  } finally {
    await svc.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
