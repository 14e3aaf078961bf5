/*
 * Checks what surrounds the data service: CORS, the record and log of requests, the static map,
 * the built app's files, the health check and the connection time-outs. The first two suites run
 * on the test kit's service; the third starts one on a real port, because it has to hold raw
 * connections open. Tests of a suite share one service, so they count from a starting value, clear
 * the collected lines or reset the delay. A test that needs another state, such as a missing build
 * or a closed database, builds a service of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoService, startDemoService } from "./app.ts";
import { DEMO_CASES } from "./seed.ts";
import { parseStaticMapQuery } from "./staticmap.ts";
import { basic, buildTestService, filter, NOTE, rawGet, type TestService } from "./testkit.ts";

describe("the demo service around the data", () => {
  let t: TestService;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "zindar-dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Zindar</title>");
    writeFileSync(join(dist, "assets", "app.js"), "console.log(1);");
    t = await buildTestService({ distDir: dist });
  });
  afterAll(async () => {
    await t.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  it("answers a CORS preflight for any origin with the headers the app sends", async () => {
    // Sent without a token, as browsers leave credentials out of a preflight; asking for a login
    // here would block the app's real request.
    const answer = await t.fetch(`/dorvat/services/data/Attachment/Insert`, {
      method: "OPTIONS",
      headers: {
        Origin: "https://elsewhere.example",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers":
          "authorization,content-type,accept,x-dorvat-projectid,correlationobject,correlationid",
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    expect(answer.headers.get("access-control-allow-methods")).toContain("POST");
    // Header names are case-insensitive, so the list is compared in lower case.
    const allowed = answer.headers.get("access-control-allow-headers")!.toLowerCase().split(/,\s*/);
    for (const name of [
      "authorization",
      "content-type",
      "accept",
      "x-dorvat-projectid",
      "correlationobject",
      "correlationid",
    ]) {
      expect(allowed).toContain(name);
    }
    // A browser checks the real answer too, not just the preflight, so this one needs the header
    // as well.
    const read = await t.data(`Bin?${filter("vszNr1Bh", "1")}`, {
      headers: { Origin: "https://elsewhere.example" },
    });
    expect(read.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("records every request in order", async () => {
    // Earlier tests have left their requests in the shared record; only those after this count are
    // compared.
    const before = t.demo.requests.length;
    const token = await t.login();
    await t.data(`Bin?${filter("vszNr1Bh", DEMO_CASES.bin.binNumber)}`, { token });
    // The login accounts for the first two entries: it reads the configuration, then fetches the
    // token.
    expect(t.demo.requests.slice(before).map((r) => `${r.method} ${r.url.split("?")[0]}`)).toEqual([
      "GET /dorvat/services/security/config",
      "GET /dorvat/auth/api/login/",
      "GET /dorvat/services/data/Bin",
    ]);
  });

  it("refuses a negative delay", () => {
    expect(() => t.demo.setDelay(-1)).toThrow(RangeError);
  });

  it("draws a static map with the marker and its coordinates", async () => {
    const answer = await t.fetch(
      `/maps/api/staticmap?zoom=16&size=300x400&sensor=false&markers=color:red|label:B|51.25,7.125`,
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("image/svg+xml; charset=utf-8");
    const svg = await answer.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="300" height="400"/);
    expect(svg).toContain("51.25, 7.125");
    expect(svg).toContain(">B</text>");
    expect(svg).toContain('fill="red"');
  });

  // Each row holds a faulty markers parameter and a word its message must contain. The position is
  // latitude first, so 91 is out of range while 7.1 would pass as a longitude.
  it.each([
    ["markers=color:red|label:B|51.25", "position"],
    ["markers=color:red|label:B|north,7.1", "position"],
    ["markers=color:red|label:B|91,7.1", "position"],
    ["markers=shape:star|51.2,7.1", "marker style"],
    ["markers=label:<b>|51.2,7.1", "label"],
    ["", "markers is missing"],
  ])("answers the map query %s with 400", async (markers, message) => {
    const answer = await t.fetch(`/maps/api/staticmap?size=300x400&${markers}`);
    expect(answer.status).toBe(400);
    expect((await answer.json()).Message).toContain(message);
  });

  // These go straight to the parser, in the shape a parsed query has: a repeated parameter arrives
  // as an array. The size 0x10 has the right form but a width of 0.
  it.each([
    [{ size: "300", markers: "1,2" }, "size"],
    [{ size: "0x10", markers: "1,2" }, "size"],
    [{ size: "300x400", zoom: "22", markers: "1,2" }, "zoom"],
    [{ size: "300x400", markers: ["1,2", "3,4"] }, "one markers"],
  ])("refuses the map options %j", (query, message) => {
    const parsed = parseStaticMapQuery(query);
    expect(parsed.ok).toBe(false);
    // The condition only narrows the type for the compiler; the expectation before it already
    // fails the test if the query was accepted.
    if (!parsed.ok) expect(parsed.message).toContain(message);
  });

  it("serves the built app at /", async () => {
    const index = await t.fetch(`/`);
    expect(await index.text()).toContain("<title>Zindar</title>");
    const script = await t.fetch(`/assets/app.js`);
    expect(script.headers.get("content-type")).toContain("javascript");
    // A missing asset must be a 404, not the index page under a script's address.
    expect((await t.fetch(`/assets/none.js`)).status).toBe(404);
  });

  it("says how to build the app when there is no build", async () => {
    // This folder is never created, so the service registers the hint in place of the static
    // files.
    const bare = await buildTestService({ distDir: join(dist, "missing") });
    try {
      const answer = await bare.fetch(`/`);
      expect(answer.headers.get("content-type")).toBe("text/plain; charset=utf-8");
      expect(await answer.text()).toContain("npm run build");
    } finally {
      await bare.stop();
    }
  });

  it("answers an unknown address with 404 and a JSON message", async () => {
    const answer = await t.data("Nothing");
    expect(answer.status).toBe(404);
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect((await answer.json()).Message).toContain("/dorvat/services/data/Nothing");
  });
});

