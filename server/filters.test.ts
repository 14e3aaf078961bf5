/*
 * Table-driven checks of the query-option parsers and of the Berlin time functions. The parsers
 * answer with a value or a message instead of throwing, so accepted input is compared with the
 * whole result and refused input by its `ok` flag, often with a fragment of the message. The time
 * cases run text to instant and instant to text, since `parsePeriod` rests on the same date
 * parser. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { parseFilter, parseKey, parseOrderBy, parsePeriod } from "./filters.ts";
import { berlinLocalToMs, formatBerlin, parseIsoDateTime } from "./time.ts";

describe("parseFilter", () => {
  // The literal comes out verbatim except for doubled quotes: in '''' the outer two delimit and
  // the inner two become one. The parser expects decoded input, so %20 inside the literal stays
  // three characters.
  it.each([
    ["vszNr1Bh eq '000000042'", "000000042"],
    ["vszNr1Bh eq ''", ""],
    ["vszNr1Bh eq 'O''Brien'", "O'Brien"],
    ["vszNr1Bh eq ''''", "'"],
    ["vszNr1Bh eq '#&+%20 x'", "#&+%20 x"],
    ["  vszNr1Bh   eq   'a b'  ", "a b"],
  ])("%j gives %j", (raw, value) => {
    expect(parseFilter(raw, "vszNr1Bh")).toEqual({ ok: true, value });
  });

  // An array is what a repeated query parameter looks like. In 'O'Brien' the lone quote ends the
  // literal and the leftover text breaks the match. The last case is well formed but names another
  // member, hence its different message.
  it.each([
    [undefined, "$filter is missing"],
    [["vszNr1Bh eq '1'", "vszNr1Bh eq '2'"], "more than once"],
    ["vszNr1Bh eq 'O'Brien'", "not understood"],
    ["vszNr1Bh eq '42", "not understood"],
    ["vszNr1Bh ne '42'", "not understood"],
    ["vszNr1Bh eq '1' and vszNr1Bh eq '2'", "not understood"],
    ["vszNr1Bh eq 42", "not understood"],
    ["vszIdCodeTr eq '42'", 'on "vszIdCodeTr" is not supported'],
  ])("%j is refused: %s", (raw, message) => {
    const parsed = parseFilter(raw, "vszNr1Bh");
    expect(parsed.ok).toBe(false);
    // The condition narrows the union so that `message` can be read; the expectation before it
    // keeps an accepted input from skipping this check unnoticed.
    if (!parsed.ok) expect(parsed.message).toContain(message);
  });
});

describe("parsePeriod", () => {
  const from = "2015-03-02T10:11:12+01:00";
  const to = "2049-12-31T00:00:00+01:00";

  it("reads both ends with their offsets", () => {
    // Date.UTC counts months from 0, so 2 is March. 10:11:12+01:00 is 09:11:12 UTC, and midnight
    // on 31 December at +01:00 is 23:00 UTC on the 30th.
    expect(parsePeriod({ dateFrom: from, dateTo: to })).toEqual({
      ok: true,
      value: { from: Date.UTC(2015, 2, 2, 9, 11, 12), to: Date.UTC(2049, 11, 30, 23) },
    });
  });

  it("takes an unencoded '+' of the offset, which arrives as a space", () => {
    const parsed = parsePeriod({ dateFrom: "2015-03-02T10:11:12 01:00", dateTo: to });
    expect(parsed).toMatchObject({ value: { from: Date.UTC(2015, 2, 2, 9, 11, 12) } });
  });

  // An empty text counts as missing. A time without offset names no instant, and 30 February has
  // the right shape but does not exist. Swapped ends are refused, whereas equal ends would pass
  // because the comparison is strict.
  it.each([
    [{ dateTo: to }, "dateFrom is missing"],
    [{ dateFrom: from }, "dateTo is missing"],
    [{ dateFrom: "", dateTo: to }, "dateFrom is missing"],
    [{ dateFrom: "2015-03-02", dateTo: to }, "not an ISO 8601 date-time"],
    [{ dateFrom: "2015-03-02T10:11:12", dateTo: to }, "not an ISO 8601 date-time"],
    [{ dateFrom: "2015-02-30T10:11:12Z", dateTo: to }, "not an ISO 8601 date-time"],
    [{ dateFrom: "yesterday", dateTo: to }, "not an ISO 8601 date-time"],
    [{ dateFrom: [from, from], dateTo: to }, "more than once"],
    [{ dateFrom: to, dateTo: from }, "dateFrom lies after dateTo"],
  ])("%j is refused: %s", (query, message) => {
    const parsed = parsePeriod(query);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.message).toContain(message);
  });
});

describe("parseOrderBy", () => {
  const fallback = { member: "dtDateTimeEn", descending: false } as const;
  it.each([
    [undefined, false],
    ["dtDateTimeEn", false],
    ["dtDateTimeEn asc", false],
    ["dtDateTimeEn desc", true],
    ["dtDateTimeEn+desc", true],
    ["dtDateTimeEn DESC", true],
  ])("%j: descending %s", (raw, descending) => {
    expect(parseOrderBy(raw, ["dtDateTimeEn"], fallback)).toEqual({
      ok: true,
      value: { member: "dtDateTimeEn", descending },
    });
  });

  // The fallback stands in for an absent option, not for an empty one: "" splits into a single
  // empty word, which matches no member.
  it.each(["vszNr1Bh", "dtDateTimeEn sideways", "dtDateTimeEn desc extra", ""])(
    "%j is refused",
    (raw) => {
      expect(parseOrderBy(raw, ["dtDateTimeEn"], fallback).ok).toBe(false);
    },
  );
});

describe("parseKey", () => {
  it("takes a GUID in any case and gives it in lower case", () => {
    expect(parseKey("62DB7A32-B9B2-420B-81CE-0BC066D9EFA8")).toEqual({
      ok: true,
      value: "62db7a32-b9b2-420b-81ce-0bc066d9efa8",
    });
  });
  // The second key is one digit short, with 11 instead of 12 in its last group.
  it.each(["42", "62db7a32-b9b2-420b-81ce-0bc066d9efa", "../etc/passwd"])(
    "%j is refused",
    (raw) => {
      expect(parseKey(raw).ok).toBe(false);
    },
  );
});

describe("Berlin time", () => {
  // At 01:00 UTC on 29 March the clock jumps from 01:59:59 to 03:00:00. On 25 October the hour
  // from 02:00 comes twice, and the offset alone tells the two apart, which is what lets the text
  // be read back to the same instant.
  it.each([
    [Date.UTC(2015, 2, 2, 9, 11, 12), "2015-03-02T10:11:12+01:00"],
    [Date.UTC(2015, 6, 1, 22, 30), "2015-07-02T00:30:00+02:00"],
    // Summer time runs from the last Sunday of March to the last Sunday of October, 01:00 UTC.
    [Date.UTC(2026, 2, 29, 0, 59, 59), "2026-03-29T01:59:59+01:00"],
    [Date.UTC(2026, 2, 29, 1), "2026-03-29T03:00:00+02:00"],
    [Date.UTC(2026, 9, 25, 0, 59, 59), "2026-10-25T02:59:59+02:00"],
    [Date.UTC(2026, 9, 25, 1), "2026-10-25T02:00:00+01:00"],
    // Rules of other years: summer time ended in September until 1995; 1947 had a double one.
    [Date.UTC(1990, 9, 15, 12), "1990-10-15T13:00:00+01:00"],
    [Date.UTC(1947, 5, 1, 12), "1947-06-01T15:00:00+03:00"],
  ])("%d is written %s and read back", (ms, text) => {
    expect(formatBerlin(ms)).toBe(text);
    expect(parseIsoDateTime(text)).toBe(ms);
  });

  it("turns wall-clock times into instants on both sides of a clock change", () => {
    // berlinLocalToMs counts months from 1, Date.UTC from 0. The chosen wall-clock times exist
    // exactly once on their day: 01:30 at +01:00 is 00:30 UTC, 03:30 at +02:00 is 01:30 UTC.
    expect(berlinLocalToMs(2026, 3, 29, 1, 30)).toBe(Date.UTC(2026, 2, 29, 0, 30));
    expect(berlinLocalToMs(2026, 3, 29, 3, 30)).toBe(Date.UTC(2026, 2, 29, 1, 30));
    expect(berlinLocalToMs(2026, 10, 25, 3, 30)).toBe(Date.UTC(2026, 9, 25, 2, 30));
  });

  // Lower-case letters, fractions, absent seconds and short offsets are read too. A negative
  // offset is added to reach UTC: 10:11 at -0230 is 12:41.
  it.each([
    ["2015-03-02T10:11:12Z", Date.UTC(2015, 2, 2, 10, 11, 12)],
    ["2015-03-02t10:11:12.5z", Date.UTC(2015, 2, 2, 10, 11, 12, 500)],
    ["2015-03-02T10:11-0230", Date.UTC(2015, 2, 2, 12, 41)],
    ["2015-03-02T10:11:12+01", Date.UTC(2015, 2, 2, 9, 11, 12)],
  ])("reads %s", (text, ms) => {
    expect(parseIsoDateTime(text)).toBe(ms);
  });
});
