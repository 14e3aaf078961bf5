// A bin lookup as the app does it, against the demo service with a fixed delay per answer:
// the bin; on its answer transponder and location together; on the location the customer.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import dayjs from "dayjs";
import { startDemoService } from "../server/app.ts";
import { DEMO_CASES } from "../server/seed.ts";
import type { ListAnswer } from "../src/backend/answers.ts";
import { type BackEndClient, createBackEnd } from "../src/backend/client.ts";
import { GetParam_Period } from "../src/backend/dates.ts";
import {
  binByNumberUrl,
  customerOfLocationUrl,
  locationOfBinUrl,
  transponderOfBinUrl,
} from "../src/backend/resources.ts";
import { clock } from "../src/platform/clock/definitions.ts";
import { webClock } from "../src/platform/clock/web.ts";
import { httpClient } from "../src/platform/http/definitions.ts";
import { webHttpClient } from "../src/platform/http/web.ts";

/**
 * Large against the client's own work, so the ratio to the ideal shows mainly how many answers
 * were waited for one after another.
 */
const DELAY_MS = 200;

/**
 * Turns the client's two callbacks into a promise; the failure is put into the message as JSON.
 */
function get(client: BackEndClient, url: string): Promise<ListAnswer> {
  return new Promise((resolve, reject) =>
    client.Get(url, resolve, (e) => reject(new Error(JSON.stringify(e)))),
  );
}

/**
 * Reads the first item only. An empty answer gives the text "undefined" instead of throwing here.
 */
const keyOf = (answer: ListAnswer, member: string) => String(answer.Items[0]?.[member]);

/** Milliseconds from the bin request to the customer answer. */
async function lookupChain(client: BackEndClient): Promise<number> {
  const start = performance.now();
  const bin = await get(client, binByNumberUrl(DEMO_CASES.bin.binNumber));
  const period = GetParam_Period(dayjs(clock.current().now()));
  const binKey = keyOf(bin, "ulLfdNrBh");
  // Not awaited yet, so it runs beside the location request and the two cost one delay.
  const transponder = get(client, transponderOfBinUrl(binKey, period));
  const location = await get(client, locationOfBinUrl(binKey, period));
  await get(client, customerOfLocationUrl(keyOf(location, "ulLfdNrLk"), period));
  // The clock stops at the customer's answer. The transponder is still awaited, so its failure
  // surfaces and no request runs on into the next measurement.
  const elapsed = performance.now() - start;
  await transponder;
  return elapsed;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "zindar-bench-"));
  const svc = await startDemoService({ port: 0, host: "127.0.0.1", dataDir });
  try {
    // Clock and HTTP client are installed before the first lookup, which reads the current time
    // for its period.
    clock.install(webClock());
    httpClient.install(webHttpClient());
    svc.setDelay(DELAY_MS);
    const client = createBackEnd(() => {});
    client.init(svc.serviceRoot, "1", "demo", "demo");

    // The order matters: the first lookup has to log in, the second uses the token then held. Bin,
    // transponder with location, and customer are 3 delays, 600 ms; the login adds 2, making 1000
    // ms.
    for (const [label, idealDelays] of [
      ["with login", 5],
      ["valid token", 3],
    ] as const) {
      // The service's list of requests goes on growing, so each lookup counts from its length
      // before.
      const before = svc.requests.length;
      const ms = await lookupChain(client);
      const ideal = idealDelays * DELAY_MS;
      console.log(
        `${label}: ${svc.requests.length - before} requests, ${ms.toFixed(0)} ms, ` +
          `${(ms / ideal).toFixed(3)} x ideal of ${idealDelays} delays (${ideal} ms)`,
      );
    }
  } finally {
    // The service is closed before its data folder is removed.
    await svc.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
