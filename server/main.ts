// Starts the demo service: the built app at "/", the Dorvat back-end at /dorvat.
import { startDemoService } from "./app.ts";
import { DEMO_CASES } from "./seed.ts";

const env = process.env;
/**
 * The default applies only when PORT is unset. With 0 the system picks a free port, which is why
 * the addresses printed below take theirs from service.url.
 */
const port = Number(env["PORT"] ?? 8080);
const host = env["HOST"] ?? "0.0.0.0";
// A comma-separated list of proxy addresses; "none" believes no forwarded header.
const trustedProxies = env["TRUST_PROXY"]?.split(",").map((entry) => entry.trim());

const requestLog = env["ZINDAR_DEMO_LOG"] !== "0";

/**
 * Settings that are absent are left out rather than passed as undefined, so the service's own
 * defaults apply. TRUST_PROXY=none is different from leaving it unset: it passes an empty list.
 */
const service = await startDemoService({
  port,
  host,
  ...(env["DATA_DIR"] ? { dataDir: env["DATA_DIR"] } : {}),
  ...(env["PUBLIC_URL"] ? { publicUrl: env["PUBLIC_URL"] } : {}),
  ...(trustedProxies ? { trustedProxies: trustedProxies.filter((p) => p && p !== "none") } : {}),
  ...(requestLog ? { requestLog: (line: string) => console.log(line) } : {}),
  recordRequests: false,
}).catch((error: unknown) => {
  // A setting that cannot work is said in a sentence, not a stack.
  console.error(`The demo service did not start: ${(error as Error).message}`);
  // Ends with a failure status, and since exit never returns, `service` is defined from here on.
  process.exit(1);
});

const user = env["ZINDAR_DEMO_USER"] ?? "demo";
/**
 * A password set through the environment is not printed; just the built-in default is shown.
 */
const password = env["ZINDAR_DEMO_PASSWORD"] === undefined ? "demo" : "(from ZINDAR_DEMO_PASSWORD)";
const { port: actualPort } = new URL(service.url);
const cases = Object.values(DEMO_CASES).map((c) => {
  const what = "binNumber" in c ? c.binNumber : `location ${c.locationNumber}`;
  return `  ${what.padEnd(16)} ${c.about}`;
});
console.log(
  [
    `Zindar app:      http://localhost:${actualPort}/`,
    `Dorvat service:  http://localhost:${actualPort}/dorvat  (project id 1)`,
    `Received notes:  http://localhost:${actualPort}/dorvat/_demo  (with the login below)`,
    `Login:           ${user} / ${password}`,
    `Request log:     ${requestLog ? "a line per request below (ZINDAR_DEMO_LOG=0 turns it off)" : "off"}`,
    "Bins to try:",
    ...cases,
    `  transponder code ${DEMO_CASES.bin.transponderCode} belongs to bin ${DEMO_CASES.bin.binNumber}`,
  ].join("\n"),
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // Handles the first signal only: a second one of the same kind meets Node's default and ends the
  // process without waiting for close.
  process.once(signal, () => {
    service.close().then(() => process.exit(0));
  });
}
