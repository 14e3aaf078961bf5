/*
 * Queries the seeded demo data through the data service and checks filters, periods, sort orders
 * and the relations between bins, transponders, locations, customers and emptyings. A test usually
 * looks up a bin or transponder by its number or code, then puts the key from that answer into the
 * path of the next request. The seed lies relative to the current day, so expected times are
 * computed from the clock or from dates in the answers. One service serves the whole suite, and a
 * bin renamed by one test stays renamed for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_CASES } from "./seed.ts";
import { buildTestService, filter, items, period, type TestService } from "./testkit.ts";
import { formatBerlin } from "./time.ts";

const DAY = 86_400_000;
/**
 * A function, not a constant, so that each request starts its period at the moment it is made.
 */
const now = () => formatBerlin(Date.now());

describe("reads of the data service", () => {
  let t: TestService;
  // The `!` only quiets the compiler: if no bin matches, the result is undefined and the test
  // fails where it first reads a member.
  const binOf = async (nr: string) =>
    (await items(await t.data(`Bin?${filter("vszNr1Bh", nr)}`)))[0]!;
  const chipOf = async (code: string) =>
    (await items(await t.data(`Chip?${filter("vszIdCodeTr", code)}`)))[0]!;

  beforeAll(async () => {
    t = await buildTestService();
  });
  afterAll(() => t.stop());

  describe("filters", () => {
    it("finds bin 000000042 with its members in the back-end's order", async () => {
      const bin = await binOf(DEMO_CASES.bin.binNumber);
      // Objects keep the order in which JSON.parse met such names, so the keys show the order the
      // service wrote.
      expect(Object.keys(bin).slice(0, 5)).toEqual([
        "ulLfdNrBh",
        "vszNr1Bh",
        "vszBehTypBt",
        "ulVolumenBt",
        "vszFraktionBt",
      ]);
      expect(bin).toMatchObject({ vszNr1Bh: "000000042", vszBehTypBt: "240" });
      expect(bin["ulLfdNrBh"]).toMatch(/^[0-9a-f-]{36}$/);
      // The position is sent as text, hence Number. With one digit of precision the check allows a
      // difference of less than 0.05.
      expect(Number(bin["vszGPS1Bh"])).toBeCloseTo(52.02, 1);
    });

    it.each([
      "O'Brien",
      "00#000042",
      "000&00042",
      "0000+0042",
      "000%20042",
      "%",
      "''",
      "a'' or ''1",
    ])("looks for %j as one value and finds nothing", async (value) => {
      // These values would break the query or change meaning if a quote, #, &, + or % were encoded
      // or decoded wrongly. An empty list, not an error, shows that each arrived as one literal
      // value.
      expect(await items(await t.data(`Bin?${filter("vszNr1Bh", value)}`))).toEqual([]);
    });

    it("finds a number holding ' # & + % and spaces exactly, and no look-alike", async () => {
      const odd = "O'B #&+%2B 1";
      const bin = t.demo.store.binByNumber(DEMO_CASES.binAtPositionZero.binNumber)!;
      // Written straight into the store, without a request. The update replaces the whole entity,
      // so the other members are copied along with the new number.
      t.demo.store.updateBin(bin["ulLfdNrBh"] as string, { ...bin, vszNr1Bh: odd });
      expect((await binOf(odd))["ulLfdNrBh"]).toBe(bin["ulLfdNrBh"]);
      // Each look-alike is what one slip would make of the number: a blank added at the end, +
      // read as a space, %2B decoded a second time, or the quote left doubled.
      for (const lookAlike of ["O'B #&+%2B 1 ", "O'B #& %2B 1", "O'B #&++ 1", "O''B #&+%2B 1"]) {
        expect(await items(await t.data(`Bin?${filter("vszNr1Bh", lookAlike)}`))).toEqual([]);
      }
    });

    it("finds a transponder by its code, and its bin from now on", async () => {
      const chip = await chipOf(DEMO_CASES.bin.transponderCode);
      expect(chip["vszIdCodeTr"]).toBe(DEMO_CASES.bin.transponderCode);
      const bins = await items(await t.data(`Chip/${chip["ulLfdNrTr"]}/Bin?${period(now())}`));
      expect(bins.map((b) => b["vszNr1Bh"])).toEqual([DEMO_CASES.bin.binNumber]);
    });

    it.each([
      ["Bin", "no filter"],
      [`Bin?$filter=${encodeURIComponent("vszNr1Bh eq 42")}`, "unquoted value"],
      [`Bin?$filter=${encodeURIComponent("vszNr1Bh eq 'O'Brien'")}`, "single quote not doubled"],
      [`Bin?${filter("vszIdCodeTr", "x")}`, "member of another resource"],
      [`Chip?${filter("vszNr1Bh", "x")}`, "bin member on Chip"],
      [`Bin?${filter("vszNr1Bh", "1")}&${filter("vszNr1Bh", "2")}`, "two filters"],
    ])("answers %s (%s) with 400 and a message", async (path) => {
      // The second entry of each row only labels the test. Requiring $filter in the message keeps
      // a 400 with some other cause from passing.
      const answer = await t.data(path);
      expect(answer.status).toBe(400);
      expect((await answer.json()).Message).toContain("$filter");
    });
  });

  describe("periods", () => {
    const changed = DEMO_CASES.binWithChangedTransponder;

    it("gives the new transponder now and the old one for a period before the change", async () => {
      const bin = await binOf(changed.binNumber);
      const chips = async (from: string, to?: string) =>
        (await items(await t.data(`Bin/${bin["ulLfdNrBh"]}/Chip?${period(from, to)}`))).map(
          (c) => c["vszIdCodeTr"],
        );
      expect(await chips(now())).toEqual([changed.newTransponderCode]);
      const old = await chipOf(changed.oldTransponderCode);
      const changedAt = Date.parse(old["dtBisDatumXrTr"] as string);
      // The old transponder's end date is the moment of the change. One day of slack allows for
      // the time of day at which the seed places it.
      expect(Date.now() - changedAt).toBeGreaterThan((changed.changedDaysAgo - 1) * DAY);
      // Counts back from the change, not from today, so the window from 30 days to 1 day before it
      // ends while the old transponder is still fitted.
      const beforeChange = (days: number) => formatBerlin(changedAt - days * DAY);
      expect(await chips(beforeChange(30), beforeChange(1))).toEqual([changed.oldTransponderCode]);
      // A period across the change holds both, the newer first.
      expect(await chips(beforeChange(30))).toEqual([
        changed.newTransponderCode,
        changed.oldTransponderCode,
      ]);
    });

    it("gives an old transponder's bin only for the time it was fitted", async () => {
      const old = await chipOf(changed.oldTransponderCode);
      const path = `Chip/${old["ulLfdNrTr"]}/Bin`;
      expect(await items(await t.data(`${path}?${period(now())}`))).toEqual([]);
      // One day before the removal is enough: a period that overlaps the fitting even briefly
      // finds the bin.
      const past = formatBerlin(Date.parse(old["dtBisDatumXrTr"] as string) - DAY);
      const bins = await items(await t.data(`${path}?${period(past)}`));
      expect(bins.map((b) => b["vszNr1Bh"])).toEqual([changed.binNumber]);
    });

    it("limits emptyings to the period, newest first", async () => {
      const chip = await chipOf(DEMO_CASES.bin.transponderCode);
      // The window is 60 days long and holds 8 or 9 weekly dates; a single one left out brings 8
      // down to 7, the lower bound below.
      const from = Date.now() - 90 * DAY;
      const to = Date.now() - 30 * DAY;
      const path = `Chip/${chip["ulLfdNrTr"]}/Emptying?${period(formatBerlin(from), formatBerlin(to))}`;
      const emptyings = await items(await t.data(`${path}&$orderby=dtDateTimeEn+desc`));
      const times = emptyings.map((e) => Date.parse(e["dtDateTimeEn"] as string));
      expect(times.length).toBeGreaterThanOrEqual(7); // weekly, now and then one left out
      expect(times.length).toBeLessThanOrEqual(9);
      expect(times.every((ms) => ms >= from && ms <= to)).toBe(true);
      // The copy matters because sort works in place. Without it times would itself be sorted
      // first, and the comparison would hold for whatever order the service gave.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // One request separates the direction with +, the other with %20; both forms must be
      // understood.
      const ascending = await items(await t.data(`${path}&$orderby=dtDateTimeEn%20asc`));
      expect(ascending).toEqual([...emptyings].reverse());
    });

    it("holds two and a half years of emptyings", async () => {
      const chip = await chipOf(DEMO_CASES.bin.transponderCode);
      const from = formatBerlin(Date.now() - 3 * 365 * DAY);
      // No $orderby is sent, so reading the first item as the oldest relies on ascending order
      // being the default.
      const all = await items(await t.data(`Chip/${chip["ulLfdNrTr"]}/Emptying?${period(from)}`));
      const first = Date.parse(all[0]!["dtDateTimeEn"] as string);
      // The bounds are 876 and 949 days. Two and a half years have about 130 weeks, so more than
      // 110 emptyings leaves room for those left out.
      expect(Date.now() - first).toBeGreaterThan(2.4 * 365 * DAY);
      expect(Date.now() - first).toBeLessThan(2.6 * 365 * DAY);
      expect(all.length).toBeGreaterThan(110);
    });

    it("lists the bins at a location from now on by bin number", async () => {
      const bin = await binOf(DEMO_CASES.bin.binNumber);
      const [location] = await items(
        await t.data(`Bin/${bin["ulLfdNrBh"]}/Location?${period(now())}`),
      );
      expect(location).toMatchObject({
        vszNr1Lk: DEMO_CASES.bin.locationNumber,
        vszStreetName1Ao: "Mühlenstraße",
        vszCityName1Ao: "Bielefeld",
      });
      const path = `Location/${location!["ulLfdNrLk"]}/Bin?${period(now())}`;
      const numbers = async (query: string) =>
        (await items(await t.data(`${path}${query}`))).map((b) => b["vszNr1Bh"]);
      // The list in the seed must be kept in ascending order, since it is compared as it stands
      // and reversed for the descending request.
      expect(await numbers("&$orderby=vszNr1Bh")).toEqual(
        DEMO_CASES.locationWithSeveralBins.binNumbers,
      );
      expect(await numbers("&$orderby=vszNr1Bh+desc")).toEqual(
        [...DEMO_CASES.locationWithSeveralBins.binNumbers].reverse(),
      );
      // Starting three years back also brings in bins that have since left the location. The
      // present ones are in the answer too, so the check is only that the former bin is among
      // them.
      const yearsAgo = formatBerlin(Date.now() - 3 * 365 * DAY);
      const past = `Location/${location!["ulLfdNrLk"]}/Bin?${period(yearsAgo)}&$orderby=vszNr1Bh`;
      expect((await items(await t.data(past))).map((b) => b["vszNr1Bh"])).toContain(
        DEMO_CASES.locationWithSeveralBins.formerBinNumber,
      );
    });

    it("gives the customer of a location as of the period", async () => {
      const bin = await binOf(DEMO_CASES.bin.binNumber);
      const [location] = await items(
        await t.data(`Bin/${bin["ulLfdNrBh"]}/Location?${period(now())}`),
      );
      const customers = async (from: string, to?: string) =>
        (
          await items(await t.data(`Location/${location!["ulLfdNrLk"]}/Person?${period(from, to)}`))
        ).map((p) => p["vszNr1Ps"]);
      // Exactly one customer is expected in each period. The former one must therefore cover some
      // of the days from 1500 to 1400 ago, and the present one must begin after them.
      expect(await customers(now())).toEqual([DEMO_CASES.bin.customerNumber]);
      const longAgo = (days: number) => formatBerlin(Date.now() - days * DAY);
      expect(await customers(longAgo(1500), longAgo(1400))).toEqual([
        DEMO_CASES.bin.formerCustomerNumber,
      ]);
    });

    it.each([
      [DEMO_CASES.binWithoutTransponder.binNumber, "Chip"],
      [DEMO_CASES.binWithoutLocation.binNumber, "Location"],
    ])("gives bin %s no %s", async (nr, relation) => {
      const bin = await binOf(nr);
      // A bin that exists but has nothing related gives an empty list, not an error.
      expect(
        await items(await t.data(`Bin/${bin["ulLfdNrBh"]}/${relation}?${period(now())}`)),
      ).toEqual([]);
    });

    it("gives a location without customer no person", async () => {
      const bin = await binOf(DEMO_CASES.locationWithoutCustomer.binNumber);
      const [location] = await items(
        await t.data(`Bin/${bin["ulLfdNrBh"]}/Location?${period(now())}`),
      );
      // Makes sure that the right location was found before its empty list of persons is taken as
      // proof.
      expect(location!["vszNr1Lk"]).toBe(DEMO_CASES.locationWithoutCustomer.locationNumber);
      expect(
        await items(await t.data(`Location/${location!["ulLfdNrLk"]}/Person?${period(now())}`)),
      ).toEqual([]);
    });

    it.each([
      ["no period", ""],
      ["no dateTo", `dateFrom=${encodeURIComponent("2020-01-01T00:00:00+01:00")}`],
      ["a date without time", "dateFrom=2020-01-01&dateTo=2049-12-31"],
      ["an unknown order", `${period("2020-01-01T00:00:00+01:00")}&$orderby=vszNr1Bh`],
    ])("answers a request with %s with 400", async (_case, query) => {
      const chip = await chipOf(DEMO_CASES.bin.transponderCode);
      // The transponder key is valid, so only the query can be at fault. The last case has a good
      // period and fails because emptyings cannot be sorted by a bin's number.
      const answer = await t.data(`Chip/${chip["ulLfdNrTr"]}/Emptying?${query}`);
      expect(answer.status).toBe(400);
      expect((await answer.json()).Message).toMatch(/date|orderby/);
    });

    it("answers a key that is no GUID with 400 and an unknown key with no items", async () => {
      // Only the form of a key is checked up front: a malformed one is a faulty request, while a
      // well-formed one that matches nothing simply has no related items.
      expect((await t.data(`Bin/42/Chip?${period(now())}`)).status).toBe(400);
      const unknown = "00000000-0000-4000-8000-000000000000";
      expect(await items(await t.data(`Bin/${unknown}/Chip?${period(now())}`))).toEqual([]);
    });
  });

  it("accepts double slashes, as a root address ending in / gives them", async () => {
    const token = await t.login();
    // t.data takes paths below the data address, so a doubled slash inside that address needs
    // t.fetch, with the token and project id set by hand.
    const headers = { Authorization: `bearer ${token}`, "X-DORVAT-ProjectId": "1" };
    const config = await t.fetch("/dorvat//services/security/config");
    expect(config.status).toBe(200);
    const answer = await t.fetch(
      `/dorvat//services/data/Bin?${filter("vszNr1Bh", DEMO_CASES.bin.binNumber)}`,
      { headers },
    );
    expect((await items(answer)).length).toBe(1);
  });
});
