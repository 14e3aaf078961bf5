/*
 * Checks the two lists reached from the bin screen, the emptyings of its transponder and the bins
 * at its location, together with the start date of the emptyings period and the format of an
 * emptying's line. The screen tests first bring a bin up through answered requests, then press a
 * list button, answer or fail the list's request and read the resulting page, dialog or log. Both
 * lists depend on a section of the current bin: until that section has answered, a button press
 * must send nothing. All tests share the fakes, rebuilt before each one, and a fixed time zone.
 */
import dayjs from "dayjs";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../tests/support/app.ts";
import {
  answer,
  BIN,
  dialogText,
  failing,
  type InspectionFakes,
  LOCATION,
  lines,
  logLines,
  pathOf,
  pendingPaths,
  setUpInspection,
  TRANSPONDER,
  waiting,
} from "../../tests/support/inspection.ts";
import { BehReadData } from "./binLookup.ts";
import { emptyingLine, emptyingsPeriodStart } from "./emptyings.ts";

beforeAll(() => {
  // The expected texts depend on the zone: offsets of +02:00 in summer and +01:00 in winter, and
  // UTC times moved to local ones. It is set before any test makes a date.
  process.env.TZ = "Europe/Berlin";
});

let fakes: InspectionFakes;
beforeEach(async () => {
  fakes = await setUpInspection();
});

/**
 * Takes year, month and so on, with months counted from zero: local(2015, 2, 2, 10) is 2 March
 * 2015, 10:00. The cast merely satisfies the Date signature, which wants at least two arguments;
 * all parts are passed on.
 */
const local = (...parts: number[]) => dayjs(new Date(...(parts as [number, number])));
const click = (id: string) => document.getElementById(id)?.click();

/**
 * The bin is answered first because its key, bin-18, is part of the next two paths. The emptyings
 * button needs the transponder's answer and the location button the location's, so both are in
 * place afterwards.
 */
async function showBin(transponder: Record<string, unknown> = TRANSPONDER) {
  BehReadData(fakes.inspection, "18");
  await answer(fakes, "Bin?", BIN);
  await answer(fakes, "Bin/bin-18/Chip", transponder);
  await answer(fakes, "Bin/bin-18/Location", LOCATION);
}

describe("emptyings period", () => {
  // The period starts two years back, cut to the full hour: 2 March 2015 10:37:12 gives 2 March
  // 2013 10:00. A validity date after that wins and keeps its minutes, as 1 May 2014 08:15 does;
  // an earlier, missing or unreadable one changes nothing. Two years before 29 February 2016 there
  // is no such day, so 28 February 2014 is taken.
  it.each([
    [
      "2 March 2015 10:37:12, no validity date",
      local(2015, 2, 2, 10, 37, 12),
      null,
      local(2013, 2, 2, 10),
    ],
    [
      "a later validity date",
      local(2015, 2, 2, 10, 37, 12),
      local(2014, 4, 1, 8, 15),
      local(2014, 4, 1, 8, 15),
    ],
    [
      "an earlier validity date",
      local(2015, 2, 2, 10, 37, 12),
      local(2012, 0, 1),
      local(2013, 2, 2, 10),
    ],
    [
      "the start itself as validity date",
      local(2015, 2, 2, 10, 37),
      local(2013, 2, 2, 10),
      local(2013, 2, 2, 10),
    ],
    [
      "an unreadable validity date",
      local(2015, 2, 2, 10, 37),
      dayjs("kaputt"),
      local(2013, 2, 2, 10),
    ],
    ["29 February 2016 09:05", local(2016, 1, 29, 9, 5), null, local(2014, 1, 28, 9)],
  ])("%s", (_case, now, validFrom, start) => {
    // Compares the instants in milliseconds, as the two dayjs objects are different ones.
    expect(emptyingsPeriodStart(now, validFrom).valueOf()).toBe(start.valueOf());
  });

  it("asks from the validity date, newest first", async () => {
    // With this clock the two-year start would be 2 March 2013 10:00. The path expected below
    // starts at 1 May 2014 08:15 instead, because the validity date is later.
    fakes.clock.time = new Date(2015, 2, 2, 10, 37, 12).valueOf();
    await showBin();
    click("bu_reademptyingforbin");
    const path = decodeURIComponent(pathOf(await waiting(fakes, "Chip/")));
    expect(path).toBe(
      "Chip/tr-1/Emptying?dateFrom=2014-05-01T08:15:00+02:00&dateTo=2049-12-31T00:00:00+01:00&$orderby=dtDateTimeEn+desc",
    );
  });
});

