/*
 * Drives bin lookups through fake screens, storage and HTTP, and checks the requests sent, the
 * elements shown and the values kept in `inspection.shown`. Most tests start a lookup with
 * `BehReadData` and then answer or fail the waiting requests by path, so each test decides the
 * order in which answers arrive. That order matters: the transponder and location requests follow
 * the bin answer, and the customer request follows the location answer. The `fakes` variable is
 * shared by the tests and replaced before each one, so helpers read it when called. Later groups
 * use the same control to deliver answers late and to go back between bins.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  answer,
  BIN,
  CUSTOMER,
  dialogText,
  failing,
  type InspectionFakes,
  LOCATION,
  lines,
  logLines,
  nextRequest,
  pathOf,
  pendingPaths,
  settle,
  setUpInspection,
  TRANSPONDER,
  waiting,
} from "../../tests/support/inspection.ts";
import { BehReadData } from "./binLookup.ts";

let fakes: InspectionFakes;
/**
 * One mock serves the whole module, so its calls are cleared before each test; it has to be
 * provided again each time because the new fakes bring their own registry.
 */
const openNote = vi.fn();
beforeEach(async () => {
  fakes = await setUpInspection();
  openNote.mockClear();
  fakes.app.registry.provide("openNote", openNote);
});

/**
 * Takes direct children only, in document order, so a comparison with it checks both presence and
 * position and leaves out the titles and lists inside the sections.
 */
const ids = () => Array.from(document.querySelectorAll("#content_bindata > *"), (n) => n.id);
/**
 * The order in which `buildBinDataScreen` appends them. The position button is among them because
 * the coordinates of `BIN` count as numeric.
 */
const ALL_ELEMENTS = [
  "id_BinDataListboxTemplate",
  "bu_reademptyingforbin",
  "id_TransponderDataListboxTemplate",
  "id_LocationDataListboxTemplate",
  "bu_readallbinsforlocation",
  "id_CustomerDataListboxTemplate",
  "bu_showgpsforbin",
  "bu_savegpsforbin",
];

/**
 * Answers the bin request and nothing else: on return the screen is built, and the transponder and
 * location requests still wait for the test to settle them.
 */
async function lookUp(bin: Record<string, unknown> = BIN) {
  BehReadData(fakes.inspection, String(bin.vszNr1Bh));
  await answer(fakes, "Bin?", bin);
}

