/*
 * Drives bin lookups, transponder reads and list buttons against a faked network, clock, store and
 * screens, and checks when data kept on the device stands in for the service. A test usually puts
 * a record in the store, cuts the network or fails a request, starts the read, lets pending work
 * settle and then looks at the screen, the log and the open requests. Without a network a usable
 * record answers at once; with one it is offered in the error dialog when the service cannot be
 * reached. Records that are damaged, too old, dated ahead or of another owner are not shown. The
 * last group checks the writing side: whose answers are stored.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  answer,
  BIN,
  CUSTOMER,
  DATA_URL,
  dialogText,
  type InspectionFakes,
  LOCATION,
  lines,
  logLines,
  pendingPaths,
  settle,
  setUpInspection,
  TRANSPONDER,
  waiting,
} from "../../tests/support/inspection.ts";
import type { FakeExchange } from "../platform/http/fake.ts";
import { BehReadData } from "./binLookup.ts";
import type { BinSnapshot } from "./binSnapshot.ts";
import { KEPT_FOR_MS, ownerOf } from "./keptBins.ts";
import { bluetooth_read_success } from "./routing.ts";

let fakes: InspectionFakes;
// The tests change the clock, the network flag, the settings and the store in place, so each one
// starts from its own set-up.
beforeEach(async () => {
  fakes = await setUpInspection();
});

const EMPTYINGS = { Items: [{ dtDateTimeEn: "2015-03-02T07:05:09" }] };
/**
 * Two bins at one location: the list made from them has three lines, the heading and one per bin,
 * which a later test counts.
 */
const BINS_HERE = { Items: [BIN, { ...BIN, ulLfdNrBh: "bin-19", vszNr1Bh: "000000019" }] };
/**
 * Months count from zero, so this is 4 May 2026, 8:15 in local time. Built from local parts, it
 * reads "8:15 AM" in the expected texts whatever time zone the tests run in.
 */
const KEPT_AT = new Date(2026, 4, 4, 8, 15).getTime();

/** What a check of the bin a minute ago left on the device. */
function keptBin(members: Partial<Record<keyof BinSnapshot, unknown>> = {}): void {
  // Puts the clock one minute after the record's date, so the record is 60,000 ms old unless a
  // test passes another keptAt.
  fakes.clock.time = KEPT_AT + 60_000;
  // Stored under the bin's number and marked with the current owner; both must fit for a lookup to
  // use it. The members passed in are spread last and replace whole top-level members: a test that
  // passes answers with a bin alone leaves no transponder, location or customer behind.
  fakes.kept.stores.BinSnapshot.set(BIN.vszNr1Bh, {
    number: BIN.vszNr1Bh,
    owner: ownerOf(fakes.inspection),
    keptAt: KEPT_AT,
    answers: {
      bin: { Items: [BIN] },
      transponder: { Items: [TRANSPONDER] },
      location: { Items: [LOCATION] },
      customer: { Items: [CUSTOMER] },
      emptyings: EMPTYINGS,
      binsAtLocation: BINS_HERE,
    },
    ...members,
  });
}

/**
 * A missing element makes the click do nothing without an error, so the checks after a click have
 * to show that it had an effect.
 */
const click = (id: string) => document.getElementById(id)?.click();
const text = (id: string) => document.getElementById(id)?.textContent ?? null;
/**
 * Null while the dialog offers nothing, so the same call serves to check for the offer and to take
 * it.
 */
const keptOffer = () => document.getElementById("id_dialog_error_bu_kept");

/** The bin opened while the device has no network: from what was kept. */
async function openedOffline(): Promise<void> {
  // Has to be set before the lookup starts: with a network the lookup would ask the service first
  // and keep the record for the error dialog.
  fakes.network.connected = false;
  BehReadData(fakes.inspection, BIN.vszNr1Bh);
  await settle();
  // Checked here so that a test built on this helper stops at once if the kept sections did not
  // reach the screen.
  expect(lines("id_CustomerDataListView")).toEqual([
    "K-9",
    "Erika Muster",
    "Nebenweg 1",
    "42105 Wuppertal",
  ]);
}

