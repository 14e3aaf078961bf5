/*
 * Drives the login from outside: the security configuration names the auth address and audience,
 * Basic credentials buy a token there, and the token opens data requests. Further groups cover
 * tokens after a restart, the decoding of the Basic header and the trust in forwarded headers.
 * Many cases share a service built once per group. Tests that compare the order of answers build
 * their own with a longer delay, because earlier failed logins would disturb them, and stop it in
 * a finally block.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseBasic, TokenIssuer } from "./auth.ts";
import { DEMO_CASES } from "./seed.ts";
import { basic, buildTestService, filter, type TestService } from "./testkit.ts";

const binQuery = `Bin?${filter("vszNr1Bh", DEMO_CASES.bin.binNumber)}`;
/**
 * The colon in the password checks that credentials are split at the first colon only, and the
 * umlauts check that the header's character encoding survives.
 */
const ANNA = { user: "anna", password: "Grüß:Gott" };

describe("login against the demo service", () => {
  let t: TestService;
  let expiring: TestService;
  beforeAll(async () => {
    // The 5 ms delay keeps the wrong-password cases quick, and two waiting attempts are few enough
    // to overflow with a third. A lifetime of 0 seconds makes the second service issue tokens that
    // have run out by the time they are used.
    [t, expiring] = await Promise.all([
      buildTestService({ ...ANNA, loginLimits: { firstDelayMs: 5, maxWaiting: 2 } }),
      buildTestService({ tokenLifetimeSeconds: 0 }),
    ]);
  });
  afterAll(() => Promise.all([t.stop(), expiring.stop()]));

  it("goes security configuration, Basic token, bearer data request", async () => {
    const config = await t.fetch(`/dorvat/services/security/config`);
    expect(config.status).toBe(200);
    expect(config.headers.get("content-type")).toBe("application/json; charset=utf-8");
    const { AuthServerUrl, Audience } = await config.json();
    expect(AuthServerUrl).toBe("http://localhost:80/dorvat/auth");
    expect(Audience).toBe("dorvat-demo");

    const tokenAnswer = await t.fetch(`/dorvat/auth/api/login/?audience=${Audience}`, {
      headers: { Authorization: basic("anna", "Grüß:Gott") },
    });
    expect(tokenAnswer.status).toBe(200);
    const { Token, Expires } = await tokenAnswer.json();
    // Three dot-separated parts in the URL-safe Base64 alphabet.
    expect(Token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // The token lives for an hour. The remainder is measured after the answer arrived and Expires
    // carries whole seconds, so it falls slightly short of 3600 s; the lower bound leaves 100 s
    // for a slow run.
    const lifetime = Date.parse(Expires) - Date.now();
    expect(lifetime).toBeGreaterThan(3500_000);
    expect(lifetime).toBeLessThanOrEqual(3600_000);
    expect(Expires).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);

    const answer = await t.data(binQuery, { token: Token });
    expect(answer.status).toBe(200);
    const { Items } = await answer.json();
    expect(Items[0].vszNr1Bh).toBe(DEMO_CASES.bin.binNumber);
  });

  it("takes the AuthServerUrl from the Host header, or from publicUrl when set", async () => {
    const config = "/dorvat/services/security/config";
    const viaHost = await t.fetch(config, { headers: { Host: "zindar.example:9000" } });
    expect((await viaHost.json()).AuthServerUrl).toBe("http://zindar.example:9000/dorvat/auth");
    for (const [publicUrl, base] of [
      ["https://demo.example/", "https://demo.example"],
      // A proxy that serves the service below a path.
      ["https://demo.example/zindar", "https://demo.example/zindar"],
    ] as const) {
      const fixed = await buildTestService({ publicUrl });
      try {
        // Both headers contradict the configured address, which must win. The first address also
        // shows that its trailing slash is dropped, so that no double slash comes before /dorvat;
        // the second shows that a path is kept.
        const answer = await fixed.fetch(config, {
          headers: { Host: "zindar.example:9000", "X-Forwarded-Proto": "http" },
        });
        expect((await answer.json()).AuthServerUrl).toBe(`${base}/dorvat/auth`);
      } finally {
        await fixed.stop();
      }
    }
  });

  it.each([
    ["an ftp address as public address", { publicUrl: "ftp://demo.example" }, /PUBLIC_URL must be/],
    ["a public address without scheme", { publicUrl: "demo.example" }, /PUBLIC_URL must be/],
    ["a public address with a query", { publicUrl: "https://demo.example/?a=1" }, /PUBLIC_URL/],
    ["a public address with a login", { publicUrl: "https://me@demo.example" }, /PUBLIC_URL/],
    [
      "a proxy address that is none",
      { trustedProxies: ["10.0.0.300"] },
      /TRUST_PROXY: "10.0.0.300"/,
    ],
    ["a range beyond 32 bits", { trustedProxies: ["10.0.0.0/33"] }, /TRUST_PROXY/],
    ["a proxy's name for its address", { trustedProxies: ["proxy.example"] }, /TRUST_PROXY/],
  ])("refuses to start with %s", async (_case, options, message) => {
    // Bad settings must reject the start itself, with a message that names the environment
    // variable to correct, rather than surface at a later request.
    await expect(buildTestService(options)).rejects.toThrow(message);
  });

  // "Grüß" is the right password up to its colon, so a comparison that lost the rest would let it
  // in. An empty audience is a faulty request (400), while a wrong one is a refused login (401).
  it.each([
    ["a wrong password", basic("anna", "Grüß"), "dorvat-demo", 401],
    ["a wrong user", basic("anne", "Grüß:Gott"), "dorvat-demo", 401],
    ["no credentials", undefined, "dorvat-demo", 401],
    ["a bearer token instead", "bearer abc", "dorvat-demo", 401],
    ["another audience", basic("anna", "Grüß:Gott"), "other", 401],
    ["no audience", basic("anna", "Grüß:Gott"), "", 400],
  ])("refuses a token for %s", async (_case, authorization, audience, status) => {
    const answer = await t.fetch(`/dorvat/auth/api/login/?audience=${audience}`, {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // A Basic challenge would make the browser ask for a login over the app.
    expect(answer.headers.get("www-authenticate")).toBeNull();
    expect((await answer.json()).Message).toEqual(expect.any(String));
  });

  it("answers other requests while a wrong password's answer waits", async () => {
    const slow = await buildTestService({ ...ANNA, loginLimits: { firstDelayMs: 300 } });
    try {
      // Collects the answers in order of completion. The login is sent first but held for 300 ms,
      // so the configuration comes out ahead only if the wait does not block the server.
      const answered: string[] = [];
      await Promise.all([
        slow
          .fetch("/dorvat/auth/api/login/?audience=dorvat-demo", {
            headers: { Authorization: basic("anna", "guess") },
          })
          .then((answer) => answered.push(`login ${answer.status}`)),
        slow
          .fetch("/dorvat/services/security/config")
          .then((answer) => answered.push(`config ${answer.status}`)),
      ]);
      expect(answered).toEqual(["config 200", "login 401"]);
    } finally {
      await slow.stop();
    }
  });

  it("turns away a user's attempts beyond those waiting, and lets the right password in", async () => {
    const attempt = (password: string) =>
      t.fetch("/dorvat/auth/api/login/?audience=dorvat-demo", {
        headers: { Authorization: basic("anna", password) },
      });
    // The attempts start together: a and b take the two waiting places and c is turned away at
    // once with 429. Promise.all keeps the order of the requests, so index 2 is c whichever answer
    // came first. The right password follows when the waits are over.
    const answers = await Promise.all(["a", "b", "c"].map(attempt));
    expect(answers.map((a) => a.status)).toEqual([401, 401, 429]);
    expect(answers[2]!.headers.get("retry-after")).toMatch(/^\d+$/);
    expect((await answers[2]!.json()).Message).toContain("too many login attempts");
    expect((await attempt(ANNA.password)).status).toBe(200);
  });

  it("lets the right password in from another address while a guesser's attempts wait", async () => {
    const slow = await buildTestService({
      ...ANNA,
      loginLimits: { firstDelayMs: 300, maxWaiting: 2 },
    });
    try {
      const answered: string[] = [];
      const attempt = (password: string, remoteAddress: string) =>
        slow
          .fetch("/dorvat/auth/api/login/?audience=dorvat-demo", {
            headers: { Authorization: basic("anna", password) },
            remoteAddress,
          })
          .then((answer) => {
            answered.push(`${remoteAddress} ${answer.status}`);
          });
      // Left unawaited on purpose, so that the guesses are still waiting when the right password
      // arrives from the other address. The overflowing third guess is answered first, then the
      // login, and the two held guesses come last after their delay.
      const guesses = ["a", "b", "c"].map((guess) => attempt(guess, "127.0.0.2"));
      await attempt(ANNA.password, "127.0.0.3");
      await Promise.all(guesses);
      expect(answered).toEqual([
        "127.0.0.2 429",
        "127.0.0.3 200",
        "127.0.0.2 401",
        "127.0.0.2 401",
      ]);
    } finally {
      await slow.stop();
    }
  });

  it.each([
    ["no token", {}, 401, "bearer token is required"],
    ["a wrong token", { Authorization: "bearer not.a.token" }, 401, "not one of this service"],
    [
      "a Basic value",
      { Authorization: basic("anna", "Grüß:Gott") },
      401,
      "bearer token is required",
    ],
  ])("refuses a data request with %s", async (_case, headers, status, message) => {
    // The project id is sent along so that the refusal can stem only from the missing or wrong
    // token.
    const answer = await t.fetch(`/dorvat/services/data/${binQuery}`, {
      headers: { "X-DORVAT-ProjectId": "1", ...headers },
    });
    expect(answer.status).toBe(status);
    expect((await answer.json()).Message).toContain(message);
  });

  it("refuses a token signed by another service", async () => {
    // User, audience and expiry would all pass, with a minute still to run; the signing secret is
    // what differs.
    const foreign = new TokenIssuer("other secret", "dorvat-demo", ANNA).issue(
      "anna",
      Date.now() + 60_000,
    );
    const answer = await t.data(binQuery, { token: foreign });
    expect(answer.status).toBe(401);
  });

  it("refuses an expired token", async () => {
    // The login itself succeeds; the token is refused when it is used.
    const token = await expiring.login();
    const answer = await expiring.data(binQuery, { token });
    expect(answer.status).toBe(401);
    expect((await answer.json()).Message).toContain("expired");
  });

  it("takes the scheme word in any case", async () => {
    const token = await t.login(ANNA.user, ANNA.password);
    const answer = await t.data(binQuery, { headers: { Authorization: `BEARER ${token}` } });
    expect(answer.status).toBe(200);
  });

  it.each([
    ["missing", undefined, 400],
    ["unknown", "2", 403],
  ])("answers a %s project id with %s", async (_case, project, status) => {
    const token = await t.login(ANNA.user, ANNA.password);
    // The token is valid here, so the status depends on the project id alone: 400 when it is
    // absent, 403 when it is not known. The spread omits the header entirely in the first case
    // instead of sending an undefined value.
    const answer = await t.fetch(`/dorvat/services/data/${binQuery}`, {
      headers: {
        Authorization: `bearer ${token}`,
        ...(project ? { "X-DORVAT-ProjectId": project } : {}),
      },
    });
    expect(answer.status).toBe(status);
    expect((await answer.json()).Message).toMatch(/project/i);
  });
});

describe("tokens across a restart", () => {
  let dataDir: string;
  let token: string;
  beforeAll(async () => {
    // The services of this group have just this folder in common, so a token that still holds
    // after a restart depends on what was kept there.
    dataDir = mkdtempSync(join(tmpdir(), "zindar-restart-"));
    const before = await buildTestService({ dataDir, ...ANNA });
    token = await before.login();
    // Stopped before the next service opens the same folder.
    await before.stop();
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // A token is tied to the login it was issued under: changing the user or the password voids it,
  // even though the folder is the same. The second password differs from the first in a single
  // character.
  it.each([
    ["the same login", ANNA, 200, undefined],
    ["another password", { ...ANNA, password: "Grüß Gott" }, 401, "another user or password"],
    ["another user", { ...ANNA, user: "anne" }, 401, "another user or password"],
  ])("holds with %s", async (_case, login, status, message) => {
    const after = await buildTestService({ dataDir, ...login });
    try {
      const answer = await after.data(binQuery, { token });
      expect(answer.status).toBe(status);
      if (message) expect((await answer.json()).Message).toContain(message);
    } finally {
      await after.stop();
    }
  });
});

describe("parseBasic", () => {
  // Takes bytes rather than text so that each case fixes its own character encoding.
  const encode = (bytes: Buffer) => `Basic ${bytes.toString("base64")}`;
  // Clients differ in how they encode credentials, so the bytes must decide. In the first case €
  // gives E2 82 AC, and 82 is no printable character in ISO 8859-1. In the second ü is the single
  // byte FC, which is not valid UTF-8. In the third C3 A9 could be read as é but must stay two
  // characters. A missing colon gives undefined, while an empty password is a valid result.
  it.each([
    [
      "UTF-8 bytes of a text beyond ISO 8859-1",
      encode(Buffer.from("jürgen:pa:€", "utf8")),
      { user: "jürgen", password: "pa:€" },
    ],
    [
      "one byte per character",
      encode(Buffer.from("jürgen:paß", "latin1")),
      { user: "jürgen", password: "paß" },
    ],
    [
      "one byte per character that happens to be UTF-8",
      encode(Buffer.from("demo:Ã©x", "latin1")),
      { user: "demo", password: "Ã©x" },
    ],
    ["an empty password", encode(Buffer.from("demo:")), { user: "demo", password: "" }],
    ["no colon", encode(Buffer.from("demo")), undefined],
    ["another scheme", "Bearer abc", undefined],
    ["bad Base64", "Basic ***", undefined],
  ])("reads %s", (_case, header, expected) => {
    expect(parseBasic(header)).toEqual(expected);
  });
});

describe("login behind a proxy", () => {
  const CONFIG = "/dorvat/services/security/config";
  const FORWARDED = { "X-Forwarded-Proto": "https", "X-Forwarded-Host": "zindar.example" };
  const services = new Map<string, Promise<TestService>>();
  /** One service for each set of options. */
  const service = (options: Parameters<typeof buildTestService>[0] = {}) => {
    // The options' JSON text is the key, so equal options share one service. The map holds the
    // promise, not the finished service, so a second caller during the build gets the same one.
    const key = JSON.stringify(options);
    if (!services.has(key)) services.set(key, buildTestService({ ...ANNA, ...options }));
    return services.get(key)!;
  };
  afterAll(async () => {
    for (const built of services.values()) await (await built).stop();
  });

  // Without the option, loopback addresses count as trusted proxies; an empty list trusts none,
  // not even those. In a chain such as "http, https" the last entry is the nearest proxy's and
  // decides. Where forwarded values are not believed, the address falls back to http and the Host
  // header.
  it.each([
    ["a proxy on the same machine", {}, "127.0.0.1", FORWARDED, "https://zindar.example"],
    [
      "a proxy named by its range",
      { trustedProxies: ["10.0.0.0/8"] },
      "10.1.2.3",
      FORWARDED,
      "https://zindar.example",
    ],
    [
      "a chain of proxies: the nearest's word",
      {},
      "::1",
      { ...FORWARDED, "X-Forwarded-Proto": "http, https" },
      "https://zindar.example",
    ],
    [
      "a client that is no trusted proxy",
      {},
      "203.0.113.9",
      { ...FORWARDED, Host: "demo.example" },
      "http://demo.example",
    ],
    [
      "any client while no proxy is trusted",
      { trustedProxies: [] },
      "127.0.0.1",
      { ...FORWARDED, Host: "demo.example" },
      "http://demo.example",
    ],
    [
      "a forwarded scheme other than http and https",
      {},
      "127.0.0.1",
      { "X-Forwarded-Proto": "javascript", Host: "demo.example" },
      "http://demo.example",
    ],
  ])("%s", async (_case, options, remoteAddress, headers, base) => {
    const t = await service(options);
    const answer = await t.fetch(CONFIG, { headers, remoteAddress });
    expect((await answer.json()).AuthServerUrl).toBe(`${base}/dorvat/auth`);
  });

  it("an https page gets an https AuthServerUrl, and its token there", async () => {
    const t = await service();
    const { AuthServerUrl, Audience } = await (
      await t.fetch(CONFIG, { headers: FORWARDED })
    ).json();
    expect(AuthServerUrl).toBe("https://zindar.example/dorvat/auth");
    // The public host is not reachable from the test, so just the path of the announced address is
    // requested, with the same forwarded headers a proxy would add.
    const token = await t.fetch(
      `${new URL(AuthServerUrl).pathname}/api/login/?audience=${Audience}`,
      {
        headers: { ...FORWARDED, Authorization: basic(ANNA.user, ANNA.password) },
      },
    );
    expect(token.status).toBe(200);
  });

  /** Three wrong passwords from one client, then the right one from another, all via `proxy`. */
  async function guessesAndLogin(proxy: string, clients: [string, string]) {
    // A service of its own each time, so that no earlier guesses stand.
    const t = await buildTestService({
      ...ANNA,
      loginLimits: { firstDelayMs: 300, maxWaiting: 2 },
    });
    try {
      const answered: string[] = [];
      // The connection comes from `proxy`, while the client is named in X-Forwarded-For alone.
      // Which of the two the login limit counts by depends on whether the proxy is trusted.
      const attempt = (password: string, client: string) =>
        t
          .fetch("/dorvat/auth/api/login/?audience=dorvat-demo", {
            headers: { Authorization: basic(ANNA.user, password), "X-Forwarded-For": client },
            remoteAddress: proxy,
          })
          .then((answer) => void answered.push(`${client} ${answer.status}`));
      // Started in order and not awaited: a and b hold both waiting places and c overflows while
      // the right password is sent. The guesses are awaited before returning, so the list is
      // complete.
      const guesses = ["a", "b", "c"].map((guess) => attempt(guess, clients[0]));
      await attempt(ANNA.password, clients[1]);
      await Promise.all(guesses);
      return answered;
    } finally {
      await t.stop();
    }
  }

  it("tells the clients behind a trusted proxy apart: a guesser's waits turn nobody else away", async () => {
    expect(await guessesAndLogin("127.0.0.1", ["198.51.100.1", "198.51.100.2"])).toEqual([
      "198.51.100.1 429",
      "198.51.100.2 200",
      "198.51.100.1 401",
      "198.51.100.1 401",
    ]);
  });

  it("a client that is no proxy cannot pose as others: its guesses count as its own address", async () => {
    const answered = await guessesAndLogin("203.0.113.9", ["198.51.100.1", "198.51.100.1"]);
    // The right password from "another" forwarded address still waits its turn behind the guesses.
    expect(answered.filter((line) => line.endsWith(" 429"))).toHaveLength(2);
  });
});
