/*
 * Checks when the client logs in before a request and what it then remembers, by comparing the
 * requests sent to the fake HTTP client and the login record kept on the client. A login is a
 * security request followed by a token request, after which the data request goes out with the new
 * token. The tests vary what makes a held token count as valid: its expiry, the mark set by init,
 * and a refusal by the service. They also cover logins that overlap, and a root URL with a
 * trailing slash.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  answerLogin,
  BINS_ANSWER,
  type ClientFakes,
  DATA_URL,
  LOGIN_URL,
  outcomes,
  requestCodeLoaded,
  SECURITY_ANSWER,
  SECURITY_URL,
  sentUrls,
  setUpClient,
  tokenAnswer,
} from "../../tests/support/client.ts";

let fakes: ClientFakes;
beforeEach(() => {
  // Expiry times are given in UTC. In a zone that differs from UTC, reading them as local time
  // would shift them, by an hour in January, and the expiry test could notice.
  vi.stubEnv("TZ", "Europe/Berlin");
  fakes = setUpClient();
});
afterEach(() => {
  vi.unstubAllEnvs();
});
const logText = () => fakes.app.report.logText();

/**
 * Returns as soon as the security or data request is waiting for its answer. The returned
 * collector is live: it fills later, when the test answers the exchanges.
 */
const getBins = async () => {
  const o = outcomes();
  fakes.client.Get("Bin?x", o.ok, o.fail);
  await requestCodeLoaded();
  return o.got;
};

