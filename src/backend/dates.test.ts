/*
 * Pins the text and number forms of dates exchanged with the back-end, in both directions. Moments
 * are built with Date.UTC and compared with fixed strings or epoch milliseconds, so an error in
 * local time or offset shows. The zone is set to Berlin before the first test, because the
 * expected offsets hold only there.
 */
import dayjs from "dayjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DORVATMAXDATE, formatIso, GetParam_Period, periodQuery, readIsoTime } from "./dates.ts";

beforeAll(() => {
  // Berlin has +01:00 in winter and +02:00 in summer, so one zone covers both offsets.
  vi.stubEnv("TZ", "Europe/Berlin");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe("isoFormat and the period query", () => {
  it("writes local time with the offset of each date", () => {
    expect(formatIso(dayjs(Date.UTC(2015, 2, 2, 9, 11, 12)))).toBe("2015-03-02T10:11:12+01:00");
    expect(formatIso(dayjs(Date.UTC(2015, 6, 1, 22, 0, 0)))).toBe("2015-07-02T00:00:00+02:00");
    expect(formatIso(DORVATMAXDATE())).toBe("2049-12-31T00:00:00+01:00");
  });

  it("encodes both dates as URI components", () => {
    const from = dayjs(Date.UTC(2015, 2, 2, 9, 11, 12));
    expect(periodQuery(from, DORVATMAXDATE())).toBe(
      "dateFrom=2015-03-02T10%3A11%3A12%2B01%3A00&dateTo=2049-12-31T00%3A00%3A00%2B01%3A00",
    );
  });
});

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
  ])("at %s without dates: from now to the open end", (now, expected) => {
    expect(GetParam_Period(dayjs(now))).toBe(expected);
  });

  it("uses the dates it is given", () => {
    // 23:00 UTC on 31 December is already midnight of 1 January 2013 in Berlin, so the year
    // changes too.
    const from = dayjs(Date.UTC(2012, 11, 31, 23, 0, 0));
    const to = dayjs(Date.UTC(2014, 5, 1, 10, 0, 0));
    // The 2020 `now` must leave no trace when both dates are given.
    expect(GetParam_Period(dayjs(Date.UTC(2020, 0, 1)), from, to)).toBe(
      "dateFrom=2013-01-01T00%3A00%3A00%2B01%3A00&dateTo=2014-06-01T12%3A00%3A00%2B02%3A00",
    );
  });
});

describe("readIsoTime", () => {
  it.each([
    ["2015-03-02T10:11:12Z", Date.UTC(2015, 2, 2, 10, 11, 12)],
    ["2015-03-02T10:11:12+01:00", Date.UTC(2015, 2, 2, 9, 11, 12)],
    ["2015-03-02T10:11:12-0130", Date.UTC(2015, 2, 2, 11, 41, 12)],
    ["2015-03-02T10:11:12+01", Date.UTC(2015, 2, 2, 9, 11, 12)],
    ["20150302T101112+0100", Date.UTC(2015, 2, 2, 9, 11, 12)],
    ["2015-03-02T10:11:12.5Z", Date.UTC(2015, 2, 2, 10, 11, 12, 500)],
    ["2015-03-02T10:11:12.123456Z", Date.UTC(2015, 2, 2, 10, 11, 12, 123)],
    ["2015-03-02T10:11", Date.UTC(2015, 2, 2, 9, 11)],
    ["2015-07-02T10:11:12", Date.UTC(2015, 6, 2, 8, 11, 12)],
    ["2015-03-02", Date.UTC(2015, 2, 2)],
    ["2016-02-29", Date.UTC(2016, 1, 29)],
  ])("reads %s", (text, expected) => {
    // An offset is subtracted: 10:11:12-0130 is -90 minutes, hence 11:41:12 UTC. Fraction digits
    // past the third are cut, not rounded.
    expect(readIsoTime(text)).toBe(expected);
  });

  it.each([
    "",
    "soon",
    "March 2, 2015",
    "2015-3-2",
    "2015-02-29",
    "2015-13-01",
    "2015-03-02T24:00:00Z",
    "2015-03-02T10:60:00Z",
    "2015-03-02T10:11:12+25:00",
    "2015-03-02T10:11:12+01:75",
    "2015-03-02 10:11:12",
    "1425291072",
  ])("refuses %j", (text) => {
    // "+25:00" makes 1500 minutes, over the 1440 bound; "+01:75" fails earlier, on its minutes.
    expect(readIsoTime(text)).toBeNaN();
  });
});