describe("kept data without a network", () => {
  it("answer the lookup at once, logged as kept answers, with the line of when they were read", async () => {
    keptBin();
    await openedOffline();
    expect(await pendingPaths(fakes)).toEqual([]);
    expect(text("id_bindata_asof")).toBe("Offline – data of 8:15 AM");
    const logged = logLines(fakes.app);
    expect(logged).toContain("Kept answer: Bin?$filter=vszNr1Bh%20eq%20'000000018'");
    // Kept answers are logged under their own wording; a line starting with "Response from" would
    // claim that the service had answered.
    expect(logged.filter((line) => line.startsWith("Response from"))).toEqual([]);
    expect(fakes.screens.busy()).toBe(false);
  });

  it("answer what the screen leads to as well, while the network stays away", async () => {
    keptBin();
    await openedOffline();
    click("bu_reademptyingforbin");
    await settle();
    expect(fakes.screens.current()).toBe("page_emptdata");
    // The heading comes first, then the one kept emptying: 2015-03-02T07:05:09 is written as
    // 02.03.2015, 07:05:09.
    expect(lines("content_emptdata_lv")).toEqual([
      "Emptyings for bin 000000018",
      "02.03.2015, 07:05:09",
    ]);
    expect(text("content_emptdata_asof")).toBe("Offline – data of 8:15 AM");
    expect(await pendingPaths(fakes)).toEqual([]);
  });

  it("a section never kept is asked of the service, and its failure shows the service's full address", async () => {
    // Replaces all the answers, so the location is missing while bin and transponder are there.
    // The lookup gets as far as the location from the record and then sends a real request,
    // although the network is off.
    keptBin({ answers: { bin: { Items: [BIN] }, transponder: { Items: [TRANSPONDER] } } });
    fakes.network.connected = false;
    BehReadData(fakes.inspection, BIN.vszNr1Bh);
    const location = await waiting(fakes, "Bin/bin-18/Location?");
    location.noAnswer();
    await settle();
    expect(JSON.parse(dialogText())).toMatchObject({
      UserErrorText: "Error zdData_006 OnError",
      UrlCausesError: expect.stringMatching(`^${DATA_URL}Bin/bin-18/Location\\?`),
    });
  });
});

describe("a bin opened from kept data, then online", () => {
  // The columns are the case, the button, the start of the request's path, the content element,
  // one answered item and its line. The items differ from the kept ones, so the expected line can
  // come from the service alone.
  it.each([
    [
      "Emptyings",
      "bu_reademptyingforbin",
      "Chip/tr-1/Emptying?",
      "content_emptdata",
      { dtDateTimeEn: "2026-05-01T06:00:00" },
      "01.05.2026, 06:00:00",
    ],
    [
      "All bins at the location",
      "bu_readallbinsforlocation",
      "Location/lk-1/Bin?",
      "content_binsperlocation",
      { ...BIN, vszNr1Bh: "000000077" },
      "000000077 (80)",
    ],
  ])(
    "%s reach the service and show its answer",
    async (_case, button, path, content, item, line) => {
      keptBin();
      await openedOffline();
      // The network returns after the bin was shown from its record: a screen filled from kept
      // data must not tie its lists to that data.
      fakes.network.connected = true;
      click(button);
      await answer(fakes, path, item);
      expect(lines(`${content}_lv`).at(-1)).toBe(line);
      expect(document.getElementById(`${content}_asof`)).toBeNull();
      // The text becomes a regular expression, in which a bare question mark would make the letter
      // before it optional. "Emptying?" is therefore turned into "Emptying\?".
      expect(logLines(fakes.app)).toContainEqual(
        expect.stringMatching(`^Response from: ${path.replace("?", "\\?")}`),
      );
      expect(fakes.screens.dialogs).toEqual([]);
    },
  );
});

/** Ways a request fails for want of the service, and ways the service refuses it. */
const UNREACHABLE: [string, (e: FakeExchange) => void][] = [
  ["no answer", (e) => e.noAnswer()],
  ["502", (e) => e.answer(502, "bad gateway")],
  ["503", (e) => e.answer(503, "unavailable")],
  ["504", (e) => e.answer(504, "gateway timeout")],
];
/**
 * With these statuses the service itself has answered, so kept data must not cover up the refusal.
 * 502, 503 and 504 count as not reached, like no answer at all.
 */
const REFUSED: [string, (e: FakeExchange) => void][] = [
  ["500", (e) => e.answer(500, "broken")],
  ["401", (e) => e.answer(401, "who")],
  ["404", (e) => e.answer(404, "where")],
];