describe("bin number", () => {
  // Padding counts characters as typed, blanks included: " 42" has three and gets six zeros. The
  // apostrophe is doubled after padding, so "O'Hara" counts as six characters, gets three zeros
  // and ends up ten characters long in the filter.
  it.each([
    ["42", "000000042"],
    ["", "000000000"],
    ["1234567890", "1234567890"],
    [" 42", "000000 42"],
    ["O'Hara", "000O''Hara"],
    ["#&", "0000000#&"],
  ])("%j is remembered as typed and looked up as %j", async (typed, literal) => {
    BehReadData(fakes.inspection, typed);
    expect(fakes.kv.get("GL_LAST_USED_BEH_NR")).toBe(typed);
    const path = pathOf(await nextRequest(fakes));
    // Checked before decoding: a raw # would cut the query off as a fragment and a raw & would
    // start another parameter, yet decoding afterwards would hide both.
    expect(path).not.toMatch(/[#& ]/);
    expect(decodeURIComponent(path)).toBe(`Bin?$filter=vszNr1Bh eq '${literal}'`);
    expect(fakes.screens.busy()).toBe(true);
  });

  it("opens a bin note in create-note mode: no request, no busy indicator, still remembered", async () => {
    fakes.app.work.GL_WORK_MODE = "CREATE_NOTE";
    BehReadData(fakes.inspection, "42");
    expect(openNote).toHaveBeenCalledWith("000000042", "BIN");
    // Requests go out asynchronously, so the count of exchanges means something only after this
    // wait.
    await settle();
    expect(fakes.http.exchanges).toHaveLength(0);
    // Compares the recorded changes, not the final state, so an indicator switched on and off
    // again would also be noticed.
    expect(fakes.screens.busyChanges).toEqual([]);
    expect(fakes.kv.get("GL_LAST_USED_BEH_NR")).toBe("42");
  });

  it("in create-note mode without a feature that opens notes: the error dialog says so, nothing is asked", async () => {
    // Replaces the fakes of `beforeEach`, whose registry already has `openNote`; in this one `act`
    // finds nobody to open the note and the error branch runs.
    fakes = await setUpInspection();
    fakes.app.work.GL_WORK_MODE = "CREATE_NOTE";
    BehReadData(fakes.inspection, "42");
    expect(dialogText()).toBe("The note cannot be opened: notes are not available in this app.");
    expect(logLines(fakes.app)).toContain("No feature does openNote");
    await settle();
    expect(fakes.http.exchanges).toHaveLength(0);
    expect(fakes.screens.busy()).toBe(false);
  });

  it.each([
    ["the number looked up last", "O'Hara", "O'Hara"],
    ["nothing, before the first lookup", null, ""],
  ])("at start the field offers %s", (_case, stored, shown) => {
    // For null the key stays unset, which is the state before a first lookup. The store has to be
    // filled before `init`, which copies the remembered number into the field.
    if (stored !== null) fakes.kv.set("GL_LAST_USED_BEH_NR", stored);
    fakes.contribution.init?.();
    expect((document.getElementById("id_binnumber") as HTMLInputElement).value).toBe(shown);
  });

  it("takes the typed text of the enter-bin-number screen unchanged", async () => {
    // The blank shows whether the text is trimmed: kept, it counts as a character and gives seven
    // zeros and " 7"; trimmed, the result would be "000000007".
    (document.getElementById("id_binnumber") as HTMLInputElement).value = " 7";
    document.getElementById("id_readdataforbin")?.click();
    expect(decodeURIComponent(pathOf(await nextRequest(fakes)))).toContain("'0000000 7'");
  });
});

describe("bin data screen", () => {
  it("shows the first bin, then asks for transponder and location, then the customer", async () => {
    BehReadData(fakes.inspection, "18");
    // Two items are answered, and only the first may reach the screen and the shown values.
    await answer(fakes, "Bin?", BIN, { ...BIN, vszNr1Bh: "other" });
    expect(fakes.screens.current()).toBe("page_bindata");
    expect(ids()).toEqual(ALL_ELEMENTS);
    expect(lines("id_BinDataListView")).toEqual(["000000018 (80)"]);
    expect(await pendingPaths(fakes)).toEqual([
      expect.stringMatching(/^Bin\/bin-18\/Chip\?dateFrom=.+&dateTo=.+$/),
      expect.stringMatching(/^Bin\/bin-18\/Location\?dateFrom=.+&dateTo=.+$/),
    ]);
    // The indicator covers the bin request alone. It goes off once the screen stands, while both
    // section requests are still pending.
    expect(fakes.screens.busy()).toBe(false);
    expect(fakes.inspection.shown).toMatchObject({
      GL_Bin: BIN,
      GL_BehNr: "000000018",
      GL_BinID: "bin-18",
    });
    // Emptied before the transponder request goes out, so the id of a bin shown earlier cannot be
    // taken for this one's.
    expect(fakes.inspection.shown.GL_TransponderID).toBe("");

    // Location and customer are answered before the transponder on purpose: the sections fill
    // independently, and the customer request needs the key `lk-1` from the location.
    await answer(fakes, "Bin/bin-18/Location", LOCATION);
    const customerRequest = pathOf(await waiting(fakes, "Location/"));
    expect(customerRequest).toMatch(/^Location\/lk-1\/Person\?dateFrom=/);
    await answer(fakes, "Location/lk-1/Person", CUSTOMER);
    await answer(fakes, "Bin/bin-18/Chip", TRANSPONDER);

    expect(ids()).toEqual(ALL_ELEMENTS);
    expect(lines("id_TransponderDataListView")).toEqual(["01E7010000007000"]);
    expect(lines("id_LocationDataListView")).toEqual(["L-77", "Hauptstraße 5a", "42103 Wuppertal"]);
    expect(lines("id_CustomerDataListView")).toEqual([
      "K-9",
      "Erika Muster",
      "Nebenweg 1",
      "42105 Wuppertal",
    ]);
    expect(fakes.inspection.shown.GL_TransponderID).toBe("tr-1");
    // Months count from zero here, so 4 is May. Both sides are compared as milliseconds because
    // the stored value is a dayjs object.
    expect(fakes.inspection.shown.GL_VonDatumXrTr?.valueOf()).toBe(
      new Date(2014, 4, 1, 8, 15).valueOf(),
    );
    expect(fakes.inspection.shown.GL_Location).toEqual(LOCATION);
    expect(logLines(fakes.app)).toContain(`Response from: ${customerRequest}`);
    expect(fakes.screens.dialogs).toEqual([]);
  });

  it("shows markup from the back-end as text", async () => {
    await lookUp({ ...BIN, vszBehTypBt: "<img src=x onerror=alert(1)>" });
    const line = document.querySelector("#id_BinDataListView > li");
    expect(line?.textContent).toBe("000000018 (<img src=x onerror=alert(1)>)");
    // Text content alone would not prove it; no child elements means the markup was never parsed
    // into an image.
    expect(line?.children).toHaveLength(0);
  });

  // Both coordinates must pass `isNumeric`. Zero counts, so a plain truth test would be wrong.
  // `Number` would read "" as 0 and "0x10" as 16, but the decimal pattern rejects both. The long
  // number with a point passes because its leading zeros keep it near 0.22, hence finite.
  it.each([
    ["both numeric texts", "51.25", " -7.1e2 ", true],
    ["numbers, both zero", 0, 0, true],
    ["a longitude that is empty", "51.25", "", false],
    ["a decimal comma", "51,25", "7", false],
    ["a missing latitude", undefined, "7", false],
    ["a hex text", "0x10", "7", false],
    ["a trailing point and a bare exponent", "51.", "7e2", true],
    ["a lone point", ".", "7", false],
    ["an exponent without digits", "51e", "7", false],
    // 100 kB of digits that then fail: a pattern that splits the digits two ways takes minutes.
    ["a long run of digits ending in a letter", `${"1".repeat(100_000)}x`, "7", false],
    ["a long number with a point", `${"0".repeat(50_000)}.${"2".repeat(50_000)}`, "7", true],
  ])("map button with %s", async (_case, lat, long, present) => {
    await lookUp({ ...BIN, vszGPS1Bh: lat, vszGPS2Bh: long });
    expect(ids().includes("bu_showgpsforbin")).toBe(present);
    expect(ids()).toContain("bu_savegpsforbin");
  });
});

/**
 * Filters the full list, so the elements that remain are still expected in their original order.
 */
const withoutIds = (...gone: string[]) => ALL_ELEMENTS.filter((id) => !gone.includes(id));

describe("section answers", () => {
  it.each([
    {
      situation: "no transponder",
      // An answer without items is a success with an empty list. The button for emptyings goes
      // along with the transponder section.
      settle: () => answer(fakes, "Bin/bin-18/Chip"),
      elements: withoutIds("bu_reademptyingforbin", "id_TransponderDataListboxTemplate"),
      dialog: 'No transponder data found for "000000018"!',
      logged: 'No transponder data found for "000000018"!',
    },
    {
      situation: "no location",
      // Without a location there is no key to ask for a customer, so that section goes too. The
      // message names the bin's key here, while the transponder message names its number.
      settle: () => answer(fakes, "Bin/bin-18/Location"),
      elements: withoutIds(
        "id_LocationDataListboxTemplate",
        "bu_readallbinsforlocation",
        "id_CustomerDataListboxTemplate",
      ),
      dialog: null,
      logged: 'No location data found for bin "bin-18"!',
    },
    {
      situation: "no customer",
      settle: async () => {
        await answer(fakes, "Bin/bin-18/Location", LOCATION);
        await answer(fakes, "Location/lk-1/Person");
      },
      elements: withoutIds("id_CustomerDataListboxTemplate"),
      dialog: null,
      logged: 'No customer data found for bin "bin-18"!',
    },
    {
      situation: "a failed transponder request",
      // A failure, unlike an empty answer, removes no elements: the section stays with an empty
      // list and the dialog carries the error record.
      settle: () => failing(fakes, "Bin/bin-18/Chip"),
      elements: ALL_ELEMENTS,
      dialog: expect.stringContaining('"UserErrorText":"Error zdData_005 status != 200"'),
      logged: null,
    },
    {
      situation: "a failed location request",
      settle: () => failing(fakes, "Bin/bin-18/Location"),
      elements: ALL_ELEMENTS,
      dialog: expect.stringContaining("Bin/bin-18/Location"),
      logged: null,
    },
    {
      situation: "a failed customer request",
      settle: async () => {
        await answer(fakes, "Bin/bin-18/Location", LOCATION);
        await failing(fakes, "Location/lk-1/Person");
      },
      elements: ALL_ELEMENTS,
      dialog: expect.stringContaining("Location/lk-1/Person"),
      logged: null,
    },
  ])("$situation", async ({ settle, elements, dialog, logged }) => {
    await lookUp();
    // The bin answer has already switched the indicator off. Switching it on by hand makes the
    // later check show that the section's own outcome clears it.
    fakes.screens.setBusy(true);
    await settle();
    expect(ids()).toEqual(elements);
    expect(fakes.screens.busy()).toBe(false);
    expect(fakes.screens.dialogs.length).toBe(dialog === null ? 0 : 1);
    if (dialog !== null) expect(dialogText()).toEqual(dialog);
    if (logged !== null) expect(logLines(fakes.app)).toContain(logged);
    expect(fakes.app.work.GL_GO_BACK_ON_ERROR_MESSAGE).toBe(false);
    // The list exists only where its section was kept, and no situation in the table delivers
    // customer lines.
    if (elements.includes("id_CustomerDataListboxTemplate")) {
      expect(lines("id_CustomerDataListView")).toEqual([]);
    }
  });
});

describe("loading placeholders", () => {
  // Reduces an id such as "id_LocationDataListboxTemplate" to "Location". `busySections` reads the
  // second sign of waiting, `aria-busy`; `settled` has to clear both, so the tests compare the
  // two.
  const waitingSections = () =>
    Array.from(document.querySelectorAll("#content_bindata section"))
      .filter((section) => section.querySelector(".loading"))
      .map((section) => section.id.replace(/^id_|DataListboxTemplate$/g, ""));
  const busySections = () =>
    Array.from(document.querySelectorAll("#content_bindata [aria-busy=true]"), (n) =>
      n.id.replace(/^id_|DataListboxTemplate$/g, ""),
    );

  it("stand in the three sections while their answers are awaited, the bin's own has none", async () => {
    await lookUp();
    expect(waitingSections()).toEqual(["Transponder", "Location", "Customer"]);
    expect(busySections()).toEqual(waitingSections());
    expect(document.querySelector("#id_LocationDataListboxTemplate .loading")?.textContent).toBe(
      "Loading …",
    );
    expect(lines("id_LocationDataListView")).toEqual([]);
  });

  // The last column names the sections still waiting. A failed location request also settles the
  // customer section, whose request will never be sent; with no location both sections are removed
  // and so drop out of the list.
  it.each([
    [
      "transponder lines",
      () => answer(fakes, "Bin/bin-18/Chip", TRANSPONDER),
      ["Location", "Customer"],
    ],
    [
      "a failed transponder request",
      () => failing(fakes, "Bin/bin-18/Chip"),
      ["Location", "Customer"],
    ],
    [
      "location lines, the customer still asked for",
      () => answer(fakes, "Bin/bin-18/Location", LOCATION),
      ["Transponder", "Customer"],
    ],
    [
      "a failed location request, so no customer request",
      () => failing(fakes, "Bin/bin-18/Location"),
      ["Transponder"],
    ],
    ["no location", () => answer(fakes, "Bin/bin-18/Location"), ["Transponder"]],
    [
      "customer lines",
      async () => {
        await answer(fakes, "Bin/bin-18/Location", LOCATION);
        await answer(fakes, "Location/lk-1/Person", CUSTOMER);
      },
      ["Transponder"],
    ],
    [
      "a failed customer request",
      async () => {
        await answer(fakes, "Bin/bin-18/Location", LOCATION);
        await failing(fakes, "Location/lk-1/Person");
      },
      ["Transponder"],
    ],
  ])("go with %s", async (_case, settle, stillWaiting) => {
    await lookUp();
    await settle();
    expect(waitingSections()).toEqual(stillWaiting);
    expect(busySections()).toEqual(stillWaiting);
  });
});

describe("bin answers", () => {
  it("no bin: message in log and dialog, screen and globals unchanged", async () => {
    fakes.screens.start("page_enterbinnumber_ebn");
    BehReadData(fakes.inspection, "");
    await answer(fakes, "Bin?");
    expect(dialogText()).toBe('No bin data found for bin "000000000"!');
    expect(logLines(fakes.app)).toContain('No bin data found for bin "000000000"!');
    expect(fakes.screens.current()).toBe("page_enterbinnumber_ebn");
    expect(fakes.screens.busy()).toBe(false);
    // `showBin` is never reached without an item, so the shown values keep their initial state.
    expect(fakes.inspection.shown.GL_Bin).toBeNull();
  });

  it("a failed bin request shows the error record", async () => {
    BehReadData(fakes.inspection, "42");
    await failing(fakes, "Bin?");
    expect(JSON.parse(dialogText())).toMatchObject({
      UserErrorText: "Error zdData_005 status != 200",
    });
    expect(fakes.screens.busy()).toBe(false);
    expect(fakes.app.work.GL_GO_BACK_ON_ERROR_MESSAGE).toBe(false);
  });
});

describe("a newer lookup", () => {
  it("drops the section answers of the bin it replaced", async () => {
    await lookUp();
    // Both old exchanges are fetched before the second lookup, so that they can be answered once
    // the other bin is on the screen.
    const oldTransponder = await waiting(fakes, "Bin/bin-18/Chip");
    const oldLocation = await waiting(fakes, "Bin/bin-18/Location");
    await lookUp({ ...BIN, ulLfdNrBh: "bin-19", vszNr1Bh: "000000019" });
    oldTransponder.answer(200, JSON.stringify({ Items: [TRANSPONDER] }));
    oldLocation.answer(200, JSON.stringify({ Items: [LOCATION] }));
    expect(fakes.inspection.shown.GL_TransponderID).toBe("");
    expect(fakes.inspection.shown.GL_Location).toBeNull();
    expect(lines("id_TransponderDataListView")).toEqual([]);
    // A location answer that got through would have asked for its customer, so the absence of such
    // a request shows that the handler did not run.
    expect((await pendingPaths(fakes)).some((p) => p.startsWith("Location/"))).toBe(false);
  });

  it("drops an older bin answer that arrives after the newer request was issued", async () => {
    BehReadData(fakes.inspection, "18");
    const older = await nextRequest(fakes);
    BehReadData(fakes.inspection, "19");
    older.answer(200, JSON.stringify({ Items: [BIN] }));
    expect(fakes.inspection.shown.GL_Bin).toBeNull();
    // The dropped answer must not switch the indicator off either, because the newer request is
    // still under way.
    expect(fakes.screens.busy()).toBe(true);
    await answer(fakes, "Bin?", { ...BIN, vszNr1Bh: "000000019" });
    expect(lines("id_BinDataListView")).toEqual(["000000019 (80)"]);
  });

  // Section answers are checked against the request whose bin is on the screen, not against the
  // latest one. A lookup that finds nothing changes only the latter, so the transponder answer for
  // bin-18 is still accepted.
  it("that finds no bin leaves the shown bin's sections working", async () => {
    await lookUp();
    BehReadData(fakes.inspection, "99");
    await answer(fakes, "Bin?");
    await answer(fakes, "Bin/bin-18/Chip", TRANSPONDER);
    expect(lines("id_TransponderDataListView")).toEqual(["01E7010000007000"]);
  });
});

describe("Back through the bins opened", () => {
  const OTHER = { ...BIN, ulLfdNrBh: "bin-19", vszNr1Bh: "000000019" };
  const OTHER_TRANSPONDER = { ...TRANSPONDER, ulLfdNrTr: "tr-2", vszIdCodeTr: "02E7010000007000" };

  // The location must be answered before the customer, whose request does not exist until then.
  // Both bins get the same location, hence the same customer path.
  async function answered(bin: typeof BIN, transponder: typeof TRANSPONDER) {
    await lookUp(bin);
    await answer(fakes, `Bin/${bin.ulLfdNrBh}/Chip`, transponder);
    await answer(fakes, `Bin/${bin.ulLfdNrBh}/Location`, LOCATION);
    await answer(fakes, "Location/lk-1/Person", CUSTOMER);
  }

  /** From the first bin's screen to the list of its location, where the second bin opens. */
  async function secondFromTheList() {
    fakes.app.nav.go("page_binsperlocation");
    await answered(OTHER, OTHER_TRANSPONDER);
    expect(lines("id_TransponderDataListView")).toEqual(["02E7010000007000"]);
    // Two steps: the first leaves the second bin for the list, the second leaves the list for the
    // first bin.
    fakes.screens.back();
    fakes.screens.back();
    expect(fakes.screens.current()).toBe("page_bindata");
  }

  it("shows the first bin as it was left, with the values its buttons read", async () => {
    await answered(BIN, TRANSPONDER);
    // Serves as a mark: a rebuilt screen would have this button again, so its absence after going
    // back shows that the earlier elements were restored.
    document.getElementById("bu_showgpsforbin")?.remove();
    await secondFromTheList();
    expect(lines("id_BinDataListView")).toEqual(["000000018 (80)"]);
    expect(lines("id_TransponderDataListView")).toEqual(["01E7010000007000"]);
    expect(ids()).toEqual(ALL_ELEMENTS.filter((id) => id !== "bu_showgpsforbin"));
    expect(fakes.inspection.shown).toMatchObject({
      GL_Bin: BIN,
      GL_BehNr: "000000018",
      GL_TransponderID: "tr-1",
      GL_Location: LOCATION,
      locationArrived: true,
    });
    // Every section of the first bin had its answer, so nothing may be requested again.
    expect(await pendingPaths(fakes)).toEqual([]);
  });

  it("asks anew for the sections of a bin left before they were answered", async () => {
    await lookUp(BIN);
    const transponder = await waiting(fakes, "Bin/bin-18/Chip");
    const location = await waiting(fakes, "Bin/bin-18/Location");
    fakes.app.nav.go("page_binsperlocation");
    await lookUp(OTHER);
    // Dropped: another bin is shown.
    transponder.answer(200, JSON.stringify({ Items: [TRANSPONDER] }));
    location.answer(200, JSON.stringify({ Items: [LOCATION] }));
    fakes.screens.back();
    fakes.screens.back();
    expect(lines("id_BinDataListView")).toEqual(["000000018 (80)"]);
    // These settle new requests with the same paths; the earlier ones were used up above. A single
    // line per list afterwards shows that the dropped answers added nothing.
    await answer(fakes, "Bin/bin-18/Chip", TRANSPONDER);
    await answer(fakes, "Bin/bin-18/Location", LOCATION);
    expect(lines("id_TransponderDataListView")).toEqual(["01E7010000007000"]);
    expect(lines("id_LocationDataListView")).toEqual(["L-77", "Hauptstraße 5a", "42103 Wuppertal"]);
    expect(fakes.inspection.shown.GL_TransponderID).toBe("tr-1");
  });
});