describe("login on demand", () => {
  it("logs in before the first read, then reads with the token", async () => {
    const got = await getBins();
    answerLogin(fakes);
    fakes.http.next().answer(200, BINS_ANSWER);

    // The whole list is compared, so the order of requests and headers, the timeouts and the
    // absence of further requests are all fixed. The project header belongs to the data request
    // only.
    expect(fakes.http.exchanges.map((e) => e.request)).toEqual([
      {
        method: "GET",
        url: SECURITY_URL,
        headers: [
          ["Accept", "application/json"],
          ["Content-Type", "application/json; charset=utf-8"],
        ],
        timeoutMs: 30000,
      },
      {
        method: "GET",
        url: LOGIN_URL,
        headers: [
          ["Accept", "application/json"],
          ["Content-Type", "application/json; charset=utf-8"],
          ["Authorization", `Basic ${btoa("anna:geheim")}`],
        ],
        timeoutMs: 10000,
      },
      {
        method: "GET",
        url: `${DATA_URL}Bin?x`,
        headers: [
          ["Accept", "application/json"],
          ["Content-Type", "application/json; charset=utf-8"],
          ["Authorization", "bearer T1"],
          ["X-DORVAT-ProjectId", "7"],
        ],
        timeoutMs: 30000,
      },
    ]);
    expect(logText()).toBe(`\nGet\nGetLogin\nGetToken\nGetData\nget URL = ${DATA_URL}Bin?x`);
    expect(got.answers).toEqual([[JSON.parse(BINS_ANSWER)]]);
    // Two fields are easily confused: token holds the user and password joined by a colon, from
    // which the Basic header is made, while accessToken holds what the service issued.
    expect(fakes.client.login).toMatchObject({
      servicesUrl: "https://dv.example/services",
      authUrl: "https://auth.example",
      audience: "dv-api",
      token: "anna:geheim",
      accessToken: "T1",
      tokenExpires: "2030-01-01T00:00:00Z",
      LoginDataChangedSinceLastLogin: false,
      dataUrl: DATA_URL,
    });
  });

  it("reads at once while the token is valid", async () => {
    await getBins();
    answerLogin(fakes);
    fakes.http.next().answer(200, BINS_ANSWER);
    // Emptying the array in place forgets the first round, so the URLs below belong to the second
    // read alone.
    fakes.http.exchanges.length = 0;
    const log = logText().length;

    await getBins();
    expect(sentUrls(fakes)).toEqual([`${DATA_URL}Bin?x`]);
    // GetLogin returns before its log entry when the token is valid, so neither login stage
    // appears between Get and GetData.
    expect(logText().slice(log)).toBe(`\nGet\nGetData\nget URL = ${DATA_URL}Bin?x`);
  });

  it.each<[string, (f: ClientFakes) => void]>([
    [
      "Init with the same values",
      (f) => f.client.init("https://dv.example", "7", "anna", "geheim"),
    ],
    [
      "the clock passing the expiry",
      (f) => {
        // This is exactly the expiry time, not a moment after it: the token is valid only while
        // its expiry is greater than now, so equality already forces a login.
        f.clock.time = Date.UTC(2030, 0, 1);
      },
    ],
  ])("logs in again after %s", async (_, change) => {
    await getBins();
    answerLogin(fakes);
    fakes.http.next().answer(200, BINS_ANSWER);
    change(fakes);
    await getBins();
    // The first three URLs are the earlier round of security, token and read. The new round stops
    // at the security request because the test does not answer it.
    expect(sentUrls(fakes).slice(3)).toEqual([SECURITY_URL]);
  });

  // The login itself succeeds with each of these values and its own read still goes out, since the
  // expiry is not checked again after the token arrives. It is the next request that finds no
  // usable expiry and logs in anew; 2030-02-30 has the right shape but is no real day.
  it.each([["never"], [""], [20300101], [null], [undefined], ["2030-02-30"]])(
    "logs in at every request after an unreadable Expires %j",
    async (expires) => {
      for (let round = 0; round < 2; round++) {
        await getBins();
        answerLogin(fakes, tokenAnswer({ Expires: expires }));
        fakes.http.next().answer(200, BINS_ANSWER);
      }
      const fullRound = [SECURITY_URL, LOGIN_URL, `${DATA_URL}Bin?x`];
      expect(sentUrls(fakes)).toEqual([...fullRound, ...fullRound]);
    },
  );

  it("keeps the mark set when Init ran while the login was under way", async () => {
    const got = await getBins();
    // GetLogin noted the init generation before this call. When the token arrives the generations
    // differ, so the mark stays set and the token is not taken as proof of the new login data.
    fakes.client.init("https://dv.example", "7", "anna", "neu");
    answerLogin(fakes);
    fakes.http.next().answer(200, BINS_ANSWER);
    expect(got.answers).toHaveLength(1);
    expect(fakes.client.login.LoginDataChangedSinceLastLogin).toBe(true);

    await getBins();
    answerLogin(fakes);
    fakes.http.next().answer(200, BINS_ANSWER);
    expect(fakes.client.login.LoginDataChangedSinceLastLogin).toBe(false);
    // Index 4 is the token request of the second round, after three requests of the first and the
    // second security request.
    expect(fakes.http.exchanges[4]?.request.headers[2]).toEqual([
      "Authorization",
      `Basic ${btoa("anna:neu")}`,
    ]);
  });

  it("lets concurrent requests log in each, answered in any order", async () => {
    const [first, second] = [outcomes(), outcomes()];
    fakes.client.Get("Bin?x", first.ok, first.fail);
    fakes.client.Get("Bin?x", second.ok, second.fail);
    await requestCodeLoaded();
    expect(sentUrls(fakes)).toEqual([SECURITY_URL, SECURITY_URL]);
    const [securityOfFirst, securityOfSecond] = fakes.http.pending();
    securityOfSecond?.answer(200, SECURITY_ANSWER);
    // Answering the second security request first makes its token request go out first, which is
    // why the two names below are in swapped order.
    securityOfFirst?.answer(200, SECURITY_ANSWER);
    const [tokenOfSecond, tokenOfFirst] = fakes.http.pending();
    tokenOfFirst?.answer(200, tokenAnswer({ Token: "TA" }));
    tokenOfSecond?.answer(200, tokenAnswer({ Token: "TB" }));
    const reads = fakes.http.pending();
    expect(reads.map((e) => e.request.headers[2])).toEqual([
      ["Authorization", "bearer TA"],
      ["Authorization", "bearer TB"],
    ]);
    // The reads are answered in reverse as well; each caller must still get exactly one answer.
    for (const read of reads.reverse()) read.answer(200, BINS_ANSWER);
    expect([first.got.answers.length, second.got.answers.length]).toEqual([1, 1]);
    // Both logins write to the same record, so the token that arrived last remains, whichever
    // request began first.
    expect(fakes.client.login.accessToken).toBe("TB");
  });

  it.each([
    ["refused with 401 is forgotten: the next request logs in", 401, [SECURITY_URL, LOGIN_URL]],
    ["answered with 403 is kept", 403, []],
  ])("a token %s", async (_, status, login) => {
    await getBins();
    answerLogin(fakes);
    fakes.http.next().answer(status, "");
    fakes.http.exchanges.length = 0;
    // No wait is needed, as the request code is already loaded and the post starts within the
    // call. The two collectors are throwaways, because only the sent requests matter here.
    fakes.client.Post("Note/Insert", {}, null, outcomes().ok, outcomes().fail);
    if (login.length) answerLogin(fakes, tokenAnswer({ Token: "T2" }));
    expect(sentUrls(fakes)).toEqual([...login, `${DATA_URL}Note/Insert`]);
    expect(fakes.http.next().request.headers[2]?.[1]).toBe(
      login.length ? "bearer T2" : "bearer T1",
    );
  });

  it("a refusal of an older token leaves the newer one", async () => {
    await getBins();
    answerLogin(fakes);
    const old = fakes.http.next();
    // Stands in for a login that finished while the read was pending. The read remembers the token
    // it was sent with, T1, and its 401 may clear the record only while that same token is still
    // held.
    fakes.client.login.accessToken = "T-newer";
    old.answer(401, "");
    expect(fakes.client.login).toMatchObject({
      accessToken: "T-newer",
      tokenExpires: "2030-01-01T00:00:00Z",
    });
  });

  it("sends every URL with the double slash of a root ending in /", async () => {
    fakes = setUpClient("https://dv.example/");
    await getBins();
    answerLogin(fakes);
    // The root is joined as it stands, without trimming its slash. The login URL is unaffected
    // because it is built from the address in the security answer.
    expect(sentUrls(fakes)).toEqual([
      "https://dv.example//services/security/config",
      LOGIN_URL,
      "https://dv.example//services/data/Bin?x",
    ]);
  });
});