describe("with a network, the service not reachable", () => {
  it.each(UNREACHABLE)(
    "(%s): the error dialog offers the bin's kept data, shown as such",
    async (_case, fail) => {
      keptBin();
      BehReadData(fakes.inspection, BIN.vszNr1Bh);
      fail(await waiting(fakes, "Bin?"));
      await settle();
      // Both codes are accepted because the rows mix a request without an answer with requests
      // answered by an error status.
      expect(dialogText()).toMatch(/"UserErrorText":"Error zdData_00[56]/);
      expect(keptOffer()?.textContent).toBe("Show data of 8:15 AM");
      expect(fakes.screens.busy()).toBe(false);
      keptOffer()?.click();
      await settle();
      expect(fakes.screens.dialogOpen()).toBe(false);
      expect(fakes.screens.current()).toBe("page_bindata");
      expect(text("id_bindata_asof")).toBe("Service not reachable – data of 8:15 AM");
      // The bin request is the one request that was failed here, so the transponder's line must
      // come from the record.
      expect(lines("id_TransponderDataListView")).toEqual([TRANSPONDER.vszIdCodeTr]);
      // The screen shows what was kept: its sections ask nothing more.
      expect(await pendingPaths(fakes)).toEqual([]);
    },
  );

  it.each(REFUSED)("(%s, a refusal): the dialog as ever, nothing offered", async (_case, fail) => {
    keptBin();
    fakes.screens.start("page_enterbinnumber_ebn");
    BehReadData(fakes.inspection, BIN.vszNr1Bh);
    fail(await waiting(fakes, "Bin?"));
    await settle();
    expect(fakes.screens.dialogOpen()).toBe(true);
    expect(keptOffer()).toBeNull();
  });

  it("without kept data of that bin, nothing is offered; Ok leaves the screen as it was", async () => {
    // The record exists under the right number; its owner alone keeps it from being offered.
    keptBin({ owner: "https://other.example\nanna" });
    fakes.screens.start("page_enterbinnumber_ebn");
    BehReadData(fakes.inspection, BIN.vszNr1Bh);
    (await waiting(fakes, "Bin?")).noAnswer();
    await settle();
    expect(keptOffer()).toBeNull();
    click("id_dialog_error_bu_ok");
    expect(fakes.screens.current()).toBe("page_enterbinnumber_ebn");
  });

  it("an offer is gone once the dialog shows another failure", async () => {
    keptBin();
    BehReadData(fakes.inspection, BIN.vszNr1Bh);
    (await waiting(fakes, "Bin?")).noAnswer();
    await settle();
    expect(keptOffer()).not.toBeNull();
    // A second failure takes over the open dialog. If the old button stayed, it would open a bin
    // that has nothing to do with the new message.
    fakes.app.report.error("something else");
    expect(keptOffer()).toBeNull();
  });

  it("a transponder read: the kept bin with that transponder is offered, and shown without the reader's step back", async () => {
    keptBin();
    fakes.screens.start("id_ckdt_menu");
    fakes.screens.go("page_dialog_WaitForVKRResponse");
    // The record is stored by bin number, so this read has to find it through the transponder code
    // inside its kept answers.
    bluetooth_read_success(fakes.inspection, TRANSPONDER.vszIdCodeTr);
    (await waiting(fakes, "Chip?")).answer(503, "down");
    await settle();
    expect(fakes.app.work.GL_GO_BACK_ON_ERROR_MESSAGE).toBe(true);
    keptOffer()?.click();
    await settle();
    // While the error was showing, the flag asked for a step back. Taking the offer must clear it,
    // or a later step back would lead away from the bin just shown.
    expect(fakes.app.work.GL_GO_BACK_ON_ERROR_MESSAGE).toBe(false);
    expect(fakes.screens.current()).toBe("page_bindata");
    expect(text("id_bindata_asof")).toBe("Service not reachable – data of 8:15 AM");
  });

  it("a list the kept screen leads to: its kept answer is offered too, and shown with its line", async () => {
    keptBin();
    await openedOffline();
    fakes.network.connected = true;
    click("bu_readallbinsforlocation");
    (await waiting(fakes, "Location/lk-1/Bin?")).noAnswer();
    await settle();
    keptOffer()?.click();
    await settle();
    expect(fakes.screens.current()).toBe("page_binsperlocation");
    // The heading and the two kept bins.
    expect(lines("content_binsperlocation_lv")).toHaveLength(3);
    expect(text("content_binsperlocation_asof")).toBe("Service not reachable – data of 8:15 AM");
  });
});

describe("kept bins that cannot be shown", () => {
  // Each row damages one part of a record that is otherwise usable: the bin answer, its items, the
  // answers as a whole, a further section or the date.
  it.each<[string, Partial<Record<keyof BinSnapshot, unknown>>]>([
    ["a bin answer that is an empty object", { answers: { bin: {} } }],
    ["a bin answer whose items are texts", { answers: { bin: { Items: ["x"] } } }],
    ["answers that are no object", { answers: 5 }],
    [
      "a transponder answer that is a number",
      { answers: { bin: { Items: [BIN] }, transponder: 5 } },
    ],
    ["a date that is no number", { keptAt: "yesterday" }],
  ])("%s: dropped; the lookup ends as for a bin never kept", async (_case, damage) => {
    keptBin(damage);
    fakes.network.connected = false;
    BehReadData(fakes.inspection, BIN.vszNr1Bh);
    // Once the record is dropped the lookup falls back to a request even without a network, and
    // that request must be failed for the lookup to end.
    (await waiting(fakes, "Bin?")).noAnswer();
    await settle();
    expect(fakes.screens.busy()).toBe(false);
    expect(fakes.screens.dialogOpen()).toBe(true);
    // The record is deleted and not merely skipped, so the next lookup does not meet the same
    // damage again.
    expect(fakes.kept.stores.BinSnapshot.has(BIN.vszNr1Bh)).toBe(false);
    expect(logLines(fakes.app)).toContain("Kept bin dropped: damaged");
  });

  it("a damaged kept bin does not stop the transponder search among the others", async () => {
    keptBin();
    // Searching by transponder means looking into the answers of other bins too, so the search
    // meets this record, whose transponder answer is a number.
    fakes.kept.stores.BinSnapshot.set("000000099", {
      number: "000000099",
      owner: ownerOf(fakes.inspection),
      keptAt: KEPT_AT,
      answers: { bin: { Items: [BIN] }, transponder: 5 },
    });
    fakes.network.connected = false;
    bluetooth_read_success(fakes.inspection, TRANSPONDER.vszIdCodeTr);
    await settle();
    await settle();
    expect(fakes.screens.current()).toBe("page_bindata");
    expect(fakes.screens.busy()).toBe(false);
    expect(fakes.kept.stores.BinSnapshot.has("000000099")).toBe(false);
  });

  it.each([
    ["a week and a minute old", -KEPT_FOR_MS - 60_000],
    ["dated a minute ahead", 60_000],
  ])("kept %s: not shown", async (_case, offset) => {
    // The clock stands at KEPT_AT + 60,000. The first offset gives a date of KEPT_AT -
    // KEPT_FOR_MS, so the age is one minute over the limit; the second gives KEPT_AT + 120,000,
    // one minute after the present.
    keptBin({ keptAt: KEPT_AT + 60_000 + offset });
    fakes.network.connected = false;
    BehReadData(fakes.inspection, BIN.vszNr1Bh);
    await settle();
    expect(await pendingPaths(fakes)).toEqual(["Bin?$filter=vszNr1Bh%20eq%20'000000018'"]);
  });
});

describe("kept answers belong to the request's user", () => {
  it("an answer that arrives after the user changed is not kept", async () => {
    BehReadData(fakes.inspection, BIN.vszNr1Bh);
    const bin = await waiting(fakes, "Bin?");
    // The user changes between request and answer. Storing the answer now would file what one user
    // read under another, so nothing may be stored for either.
    fakes.app.settings.values.user = "berta";
    bin.answer(200, JSON.stringify({ Items: [BIN] }));
    await settle();
    expect(fakes.kept.stores.BinSnapshot.size).toBe(0);
    expect(logLines(fakes.app)).toContain(
      "Answer for bin 000000018 not kept: the user or service changed",
    );
  });

  it("one that arrives for the same user is kept for them", async () => {
    BehReadData(fakes.inspection, BIN.vszNr1Bh);
    await answer(fakes, "Bin?", BIN);
    await settle();
    // Just the bin request has been answered so far: the record is begun with that answer and does
    // not wait for the other sections.
    expect(fakes.kept.stores.BinSnapshot.get(BIN.vszNr1Bh)).toMatchObject({
      owner: ownerOf(fakes.inspection),
      answers: { bin: { Items: [BIN] } },
    });
  });
});