describe("emptyings screen", () => {
  // A time without an offset is taken as local and stays as it is. 07:05:09Z moves to 08:05:09 in
  // the winter zone, and +02:00 in July already is local time.
  it.each([
    ["2015-03-02T07:05:09", "02.03.2015, 07:05:09"],
    ["2015-03-02T07:05:09Z", "02.03.2015, 08:05:09"],
    ["2015-07-02T23:59:59+02:00", "02.07.2015, 23:59:59"],
  ])("%s is shown as %s", (dateTime, line) => {
    expect(emptyingLine(dateTime)).toBe(line);
  });

  it("lists the emptyings in the answer's order under its heading, the first screenful at once, each line telling its place", async () => {
    await showBin();
    click("bu_reademptyingforbin");
    expect(fakes.screens.busy()).toBe(true);
    // Goes back hour by hour from midnight on 1 January 2015, so the second item falls on 31
    // December 2014, 23:00.
    const emptyings = Array.from({ length: 500 }, (_, i) => ({
      dtDateTimeEn: dayjs(new Date(2015, 0, 1))
        .subtract(i, "hour")
        .format("YYYY-MM-DDTHH:mm:ss"),
    }));
    await answer(fakes, "Chip/tr-1/Emptying", ...emptyings);
    expect(fakes.screens.current()).toBe("page_emptdata");
    expect(fakes.screens.busy()).toBe(false);
    const shown = lines("content_emptdata_lv");
    // A loose lower bound: a long list starts with its first 60 items, not with all 500.
    expect(shown.length).toBeGreaterThan(20);
    expect(shown.slice(0, 3)).toEqual([
      "Emptyings for bin 000000018",
      "01.01.2015, 00:00:00",
      "31.12.2014, 23:00:00",
    ]);
    const items = Array.from(document.querySelectorAll("#content_emptdata_lv > li"));
    // The size is that of the whole list, 500 items and the heading, although far fewer lines are
    // in the document. Places count from 1 at the heading.
    expect(items.map((item) => item.getAttribute("aria-setsize"))).toEqual(items.map(() => "501"));
    expect(items.map((item) => item.getAttribute("aria-posinset"))).toEqual(
      items.map((_, i) => String(i + 1)),
    );
  });

  it("a second answer replaces the list, and the first one's lines never join it", async () => {
    await showBin();
    const emptyings = (count: number, year: number) =>
      Array.from({ length: count }, () => ({ dtDateTimeEn: `${year}-01-01T00:00:00` }));
    // Two presses send two requests. Both answers are longer than the 60 lines put in at once, so
    // each list gets a follower that redraws it on scrolling, and showing the second list has to
    // end the first one's.
    click("bu_reademptyingforbin");
    click("bu_reademptyingforbin");
    await answer(fakes, "Chip/tr-1/Emptying", ...emptyings(2000, 2014));
    await answer(fakes, "Chip/tr-1/Emptying", ...emptyings(300, 2015));
    await settle();
    const shown = lines("content_emptdata_lv");
    // The items of one answer all give the same line, so a single line of the first answer left
    // behind would add a second value to the set.
    expect(new Set(shown.slice(1))).toEqual(new Set(["01.01.2015, 00:00:00"]));
    expect(document.querySelectorAll("#content_emptdata_lv")).toHaveLength(1);
    expect(
      document.querySelector("#content_emptdata_lv > li:last-child")?.getAttribute("aria-setsize"),
    ).toBe("301");
  });

  it("without emptyings only logs, with the transponder's key", async () => {
    await showBin();
    click("bu_reademptyingforbin");
    await answer(fakes, "Chip/tr-1/Emptying");
    // An empty answer leads to a log line and no dialog here, unlike the list of bins at a
    // location.
    expect(logLines(fakes.app)).toContain('No emptying data found for transponder "tr-1"!');
    expect(fakes.screens.current()).toBe("page_bindata");
    expect(fakes.screens.dialogs).toEqual([]);
    expect(fakes.screens.busy()).toBe(false);
  });

  it("a failed request shows the error record", async () => {
    await showBin();
    click("bu_reademptyingforbin");
    await failing(fakes, "Chip/tr-1/Emptying");
    expect(dialogText()).toContain("Chip/tr-1/Emptying");
    expect(fakes.screens.busy()).toBe(false);
  });

  // Bin 19 is looked up while the transponder of bin 18 was the last to answer. Falling back on
  // that one would list another bin's emptyings. The two presses, before the answer and after its
  // failure, account for the two log lines.
  it("does nothing but log before the transponder has answered, or after it failed", async () => {
    await showBin();
    BehReadData(fakes.inspection, "19");
    await answer(fakes, "Bin?", { ...BIN, ulLfdNrBh: "bin-19" });
    click("bu_reademptyingforbin");
    await failing(fakes, "Bin/bin-19/Chip");
    click("bu_reademptyingforbin");
    expect((await pendingPaths(fakes)).some((p) => p.includes("Emptying"))).toBe(false);
    expect(logLines(fakes.app).filter((l) => l.startsWith("Emptyings: "))).toHaveLength(2);
  });
});

