/*
 * Checks how a new position reaches a bin's record at the service, both when it is saved from the
 * bin screen and when it waited on the device. An update posts the whole bin with two members
 * replaced, so it matters where that bin comes from: one just read from the service is posted as
 * held, while one shown from kept data, or known by a waiting position alone, is read again first.
 * The helpers set up these starting points and trigger the sending; the tests then compare the
 * posted body and what remains in the store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  answer,
  BIN,
  CUSTOMER,
  dialogText,
  type InspectionFakes,
  items,
  LOCATION,
  logLines,
  pendingPaths,
  settle,
  setUpInspection,
  TRANSPONDER,
  waiting,
} from "../../tests/support/inspection.ts";
import { BehReadData } from "./binLookup.ts";
import { ownerOf } from "./keptBins.ts";
import { type KeptPosition, sendKeptPositions } from "./keptPositions.ts";

let fakes: InspectionFakes;
beforeEach(async () => {
  fakes = await setUpInspection();
});

/**
 * The latitude goes into vszGPS1Bh and the longitude into vszGPS2Bh, posted as numbers.
 */
const FIX = { latitude: 49.5, longitude: 8.25 };
const BIN_QUERY = "Bin?$filter=vszNr1Bh%20eq%20'000000018'";
/** The bin as the service holds it now: another client changed a member, its members come in another order. */
const AT_SERVICE = {
  vszNr1Bh: "000000018",
  vszBehTypBt: "changed meanwhile",
  ulLfdNrBh: "bin-18",
  vszGPS2Bh: "7.125",
  vszGPS1Bh: "51.25",
};

const click = (id: string) => document.getElementById(id)?.click();
/**
 * Parsing and writing the body again evens out its spacing but keeps the members' order, so
 * comparing the texts checks the order as well as the values.
 */
const entityPosted = async () =>
  JSON.stringify(JSON.parse(String((await waiting(fakes, "Bin/bin-18/Update")).request.body)));
const posted = (entity: Record<string, unknown>) =>
  JSON.stringify({ Entity: entity, Comment: "", ChangeFee: false });

/** The bin on its screen, read from the service. */
async function shownFromService(): Promise<void> {
  BehReadData(fakes.inspection, BIN.vszNr1Bh);
  await answer(fakes, "Bin?", BIN);
}

/** The bin on its screen as it was kept, read while the device had no network. */
async function shownFromKept(): Promise<void> {
  fakes.kept.stores.BinSnapshot.set(BIN.vszNr1Bh, {
    number: BIN.vszNr1Bh,
    owner: ownerOf(fakes.inspection),
    keptAt: fakes.clock.now() - 60_000,
    answers: {
      bin: { Items: [BIN] },
      transponder: { Items: [TRANSPONDER] },
      location: { Items: [LOCATION] },
      customer: { Items: [CUSTOMER] },
    },
  });
  fakes.network.connected = false;
  BehReadData(fakes.inspection, BIN.vszNr1Bh);
  await settle();
  expect(fakes.screens.current()).toBe("page_bindata");
  expect(fakes.inspection.shown.kept).not.toBeNull();
  expect(fakes.screens.dialogs).toEqual([]);
  // The network is back before the save, so a save can reach the service while the bin on the
  // screen is still the kept one.
  fakes.network.connected = true;
}

async function savedByTheCrew(): Promise<void> {
  // The press asks for a location; the save goes on once the fake delivers the fix.
  click("bu_savegpsforbin");
  fakes.geolocation.resolve({ ...FIX, accuracy: 5 });
  await settle();
}

const KEPT: KeptPosition = {
  binKey: "bin-18",
  binNumber: "000000018",
  ...FIX,
  accuracy: 5,
  keptAt: 1,
  unanswered: 0,
};

async function sentFromKept(): Promise<void> {
  // Stores a copy, so that a change to the stored position, such as its count of unanswered tries,
  // does not reach the shared constant.
  fakes.kept.stores.KeptPosition.set(KEPT.binKey, { ...KEPT });
  sendKeptPositions(fakes.inspection, "start");
  await settle();
}

describe("one update of a bin's position, for the crew's save and a kept position", () => {
  it("a bin read from the service in this lookup is posted as held, its coordinates replaced", async () => {
    await shownFromService();
    // Forgets the lookup's own requests, so that what is pending later comes from the save.
    fakes.http.exchanges.length = 0;
    await savedByTheCrew();
    expect(await pendingPaths(fakes)).toEqual(["Bin/bin-18/Update"]);
    expect(await entityPosted()).toBe(posted({ ...BIN, vszGPS1Bh: 49.5, vszGPS2Bh: 8.25 }));
    expect(logLines(fakes.app)).toEqual(
      expect.arrayContaining(["Get GPS data for bin bin-18", "entity"]),
    );
  });

  it.each([
    ["a bin shown from kept data, saved once online", shownFromKept, savedByTheCrew],
    ["a kept position", async () => {}, sentFromKept],
  ])("%s is read again and posted as the service holds it", async (_case, shown, send) => {
    await shown();
    fakes.http.exchanges.length = 0;
    await send();
    // The read comes first and alone: the update cannot be built before the bin has arrived.
    expect(await pendingPaths(fakes)).toEqual([BIN_QUERY]);
    // Two bins answer to the same number. The one with the key bin-18 has to be taken, although it
    // comes second.
    await answer(fakes, BIN_QUERY, { ...AT_SERVICE, ulLfdNrBh: "bin-other" }, AT_SERVICE);
    // Members in the order received, the service's change kept, the fix in place.
    expect(await entityPosted()).toBe(posted({ ...AT_SERVICE, vszGPS2Bh: 8.25, vszGPS1Bh: 49.5 }));
    (await waiting(fakes, "Bin/bin-18/Update")).answer(200, "{}");
    await settle();
    expect(logLines(fakes.app)).toContain("Update succes: Bin/bin-18/Update");
    expect(fakes.kept.stores.KeptPosition.size).toBe(0);
  });
});

describe("the crew's save of a bin shown from kept data, when the read again fails", () => {
  // The last two columns are the expected dialog, null for none, and whether the position stays on
  // the device. A bin that is gone or an error from the service is reported and nothing is kept; a
  // missing answer is silent, and the position waits for a later try.
  it.each<[string, (e: Awaited<ReturnType<typeof waiting>>) => void, RegExp | null, boolean]>([
    [
      "the bin is gone",
      (e) => e.answer(200, items()),
      /^No bin data found for bin "000000018"!$/,
      false,
    ],
    [
      "the service fails",
      (e) => e.answer(500, "broken"),
      /"UserErrorText":"Error zdData_005/,
      false,
    ],
    ["no answer comes", (e) => e.noAnswer(), null, true],
  ])("%s", async (_case, fail, dialog, kept) => {
    await shownFromKept();
    await savedByTheCrew();
    fail(await waiting(fakes, "Bin?"));
    await settle();
    // Without the fresh bin no update may go out, as it would overwrite the service's record with
    // the older kept members.
    expect(await pendingPaths(fakes)).toEqual([]);
    if (dialog) expect(dialogText()).toMatch(dialog);
    else expect(fakes.screens.dialogs).toEqual([]);
    // Without an answer the position waits on the device, not counted as possibly arrived.
    expect([...fakes.kept.stores.KeptPosition.values()]).toEqual(
      kept ? [expect.objectContaining({ binKey: "bin-18", unanswered: 0 })] : [],
    );
    // The screen shows the new position, saved or not.
    expect(fakes.inspection.shown.GL_Bin).toMatchObject({ vszGPS1Bh: 49.5, vszGPS2Bh: 8.25 });
  });
});