describe("the demo service's health and log", () => {
  // Filled by each service this suite builds, so a test empties it before the requests it wants to
  // compare.
  const lines: string[] = [];
  let t: TestService;
  beforeAll(async () => {
    t = await buildTestService({ requestLog: (line) => lines.push(line) });
  });
  afterAll(() => t.stop());

  it("answers its health check with 200, never kept by a cache, at once though service answers wait", async () => {
    // A health check held back by this delay would run into Vitest's default limit of five seconds
    // per test.
    t.demo.setDelay(5000);
    try {
      const answer = await t.fetch("/healthz");
      expect([answer.status, await answer.json()]).toEqual([200, { status: "ok" }]);
      expect(answer.headers.get("cache-control")).toBe("no-store");
    } finally {
      // The service is shared, so a delay left on would slow the tests after this one.
      t.demo.setDelay(0);
    }
  });

  it("writes one line per request: method, path, status, time; never a query, body or credential", async () => {
    lines.length = 0;
    const token = await t.login();
    const note = await t.data("Note/Insert", {
      token,
      method: "POST",
      body: JSON.stringify(NOTE),
      headers: { "Content-Type": "application/json" },
    });
    expect(note.status).toBe(200);
    await t.data(`Bin?${filter("vszNr1Bh", "000000042")}`, { token });
    // The patterns are anchored at both ends: a query after the path or a fault after the time
    // would break the match.
    expect(lines).toEqual([
      expect.stringMatching(/^\S+Z GET \/dorvat\/services\/security\/config 200 \d+\.\d ms$/),
      expect.stringMatching(/^\S+Z GET \/dorvat\/auth\/api\/login\/ 200 \d+\.\d ms$/),
      expect.stringMatching(/^\S+Z POST \/dorvat\/services\/data\/Note\/Insert 200 \d+\.\d ms$/),
      expect.stringMatching(/^\S+Z GET \/dorvat\/services\/data\/Bin 200 \d+\.\d ms$/),
    ]);
    const written = lines.join("\n");
    for (const secret of [token, basic("demo", "demo"), "demo:demo", "kaputt", "000000042"]) {
      expect(written).not.toContain(secret);
    }
  });

  it("says on its health check's line what went wrong when the database no longer reads", async () => {
    // Closing the database of the shared service would break the other tests, so this one gets its
    // own.
    const broken = await buildTestService({ requestLog: (line) => lines.push(line) });
    lines.length = 0;
    broken.demo.store.db.close();
    const answer = await broken.fetch("/healthz");
    expect(answer.status).toBe(503);
    expect((await answer.json()).Message).toBe("the demo service cannot read its database");
    // The client gets the general message, while the log line names the cause: the TypeError that
    // better-sqlite3 throws on a closed database.
    expect(lines).toEqual([
      expect.stringMatching(/ GET \/healthz 503 \S+ ms TypeError: .*database/),
    ]);
    await broken.stop();
  });
});

const IDLE_MS = 400;