describe("bins at the location", () => {
  it("lists the bins of the location, ordered by number", async () => {
    await showBin();
    click("bu_readallbinsforlocation");
    // The clock is not set in this test, so the pattern leaves both dates open and fixes the key,
    // the parameters' order and the sorting.
    expect(decodeURIComponent(pathOf(await waiting(fakes, "Location/lk-1/Bin")))).toMatch(
      /^Location\/lk-1\/Bin\?dateFrom=.+&dateTo=.+&\$orderby=vszNr1Bh$/,
    );
    await answer(fakes, "Location/lk-1/Bin", BIN);
    expect(fakes.screens.current()).toBe("page_binsperlocation");
    expect(lines("content_binsperlocation_lv")).toEqual([
      'Bins at location "L-77"',
      "000000018 (80)",
    ]);
  });

  it("opens a listed bin on tap as if its number had been typed", async () => {
    await showBin();
    click("bu_readallbinsforlocation");
    await answer(fakes, "Location/lk-1/Bin", BIN, { ...BIN, ulLfdNrBh: "bin-7", vszNr1Bh: "7" });
    const buttons = document.querySelectorAll<HTMLButtonElement>(
      "#content_binsperlocation_lv > li > button",
    );
    expect(Array.from(buttons, (b) => b.type)).toEqual(["button", "button"]);
    buttons[1]?.click();
    // The number is remembered as listed, "7", while the request below carries it filled up to
    // nine digits.
    expect(fakes.kv.get("GL_LAST_USED_BEH_NR")).toBe("7");
    expect(decodeURIComponent(pathOf(await waiting(fakes, "Bin?")))).toBe(
      "Bin?$filter=vszNr1Bh eq '000000007'",
    );
    await answer(fakes, "Bin?", { ...BIN, ulLfdNrBh: "bin-7", vszNr1Bh: "000000007" });
    expect(fakes.screens.current()).toBe("page_bindata");
    expect(lines("id_BinDataListView")).toEqual(["000000007 (80)"]);
  });

  // The middle column is the row's way to end the request; as a parameter named settle it hides
  // the imported function inside this test. The message is a full text or a matcher, and toEqual
  // takes either.
  it.each([
    ["no bins", () => answer(fakes, "Location/lk-1/Bin"), 'No bins found for location "L-77"!'],
    [
      "a failed request",
      () => failing(fakes, "Location/lk-1/Bin"),
      expect.stringContaining("lk-1"),
    ],
  ])("%s: error dialog, the bin data screen stays", async (_case, settle, message) => {
    await showBin();
    click("bu_readallbinsforlocation");
    await settle();
    expect(dialogText()).toEqual(message);
    expect(fakes.screens.current()).toBe("page_bindata");
    expect(fakes.screens.busy()).toBe(false);
    // A failed list must not ask for a step back, since the bin screen beneath the dialog is still
    // valid.
    expect(fakes.app.work.GL_GO_BACK_ON_ERROR_MESSAGE).toBe(false);
  });

  it("never lists the previous bin's location before this bin's location has answered", async () => {
    await showBin();
    BehReadData(fakes.inspection, "19");
    await answer(fakes, "Bin?", { ...BIN, ulLfdNrBh: "bin-19" });
    click("bu_readallbinsforlocation");
    await failing(fakes, "Bin/bin-19/Location");
    click("bu_readallbinsforlocation");
    expect((await pendingPaths(fakes)).some((p) => p.includes("/Bin?"))).toBe(false);
    // The previous bin's location is still held at this point, so a button that went by its mere
    // presence would have sent a request for the wrong place.
    expect(fakes.inspection.shown.GL_Location).toEqual(LOCATION);
  });
});
