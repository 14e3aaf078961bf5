/*
 * Pins the exact text of the line that requestLine builds for one answered request. The time is
 * passed in, not read from a clock, so whole lines can be compared.
 */
import { describe, expect, it } from "vitest";
import { requestLine } from "./requestLog.ts";

const AT = Date.UTC(2026, 4, 4, 8, 11, 12, 345);

describe("a request's log line", () => {
  // The query is cut off, and durations are rounded to one decimal, so 4.24 becomes 4.2 and 0.04
  // becomes 0.0. Line breaks, spaces and control characters are percent-encoded, which keeps one
  // request on one line: \r\n turns into %0D%0A. ä is written as the single byte %E4, € as its
  // three UTF-8 bytes.
  it.each([
    [
      "method, path, status and time",
      { method: "POST", url: "/dorvat/services/data/Note/Insert", status: 200, ms: 4.24 },
      "2026-05-04T08:11:12.345Z POST /dorvat/services/data/Note/Insert 200 4.2 ms",
    ],
    [
      "no query, which may carry a credential",
      {
        method: "GET",
        url: "/dorvat/auth/api/login/?audience=x&password=secret",
        status: 401,
        ms: 250,
      },
      "2026-05-04T08:11:12.345Z GET /dorvat/auth/api/login/ 401 250.0 ms",
    ],
    [
      "bytes that could fake a line or a column, escaped",
      { method: "GET", url: "/a b\r\n2026 GET /x\u001b[2J/ä/€", status: 404, ms: 0.04 },
      "2026-05-04T08:11:12.345Z GET /a%20b%0D%0A2026%20GET%20/x%1B[2J/%E4/%E2%82%AC 404 0.0 ms",
    ],
    [
      "the service's own failure, named",
      {
        method: "GET",
        url: "/healthz",
        status: 503,
        ms: 1,
        fault: new TypeError("The database connection is not open"),
      },
      "2026-05-04T08:11:12.345Z GET /healthz 503 1.0 ms TypeError: The database connection is not open",
    ],
    [
      "a failure that is no Error, as its text, on the same line",
      { method: "GET", url: "/x", status: 500, ms: 1, fault: "disk\nfull" },
      "2026-05-04T08:11:12.345Z GET /x 500 1.0 ms disk%0Afull",
    ],
  ])("%s", (_case, answered, line) => {
    expect(requestLine({ at: AT, ...answered })).toBe(line);
  });
});
