/*
 * Checks when zdData logs in, what it sends while doing so and what it leaves in the shared
 * LoginDat. Reads are started with getBins and the pending exchanges answered by hand, so a test
 * can put an Init, a clock change or a second request between two stages. The last group checks
 * the period text, which depends on the fake clock and the time zone.
 */
import dayjs from "dayjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  answerLogin,
  BINS_ANSWER,
  type ClientFakes,
  DATA_URL,
  LOGIN_URL,
  outcomes,
  SECURITY_ANSWER,
  SECURITY_URL,
  sentUrls,
  setUpClient,
  tokenAnswer,
} from "../../tests/support/client.ts";
import { logText } from "../core/log.ts";
import { zdData } from "./zdData.ts";

let fakes: ClientFakes;
// The zone is fixed because period texts carry local time with its offset; on a machine in another
// zone the expected +01:00 and +02:00 would not come out.
beforeEach(() => {
  vi.stubEnv("TZ", "Europe/Berlin");
  fakes = setUpClient();
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Returns the collector while the read is still pending; it fills once the test answers the
 * exchanges.
 */
const getBins = () => {
  const o = outcomes();
  zdData.Get("Bin?x", o.ok, o.fail);
  return o.got;
};

describe("login on demand", () => {
  it("logs in before the first read, then reads with the token", () => {
    const got = getBins();
    answerLogin(fakes);
    fakes.http.next().answer(200, BINS_ANSWER);

    // Whole requests are compared, header order included. Other tests rely on that order when they
    // take headers[2] as the Authorization header.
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
    // Two members are easily confused: token is the user:password text behind the Basic header,
    // accessToken is what the service issued for the data requests.
    expect(zdData.LoginDat).toMatchObject({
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

  it("reads at once while the token is valid", () => {
    getBins();
    answerLogin(fakes);
    fakes.http.next().answer(200, BINS_ANSWER);
    // Emptying the list, and noting the log's length, leaves just the second read to be checked.
    fakes.http.exchanges.length = 0;
    const log = logText().length;

    getBins();
    expect(sentUrls(fakes)).toEqual([`${DATA_URL}Bin?x`]);
    expect(logText().slice(log)).toBe(`\nGet\nGetData\nget URL = ${DATA_URL}Bin?x`);
  });

  it.each<[string, (f: ClientFakes) => void]>([
    ["Init with the same values", () => zdData.Init("https://dv.example", "7", "anna", "geheim")],
    [
      "the clock passing the expiry",
      (f) => {
        // Set to exactly the expiry, not past it: the token must expire later than now, so
        // equality already counts as expired.
        f.clock.time = Date.UTC(2030, 0, 1);
      },
    ],
  ])("logs in again after %s", (_, change) => {
    getBins();
    answerLogin(fakes);
    fakes.http.next().answer(200, BINS_ANSWER);
    change(fakes);
    getBins();
    expect(sentUrls(fakes).slice(3)).toEqual([SECURITY_URL]);
  });

  // None of these gives a readable time; 2030-02-30 has the form of a date but is not in the
  // calendar. The login itself succeeds and its token serves the read that asked for it, but the
  // next request finds no valid expiry and starts again.
  it.each([["never"], [""], [20300101], [null], [undefined], ["2030-02-30"]])(
    "logs in at every request after an unreadable Expires %j",
    (expires) => {
      for (let round = 0; round < 2; round++) {
        getBins();
        answerLogin(fakes, tokenAnswer({ Expires: expires }));
        fakes.http.next().answer(200, BINS_ANSWER);
      }
      const fullRound = [SECURITY_URL, LOGIN_URL, `${DATA_URL}Bin?x`];
      expect(sentUrls(fakes)).toEqual([...fullRound, ...fullRound]);
    },
  );

  // Init runs while the security request is pending, so the generation noted by GetLogin is out of
  // date when the token arrives. The read still completes, but the mark stays and makes the next
  // request log in with the new password.
  it("keeps the mark set when Init ran while the login was under way", () => {
    const got = getBins();
    zdData.Init("https://dv.example", "7", "anna", "neu");
    answerLogin(fakes);
    fakes.http.next().answer(200, BINS_ANSWER);
    expect(got.answers).toHaveLength(1);
    expect(zdData.LoginDat.LoginDataChangedSinceLastLogin).toBe(true);

    getBins();
    answerLogin(fakes);
    fakes.http.next().answer(200, BINS_ANSWER);
    expect(zdData.LoginDat.LoginDataChangedSinceLastLogin).toBe(false);
    // Index 4 is the second token request: security, token and read of the first round are 0 to 2,
    // the second security request is 3.
    expect(fakes.http.exchanges[4]?.request.headers[2]).toEqual([
      "Authorization",
      `Basic ${btoa("anna:neu")}`,
    ]);
  });

  // Overlapping logins are not merged; each request runs through its own chain while both write to
  // the same LoginDat.
  it("lets concurrent requests log in each, answered in any order", () => {
    const first = getBins();
    const second = getBins();
    expect(sentUrls(fakes)).toEqual([SECURITY_URL, SECURITY_URL]);
    const [securityOfFirst, securityOfSecond] = fakes.http.pending();
    securityOfSecond?.answer(200, SECURITY_ANSWER);
    securityOfFirst?.answer(200, SECURITY_ANSWER);
    // The second caller's security request was answered first, so its token request was sent first
    // and leads the list.
    const [tokenOfSecond, tokenOfFirst] = fakes.http.pending();
    tokenOfFirst?.answer(200, tokenAnswer({ Token: "TA" }));
    tokenOfSecond?.answer(200, tokenAnswer({ Token: "TB" }));
    const reads = fakes.http.pending();
    expect(reads.map((e) => e.request.headers[2])).toEqual([
      ["Authorization", "bearer TA"],
      ["Authorization", "bearer TB"],
    ]);
    for (const read of reads.reverse()) read.answer(200, BINS_ANSWER);
    expect([first.answers.length, second.answers.length]).toEqual([1, 1]);
    // TB was answered last and overwrote TA in the shared record. The first read was unaffected,
    // as its header had been formed with TA already.
    expect(zdData.LoginDat.accessToken).toBe("TB");
  });

  it.each([
    ["refused with 401 is forgotten: the next request logs in", 401, [SECURITY_URL, LOGIN_URL]],
    ["answered with 403 is kept", 403, []],
  ])("a token %s", (_, status, login) => {
    getBins();
    answerLogin(fakes);
    fakes.http.next().answer(status, "");
    fakes.http.exchanges.length = 0;
    zdData.Post("Note/Insert", {}, null, outcomes().ok, outcomes().fail);
    // With 403 the token is kept and no login is pending, so answering one would take the post
    // itself.
    if (login.length) answerLogin(fakes, tokenAnswer({ Token: "T2" }));
    expect(sentUrls(fakes)).toEqual([...login, `${DATA_URL}Note/Insert`]);
    expect(fakes.http.next().request.headers[2]?.[1]).toBe(
      login.length ? "bearer T2" : "bearer T1",
    );
  });

  it("a refusal of an older token leaves the newer one", () => {
    getBins();
    answerLogin(fakes);
    const old = fakes.http.next();
    // Stands for a login that finished while the read under T1 was still out. The 401 then
    // concerns T1, not the token now held.
    zdData.LoginDat.accessToken = "T-newer";
    old.answer(401, "");
    expect(zdData.LoginDat).toMatchObject({
      accessToken: "T-newer",
      tokenExpires: "2030-01-01T00:00:00Z",
    });
  });

  // The double slash appears where the URL is built from the root. LOGIN_URL is unchanged, because
  // its base comes from the security answer.
  it("sends every URL with the double slash of a root ending in /", () => {
    fakes = setUpClient("https://dv.example/");
    getBins();
    answerLogin(fakes);
    expect(sentUrls(fakes)).toEqual([
      "https://dv.example//services/security/config",
      LOGIN_URL,
      "https://dv.example//services/data/Bin?x",
    ]);
  });
});

// Berlin is one hour ahead of UTC in early March and two in July, so 09:11:12 and 08:11:12 UTC
// both give 10:11:12. The + of the offset must go out as %2B, since a bare + in a query is often
// read as a space.
describe("GetParam_Period", () => {
  it.each([
    [
      Date.UTC(2015, 2, 2, 9, 11, 12),
      "dateFrom=2015-03-02T10%3A11%3A12%2B01%3A00&dateTo=2049-12-31T00%3A00%3A00%2B01%3A00",
    ],
    [
      Date.UTC(2015, 6, 2, 8, 11, 12),
      "dateFrom=2015-07-02T10%3A11%3A12%2B02%3A00&dateTo=2049-12-31T00%3A00%3A00%2B01%3A00",
    ],
  ])("at %s without arguments", (now, expected) => {
    fakes.clock.time = now;
    expect(zdData.GetParam_Period()).toBe(expected);
  });

  it("uses the dates it is given", () => {
    // Date.UTC counts months from 0, so this is 31 December 2012, 23:00 UTC, which is midnight on
    // 1 January 2013 in Berlin.
    const from = dayjs(Date.UTC(2012, 11, 31, 23, 0, 0));
    const to = dayjs(Date.UTC(2014, 5, 1, 10, 0, 0));
    expect(zdData.GetParam_Period(from, to)).toBe(
      "dateFrom=2013-01-01T00%3A00%3A00%2B01%3A00&dateTo=2014-06-01T12%3A00%3A00%2B02%3A00",
    );
  });
});
