// Starts the demo service: the built app at "/", the Dorvat back-end at /dorvat.
import { startDemoService } from "./app.ts";
import { DEMO_CASES } from "./seed.ts";

const port = Number(process.env["PORT"] ?? 8080);
const host = process.env["HOST"] ?? "0.0.0.0";

/**
 * Unset or empty variables add no key at all, so startDemoService applies its own handling for a
 * missing option.
 */
const service = await startDemoService({
  port,
  host,
  ...(process.env["DATA_DIR"] ? { dataDir: process.env["DATA_DIR"] } : {}),
  ...(process.env["PUBLIC_URL"] ? { publicUrl: process.env["PUBLIC_URL"] } : {}),
  logger: process.env["ZINDAR_DEMO_LOG"] === "1",
  recordRequests: false,
});

const user = process.env["ZINDAR_DEMO_USER"] ?? "demo";
/**
 * A password from the environment is not printed, only where it came from.
 */
const password =
  process.env["ZINDAR_DEMO_PASSWORD"] === undefined ? "demo" : "(from ZINDAR_DEMO_PASSWORD)";
/**
 * Taken from the running service because PORT=0 lets the system choose a free port.
 */
const { port: actualPort } = new URL(service.url);
const cases = Object.values(DEMO_CASES).map((c) => {
  // A case without a binNumber is listed by its location. Padding to 16 characters aligns the
  // descriptions.
  const what = "binNumber" in c ? c.binNumber : `location ${c.locationNumber}`;
  return `  ${what.padEnd(16)} ${c.about}`;
});
console.log(
  [
    `Zindar app:      http://localhost:${actualPort}/`,
    `Dorvat service:  http://localhost:${actualPort}/dorvat  (project id 1)`,
    `Received notes:  http://localhost:${actualPort}/dorvat/_demo  (with the login below)`,
    `Login:           ${user} / ${password}`,
    "Bins to try:",
    ...cases,
    `  transponder code ${DEMO_CASES.bin.transponderCode} belongs to bin ${DEMO_CASES.bin.binNumber}`,
  ].join("\n"),
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // The handler runs once per signal, so a second Ctrl+C during a slow close ends the process at
  // once.
  process.once(signal, () => {
    service.close().then(() => process.exit(0));
  });
}