describe("the demo service on a socket", () => {
  let service: DemoService;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "zindar-socket-"));
    // Port 0 lets the system choose a free port, which the tests read from service.url. The
    // time-outs are short so that waiting for them takes fractions of a second.
    service = await startDemoService({
      port: 0,
      host: "127.0.0.1",
      dataDir,
      timeouts: { headersMs: 200, idleMs: IDLE_MS, keepAliveMs: 200 },
    });
  });
  afterAll(async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const logIn = async () => {
    const answer = await fetch(`${service.serviceRoot}/auth/api/login/?audience=dorvat-demo`, {
      headers: { Authorization: basic("demo", "demo") },
    });
    return ((await answer.json()) as { Token: string }).Token;
  };

  /**
   * Writes the pieces on a new connection, each `gapMs` after the one before, and gives what
   * the server answered once it closed the connection.
   */
  const heldOpen = (pieces: string[], gapMs = 0) =>
    new Promise<string>((resolve, reject) => {
      const { port } = new URL(service.url);
      // Pauses before each piece but the first, and skips what is left once the connection is
      // gone.
      const socket = connect(Number(port), "127.0.0.1", async () => {
        for (const [i, piece] of pieces.entries()) {
          if (i > 0) await new Promise((r) => setTimeout(r, gapMs));
          if (!socket.destroyed) socket.write(piece);
        }
      });
      let answered = "";
      socket.on("data", (chunk) => {
        // Latin-1 maps each byte to one character, so a chunk may end anywhere without spoiling
        // the text.
        answered += chunk.toString("latin1");
      });
      socket.on("error", reject);
      // Settles only when the connection closes, so a server that kept it open would fail the test
      // by its time limit. After an error the promise is already rejected and this call does
      // nothing.
      socket.on("close", () => resolve(answered));
    });

  // Gives the head only; the body serves for its length and is sent separately. The length counts
  // characters, so it equals the bytes only for ASCII text. A header passed as close must bring
  // its own line end.
  const notePost = (token: string, body: string, close = "") =>
    "POST /dorvat/services/data/Note/Insert HTTP/1.1\r\nHost: x\r\n" +
    `Authorization: bearer ${token}\r\nX-DORVAT-ProjectId: 1\r\n${close}` +
    `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;

  it.each([
    ["sends nothing", "", "HTTP/1.1 408"],
    ["never ends its headers", "GET / HTTP/1.1\r\nHost: x\r\n", "HTTP/1.1 408"],
    [
      "stays open after its answer",
      "GET /dorvat/services/security/config HTTP/1.1\r\nHost: x\r\n\r\n",
      "HTTP/1.1 200",
    ],
  ])("closes a connection that %s", async (_case, text, answer) => {
    // Matches just the start of the answer; that the connection was closed is shown by heldOpen
    // resolving at all.
    expect(await heldOpen([text])).toMatch(new RegExp(`^${answer}`));
  });

  it("closes a connection whose body stops coming, once nothing moved for the idle time", async () => {
    const token = await logIn();
    const before = service.store.noteCount();
    const start = Date.now();
    // The head promises 100 bytes and one arrives. The empty result means the connection was cut
    // without an answer.
    expect(await heldOpen([`${notePost(token, " ".repeat(100))}{`])).toBe("");
    // The 50 ms allow for timers that fire slightly early.
    expect(Date.now() - start).toBeGreaterThanOrEqual(IDLE_MS - 50);
    expect(service.store.noteCount()).toBe(before);
  });

  it("takes a body that keeps coming for many times the idle time", async () => {
    const token = await logIn();
    const body = JSON.stringify(NOTE);
    // With 400 ms idle time this makes 20 pieces. Sent 100 ms apart they take about 2000 ms, five
    // times the idle time, yet no single gap comes near it.
    const pieces = Math.ceil((5 * IDLE_MS) / 100);
    // Rounded up so the pieces cover the whole body; the last may be short or empty. A body of 130
    // characters gives 18 pieces of 7, one of 4 and an empty one.
    const size = Math.ceil(body.length / pieces);
    const drip = Array.from({ length: pieces }, (_, i) => body.slice(i * size, (i + 1) * size));
    // Asking the server to close makes heldOpen resolve right after the answer, without the
    // keep-alive wait.
    const answer = await heldOpen([notePost(token, body, "Connection: close\r\n"), ...drip], 100);
    expect(answer).toMatch(/^HTTP\/1.1 200/);
    expect(answer).toContain("ulLfdNrNo");
  });

  it("names its own address in the AuthServerUrl when the Host header is no plain host", async () => {
    const config = `${service.serviceRoot}/services/security/config`;
    // The slash and question mark fail the host pattern, so the address is built from the socket's
    // own local address and port, which is what service.url holds.
    const odd = await rawGet(config, { Host: "evil.example/x?" });
    expect(JSON.parse(odd.body).AuthServerUrl).toBe(`${service.url}/dorvat/auth`);
  });
});
